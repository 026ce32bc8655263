// Screenshots of the game's screens at the two phone sizes the game is judged at:
//   npx tsx e2e/game-harness/screens.ts [out-dir]
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchChromium } from "../support/browser";
import { answerOnBoard, cell, digit, enter, openCells, startGame } from "./play";
import { startGameHarness } from "./serve";

const out = process.argv[2] ?? "/tmp/gildora-screens";
mkdirSync(out, { recursive: true });
const harness = await startGameHarness();
const browser = await launchChromium();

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
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.goto(`${harness.url}/?email=screens${width}@example.com`);
  await page.getByTestId("balance").waitFor();
  await shot(page, "home", width);
  await page.getByRole("button", { name: "New Game" }).click();
  await shot(page, "picker", width);
  await page.getByRole("button", { name: "Cancel" }).click();
  await startGame(page, "Medium");
  const answer = await answerOnBoard(page);
  const open = await openCells(page);
  // an entry, a wrong entry, and notes, with the selection in the middle
  await enter(page, open[0], answer[open[0]]);
  let wrong = open[1];
  for (const i of open.slice(1)) {
    wrong = i;
    if (await digit(page, (answer[i] % 9) + 1).isEnabled()) break;
  }
  await enter(page, wrong, (answer[wrong] % 9) + 1);
  await page.getByRole("button", { name: "Notes" }).click();
  const noted = open.find((i) => i !== wrong && i !== open[0]) ?? open[2];
  await cell(page, noted).click();
  for (const n of [1, 4, 7, 9]) if (await digit(page, n).isEnabled()) await digit(page, n).click();
  await cell(page, 40).click();
  await shot(page, "board", width);
  await page.getByRole("button", { name: "Numbers" }).click();
  await page.getByRole("button", { name: "information" }).click();
  await shot(page, "info", width);
  await page.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Pause" }).click();
  await shot(page, "cover", width);
  await page.getByTestId("pause-cover").dblclick();
  await page.getByRole("button", { name: "Leave" }).click();
  await shot(page, "leave", width);
  await page.getByRole("button", { name: "Cancel" }).click();
  let lost = 1;
  for (const index of open.filter((i) => i !== wrong && i !== noted).slice(1)) {
    if (lost === 3) break;
    if (!(await digit(page, (answer[index] % 9) + 1).isEnabled())) continue;
    await enter(page, index, (answer[index] % 9) + 1);
    lost++;
  }
  await shot(page, "last-life", width);
  await page.getByRole("button", { name: "Give up" }).click();
  await shot(page, "lost", width);
  await page.getByRole("button", { name: "Main menu" }).click();
  await startGame(page, "Expert");
  const full = await answerOnBoard(page);
  for (const index of await openCells(page)) await enter(page, index, full[index]);
  await shot(page, "won", width);
  await context.close();
}
await browser.close();
await harness.close();
console.log(`screens in ${out}`);
