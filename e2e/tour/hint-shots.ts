/*
 * Runs as a script from top to bottom: one server and one browser serve four passes, two screen
 * sizes by two languages. Each pass has its own context and account, plays an expert board until
 * singles run out, then asks for hints and photographs the steps. Ads are part of the path, so
 * each must be waited for and closed before the next tap.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createAccountThroughUi, freshEmail, texts } from "../support/app";
import { launchChromium } from "../support/browser";
import { ad, hintCard, playSingles, runUntil } from "../support/hint";
import { startServer } from "../support/server";

// Screenshots of the board's hint in English and Spanish at 390x844 and 360x640, to look at by
// eye, after a build: `npx tsx e2e/tour/hint-shots.ts [out dir]` (default /tmp/gildora-hint).
// AppLovin fills, so the rewarded video pays for the hint as on a phone; the page's clock is
// moved on through the ads.
const out = process.argv[2] ?? "/tmp/gildora-hint";
mkdirSync(out, { recursive: true });

/**
 * Expects an interstitial to come: if its close button does not appear within about 60 seconds of
 * the page's clock, runUntil throws and the run ends.
 */
async function closeInterstitial(page: Page, t: Record<string, string>): Promise<void> {
  const shown = ad(page, t.Advertisement);
  await runUntil(page, async () => (await shown.getByRole("button", { name: t["Close ad"] }).count()) > 0);
  await shown.getByRole("button", { name: t["Close ad"] }).tap();
  await shown.waitFor({ state: "detached" });
}

const server = await startServer({ adsFill: ["applovin"] });
const browser = await launchChromium();
try {
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    for (const locale of ["en-US", "es-ES"] as const) {
      const language = locale === "en-US" ? "en" : "es";
      const t = texts(language);
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale,
      });
      const page = await context.newPage();
      // Installed before the first load, so that the timers the app sets from its start are on the
      // clock runUntil moves.
      await page.clock.install();
      await page.goto(server.url);
      await createAccountThroughUi(page, freshEmail("shots"), "secret-pass", language);
      await page.getByTestId("balance").waitFor();
      await closeInterstitial(page, t);
      await page.getByRole("button", { name: t["New Game"] }).tap();
      await page.getByRole("button", { name: t.expert, exact: true }).tap();
      await page.locator('[role="grid"]').waitFor();
      await closeInterstitial(page, t);
      // Names look like 390x844-en-board.png; at scale factor 2 that picture is 780 by 1688
      // pixels.
      const shot = (name: string) =>
        page.screenshot({ path: join(out, `${width}x${height}-${language}-${name}.png`) });
      await shot("board");
      await playSingles(page);
      // the first hint on the board singles left, then hints until one fills a cell
      for (let n = 1, placed = false; n <= 8 && !placed; n++) {
        await page.getByRole("button", { name: t.hint, exact: true }).tap();
        // The ad must be seen open before its absence means anything; otherwise the next wait
        // could pass before the video had begun.
        await runUntil(page, async () => (await ad(page, t.Advertisement).count()) > 0);
        if (n === 1) await shot("video");
        await runUntil(page, async () => (await ad(page, t.Advertisement).count()) === 0, 1000);
        await hintCard(page, t.hint).waitFor();
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // A hint counts as a placement when exactly one cell is a target and the card has the
        // language's word for "only". With two targets, placed stays false and the loop asks
        // again, up to eight hints.
        placed =
          (await page.locator('[data-hint="target"]').count()) === 1 &&
          (await hintCard(page, t.hint).textContent())?.includes(language === "en" ? "Only" : "Solo") ===
            true;
        if (n === 1) await shot("hint-first");
        if (placed) await shot("hint-placement");
        await hintCard(page, t.hint).getByRole("button", { name: t.hint_show }).tap();
        await hintCard(page, t.hint).waitFor({ state: "detached" });
      }
      await shot("shown");
      await context.close();
      console.log(`${width}x${height} ${locale} done`);
    }
  }
} finally {
  // The browser goes first, so no page is still talking to the server as it closes; closing the
  // server also removes its temporary data directory.
  await browser.close();
  await server.app.close();
}
console.log(`screenshots in ${out}`);
