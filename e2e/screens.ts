/*
 * Starts one server and one browser, then takes the same walk for each pairing of two phone sizes
 * with two locales: welcome, login, failed login, create, home and four onboarding pages. Each
 * pairing gets its own context, so no sign-in carries over from the one before. A walk writes nine
 * images, 36 in all, and each step starts from the screen the previous one left.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { createAccountThroughUi, freshEmail, login, texts } from "./support/app";
import { launchChromium } from "./support/browser";
import { startServer } from "./support/server";

// Screenshots of every panel and onboarding page at the two phone sizes, to look at by eye.
// Run after a build: npx tsx e2e/screens.ts [outDir]
const out = process.argv[2] ?? "/tmp/shots";
mkdirSync(out, { recursive: true });
const server = await startServer({ adsFill: [] });
const browser = await launchChromium();
const settle = (page: Page) => page.waitForTimeout(1300); // the panels move for one second
try {
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    for (const locale of ["en-US", "es-ES"]) {
      // At scale factor 2 a 390x844 viewport gives an image of 780x1688 pixels.
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale,
      });
      const page = await context.newPage();
      const shot = async (name: string) => {
        await page.screenshot({ path: `${out}/${width}x${height}-${locale}-${name}.png` });
      };
      await page.goto(server.url);
      const language = locale.startsWith("es") ? "es" : "en";
      const ui = login(page, language);
      await ui.getStarted.waitFor();
      await page.waitForTimeout(1500);
      await shot("1-welcome");
      await ui.getStarted.click();
      await settle(page);
      await shot("2-login");
      // Both fields are still empty, so this press is what brings up the error message.
      await ui.loginButton.click();
      await ui.snack.waitFor();
      await page.waitForTimeout(400); // the snack bar slides in
      await shot("3-login-error");
      await ui.toCreate.click();
      await settle(page);
      await shot("4-create");
      // createAccountThroughUi begins by clicking Get Started, so the page has to be back on the
      // welcome screen first.
      await page.reload();
      await ui.getStarted.waitFor();
      await createAccountThroughUi(page, freshEmail("shots"), "secret-pass", language);
      await page.waitForTimeout(500);
      await shot("5-home");
      await page.getByRole("button", { name: texts(language).a11y_information, exact: true }).click();
      for (let p = 1; p <= 4; p++) {
        await page.waitForTimeout(900);
        await shot(`6-onboarding-${p}`);
        // The fourth page is the last one photographed, so nothing is pressed after it.
        if (p < 4) await page.getByRole("button", { name: "Next" }).click();
      }
      await context.close();
    }
  }
} finally {
  // Runs after a failed step too; a browser or server left open could keep the process alive.
  await browser.close();
  await server.app.close();
}
console.log(`screenshots in ${out}`);
