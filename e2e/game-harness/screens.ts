// Screenshots of the game's screens at the two phone sizes the game is judged at:
//   npx tsx e2e/game-harness/screens.ts [out-dir] [en|es]
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { texts } from "../support/app";
import { launchChromium } from "../support/browser";
import { answerOnBoard, cell, digit, enter, openCells, solveThroughBoard, startGame } from "./play";
import { startGameHarness } from "./serve";

const out = process.argv[2] ?? "/tmp/gildora-screens";
/**
 * Anything other than "es", a missing argument included, gives English.
 */
const language = process.argv[3] === "es" ? "es" : "en";
const t = texts(language);
mkdirSync(out, { recursive: true });
const harness = await startGameHarness();
const browser = await launchChromium();

/**
 * The fixed 700 ms wait gives a screen time to come to rest before it is captured. The width in
 * the file name keeps the two phone sizes from overwriting each other.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(out, `${name}-${width}.png`) });
}

for (const [width, height] of [
  [390, 844],
  [360, 640],
]) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: language === "es" ? "es-ES" : "en-US",
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  // The address carries an account of its own for each width, which the page creates when signing
  // in fails.
  await page.goto(`${harness.url}/?email=screens${width}@example.com`);
  await page.getByTestId("balance").waitFor();
  await shot(page, `home-${language}`, width);
  await page.getByRole("button", { name: t["New Game"] }).click();
  await shot(page, `picker-${language}`, width);
  // The picker was opened only for its picture; startGame presses New Game itself, so it has to be
  // closed first.
  await page.getByRole("button", { name: t.cancel }).click();
  await startGame(page, t.medium, t["New Game"]);
  const answer = await answerOnBoard(page);
  const open = await openCells(page);
  // an entry, a wrong entry, and notes, with the selection in the middle
  await enter(page, open[0], answer[open[0]]);
  // (answer % 9) + 1 is always a wrong digit from 1 to 9: 4 gives 5, and 9 wraps to 1. The loop
  // stops at the first cell whose wrong digit can still be pressed.
  let wrong = open[1];
  for (const i of open.slice(1)) {
    wrong = i;
    if (await digit(page, (answer[i] % 9) + 1).isEnabled()) break;
  }
  await enter(page, wrong, (answer[wrong] % 9) + 1);
  await page.getByRole("button", { name: t.annotations }).click();
  const noted = open.find((i) => i !== wrong && i !== open[0]) ?? open[2];
  await cell(page, noted).click();
  for (const n of [1, 4, 7, 9]) if (await digit(page, n).isEnabled()) await digit(page, n).click();
  // Index 40 is the centre cell, 4 * 9 + 4 counting rows and columns from zero.
  await cell(page, 40).click();
  await shot(page, `board-${language}`, width);
  // Leaves notes mode, so that the wrong digits further down go in as entries and cost lives.
  await page.getByRole("button", { name: t.numbers }).click();
  await page.getByRole("button", { name: "information" }).click();
  await shot(page, `info-${language}`, width);
  await page.getByRole("button", { name: t.Accept }).click();
  await page.getByRole("button", { name: t.pause }).click();
  await shot(page, `cover-${language}`, width);
  await page.getByTestId("pause-cover").dblclick();
  await page.getByRole("button", { name: t.leave }).click();
  await shot(page, `leave-${language}`, width);
  await page.getByRole("button", { name: t.cancel }).click();
  // Starts at 1 because the wrong entry above already cost a life; two more bring up the last-life
  // dialog. The slice drops open[0], which holds its right digit.
  let lost = 1;
  for (const index of open.filter((i) => i !== wrong && i !== noted).slice(1)) {
    if (lost === 3) break;
    if (!(await digit(page, (answer[index] % 9) + 1).isEnabled())) continue;
    await enter(page, index, (answer[index] % 9) + 1);
    lost++;
  }
  await shot(page, `last-life-${language}`, width);
  await page.getByRole("button", { name: t.losegame }).click();
  await shot(page, `lost-${language}`, width);
  await page.getByRole("button", { name: t.gotomenu }).click();
  await startGame(page, t.expert, t["New Game"]);
  // With no minimum time given, the last cell is entered without waiting for the clock.
  await solveThroughBoard(page);
  await shot(page, `won-${language}`, width);
  await context.close();
}
await browser.close();
// A server left listening would keep the process from ending.
await harness.close();
console.log(`screens in ${out}`);
