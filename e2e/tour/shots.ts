import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { launchChromium } from "../support/browser";
import { startServer } from "../support/server";
import { corners } from "./corners";
import { createOperator, type TourOptions, tour } from "./tour";

// Screenshots of every screen of the tour, and of the corners it does not pass (a refused sign-in,
// a wrong digit, the board's dialogs, a reward out of reach, decided requests), in English and
// Spanish at 390x844 and 360x640, to look at by eye, after a build:
// `npx tsx e2e/tour/shots.ts [out dir]` (default /tmp/gildora-tour).
// `--readme` instead writes the README's few pictures to docs/screens/ (390 wide, scale 1).
const readme = process.argv.includes("--readme");
const out = readme
  ? "docs/screens"
  : (process.argv.slice(2).find((a) => !a.startsWith("--")) ?? "/tmp/gildora-tour");
const README_SHOTS = ["login-welcome", "home", "board-numbers", "won", "rewards", "referrals"];
const sizes = readme
  ? [[390, 844]]
  : [
      [390, 844],
      [360, 640],
    ];
const locales = readme ? (["en-US"] as const) : (["en-US", "es-ES"] as const);

mkdirSync(out, { recursive: true });
const server = await startServer({ adsFill: [] });
await createOperator(server);
const browser = await launchChromium();
try {
  for (const [width, height] of sizes) {
    for (const locale of locales) {
      const options: TourOptions = {
        width,
        height,
        locale,
        deviceScaleFactor: readme ? 1 : 2,
        at: async (name, page) => {
          if (readme && !README_SHOTS.includes(name)) return;
          const file = readme ? `${name}.png` : `${width}x${height}-${locale.slice(0, 2)}-${name}.png`;
          await page.screenshot({ path: join(out, file) });
        },
      };
      await tour(browser, server, options);
      if (!readme) await corners(browser, server, options);
      console.log(`${width}x${height} ${locale} done`);
    }
  }
} finally {
  await browser.close();
  await server.app.close();
}
console.log(`screenshots in ${out}`);
