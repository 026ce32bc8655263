import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createAccountThroughUi, freshEmail, login, texts } from "./support/app";
import { launchChromium, phoneContext } from "./support/browser";
import { serverSlot } from "./support/server";

// A returning player starts while the server is away; when it comes back the app signs in with
// the stored credentials by itself and opens the home screen, as a normal start would.
let browser: Browser;
const slot = serverSlot({ adsFill: [] });

beforeAll(async () => {
  browser = await launchChromium();
  await slot.start();
});

afterAll(async () => {
  await browser?.close();
  await slot.close();
});

/** A player with an account and stored credentials, on a phone whose worker holds the shell. */
async function returningPlayer(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(slot.url);
  await createAccountThroughUi(page, freshEmail("back"), "secret-pass");
  await page.evaluate(() => navigator.serviceWorker.ready);
  return { context, page };
}

const noConnection = `Ups..${texts("en").noconnection}`;

test("the server comes back: the stored credentials sign in on the backoff, no tap needed", async () => {
  const { context, page } = await returningPlayer();
  try {
    await slot.stop();
    await page.reload();
    await expect.poll(() => login(page).snack.textContent(), { timeout: 15_000 }).toBe(noConnection);
    expect(page.url()).toMatch(/\/login$/);
    await page.waitForTimeout(3000); // a retry or two while it is still away
    expect(page.url()).toMatch(/\/login$/);

    await slot.start();
    // The waits so far were 2 and 4 s: the next try comes at most 8 s after the server is back.
    await page.waitForURL(/\/bootstrap$/, { timeout: 20_000 });
    await page.getByText(texts("en")["New Game"]).waitFor();
  } finally {
    await context.close();
  }
});

test("back online, it tries at once rather than at the end of a long wait", async () => {
  const { context, page } = await returningPlayer();
  try {
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => login(page).snack.textContent(), { timeout: 15_000 }).toBe(noConnection);
    // Tries at 2, 6 and 14 s fail; the next is not due before 30 s.
    await page.waitForTimeout(16_000);
    expect(page.url()).toMatch(/\/login$/);
    await context.setOffline(false);
    await page.waitForURL(/\/bootstrap$/, { timeout: 6000 });
  } finally {
    await context.close();
  }
});
