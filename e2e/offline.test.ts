import { expect, test } from "vitest";
import { createAccountThroughUi, freshEmail, login, texts } from "./support/app";
import { phoneContext } from "./support/browser";
import { settled } from "./support/settle";
import { fileApp } from "./support/suite";

// No ads over the screens under test.
const e2e = fileApp({ adsFill: [] });
const { server } = e2e;

test("with the server stopped the shell starts from its cache, says so, and stays usable", async () => {
  const context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await createAccountThroughUi(page, freshEmail("offline"), "secret-pass");
  // The service worker has the shell precached and controls the page after a reload.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForURL(/\/bootstrap$/);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await server.app.close();
  const noConnection = texts("en").noconnection;
  await page.reload(); // the stored pair is there, so the overlay shows until the settings read fails
  const ui = login(page);
  await expect.poll(() => ui.snack.textContent(), { timeout: 15_000 }).toBe(`Ups..${noConnection}`);
  expect(await page.getByRole("progressbar").count()).toBe(0);
  // the message leaves the way in in sight: Get Started and both legal links stay uncovered
  await settled(page);
  const snackBox = await ui.snack.boundingBox();
  const controls = [ui.getStarted, page.getByRole("link").first(), page.getByRole("link").last()];
  for (const control of controls) {
    const box = await control.boundingBox();
    if (!snackBox || !box) throw new Error("the message or a control is not on the screen");
    expect(box.y >= snackBox.y + snackBox.height || box.y + box.height <= snackBox.y).toBe(true);
  }

  await ui.getStarted.click();
  await ui.loginEmail.fill("someone@example.com");
  await ui.loginPassword.fill("secret-pass");
  await ui.loginButton.click();
  await expect.poll(() => ui.snack.textContent(), { timeout: 15_000 }).toBe(`Ups..${noConnection}`);
  // the snack can show before the button is drawn enabled again (or still be the start's own)
  await expect.poll(() => ui.loginButton.isEnabled(), { timeout: 15_000 }).toBe(true);
  expect(page.url()).toMatch(/\/login$/);
  await context.close();
});
