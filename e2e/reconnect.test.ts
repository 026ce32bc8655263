import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createAccountThroughUi, freshEmail, login, texts } from "./support/app";
import { phoneContext } from "./support/browser";
import { serverSlot } from "./support/server";
import { fileChromium } from "./support/suite";

// A returning player starts while the server is away; when it comes back the app signs in with
// the stored credentials by itself and opens the home screen, as a normal start would.
const slot = serverSlot({ adsFill: [] });

const e2e = fileChromium();

beforeAll(async () => {
  await slot.start();
});

afterAll(async () => {
  await slot.close();
});

/** A player with an account and stored credentials, on a phone whose worker holds the shell. */
async function returningPlayer(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  await page.goto(slot.url);
  await createAccountThroughUi(page, freshEmail("back"), "secret-pass");
  await page.evaluate(() => navigator.serviceWorker.ready);
  return { context, page };
}

const noConnection = `Ups..${texts("en").noconnection}`;

/**
 * From the next load on, the page counts the reads of the server's documents that found no
 * server, as the app sees them fail. The count goes up before the app's own handling of the
 * failure runs on, so once a test reads it the retry after it is scheduled.
 */
async function countFailedReads(context: BrowserContext): Promise<(page: Page) => Promise<number>> {
  await context.addInitScript(() => {
    const w = window as unknown as { failedReads: number };
    w.failedReads = 0;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const call = fetch(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes("/api/documents/")) call.catch(() => w.failedReads++);
      return call;
    };
  });
  return (page) => page.evaluate(() => (window as unknown as { failedReads: number }).failedReads);
}

/**
 * Runs the page's clock through the backoff's waits, one at a time: each wait ends in a try, and
 * the next wait is run only once that try has failed (and so scheduled the one after it).
 */
async function failThrough(page: Page, failed: (page: Page) => Promise<number>, waits: number[]) {
  for (const wait of waits) {
    const before = await failed(page);
    await page.clock.runFor(wait);
    await expect.poll(() => failed(page), { timeout: 20_000 }).toBeGreaterThan(before);
    expect(page.url()).toMatch(/\/login$/);
  }
}

test("the server comes back: the stored credentials sign in on the backoff, no tap needed", async () => {
  const { context, page } = await returningPlayer();
  try {
    const failed = await countFailedReads(context);
    await page.clock.install(); // the backoff's waits on a clock the test runs
    await slot.stop();
    await page.reload();
    await expect.poll(() => login(page).snack.textContent(), { timeout: 15_000 }).toBe(noConnection);
    expect(page.url()).toMatch(/\/login$/);
    await failThrough(page, failed, [2000, 4000]); // two retries while it is still away

    await slot.start();
    // The waits so far were 2 and 4 s: the next try comes 8 s after the last.
    await page.clock.runFor(8000);
    await page.waitForURL(/\/bootstrap$/, { timeout: 20_000 });
    await page.getByText(texts("en")["New Game"]).waitFor();
  } finally {
    await context.close();
  }
});

test("back online, it tries at once rather than at the end of a long wait", async () => {
  const { context, page } = await returningPlayer();
  try {
    const failed = await countFailedReads(context);
    await page.clock.install();
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => login(page).snack.textContent(), { timeout: 15_000 }).toBe(noConnection);
    // Tries at 2, 6 and 14 s fail; the next is not due before 30 s.
    await failThrough(page, failed, [2000, 4000, 8000]);
    await page.clock.runFor(2000);
    expect(page.url()).toMatch(/\/login$/);
    expect(await failed(page)).toBe(4); // the start's own read and the three tries, no more
    // With the clock running at its own pace again, the try due at 30 s is still 14 s away.
    await context.setOffline(false);
    await page.waitForURL(/\/bootstrap$/, { timeout: 6000 });
  } finally {
    await context.close();
  }
});
