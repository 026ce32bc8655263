import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { AdNetworkName } from "../server/settings";
import { SINGLES, secondSolve } from "../src/engine/testdata/second-solver";
import { answerOnBoard, cell, clock, readBoard } from "./game-harness/play";
import { createAccountThroughUi, freshEmail } from "./support/app";
import { ad, hintCard, hintCells, playSingles, runUntil } from "./support/hint";
import { fileChromium } from "./support/suite";
import { audit } from "./tour/axe";

// The hint on the shipped build and the real server, by touch: a video pays for it through the
// extra life's networks, and with no fill the board says there is no video and shows no hint.
const e2e = fileChromium();

async function expertBoard(fill: AdNetworkName[]): Promise<Page> {
  const { server, page } = await e2e.phoneOnServer({ adsFill: fill });
  await page.clock.install();
  await page.goto(server.url);
  await createAccountThroughUi(page, freshEmail("hint"), "secret-pass");
  await page.getByTestId("balance").waitFor();
  if (fill.length > 0) await closeInterstitial(page); // the first home screen's
  await page.getByRole("button", { name: "New Game" }).tap();
  await page.getByRole("button", { name: "Expert", exact: true }).tap();
  await page.locator('[role="grid"]').waitFor();
  if (fill.length > 0) await closeInterstitial(page); // the board's opening one
  return page;
}

async function closeInterstitial(page: Page): Promise<void> {
  await runUntil(page, async () => (await ad(page).getByRole("button", { name: "Close ad" }).count()) > 0);
  await ad(page).getByRole("button", { name: "Close ad" }).tap();
  await ad(page).waitFor({ state: "detached" });
}

const time = async (page: Page) => (await clock(page).textContent())?.split(" - ")[1] ?? "";

/** "Hint", the video through to its reward, and the card that follows. */
async function watchForHint(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Hint", exact: true }).tap();
  await runUntil(page, async () => (await ad(page).count()) > 0);
  expect(await ad(page).textContent()).toContain("Reward in");
  const under = await time(page);
  await runUntil(page, async () => (await ad(page).count()) === 0, 1000);
  // the game's clock stood still under the video
  expect(await time(page)).toBe(under);
  await hintCard(page).waitFor();
  return (await hintCard(page).textContent()) ?? "";
}

describe("a hint on a stuck expert board", () => {
  test("paid by a rewarded video: the step's cells and line, then Show enters the digit", async () => {
    const page = await expertBoard(["applovin"]);
    await playSingles(page);
    const answer = await answerOnBoard(page);
    const { givens, entries } = await readBoard(page);
    const now = givens.map((d, i) => (d !== -1 ? d : entries[i]));
    expect(secondSolve(now, answer, SINGLES).board).toEqual(now); // singles go no further
    const lives = await page.getByTestId("lives").textContent();

    // stuck on singles, the first hint is a step past them that strikes candidates
    const first = await watchForHint(page);
    expect(first).not.toMatch(/single/i);
    expect(first).toMatch(/\d (is|are) out of (this cell|these \d cells)/);
    // the card and the coloured board, audited like every screen of the tour
    const blocking = (await audit(page)).filter((f) => f.impact === "serious" || f.impact === "critical");
    expect(blocking.map((f) => `${f.rule} on ${f.targets.join(" | ")}`)).toEqual([]);
    const marked = await hintCells(page);
    expect(marked.pattern.length).toBeGreaterThan(0);
    expect(marked.target.length).toBeGreaterThan(0);
    for (const index of marked.target) expect((await readBoard(page)).givens[index]).toBe(-1);
    await hintCard(page).getByRole("button", { name: "Show" }).tap();
    await hintCard(page).waitFor({ state: "detached" });
    expect((await hintCells(page)).target).toEqual([]);

    // the hints build on each other until one fills a cell; Show enters that digit as the player's.
    // On 300 Expert boards stuck after singles, up to 17 struck steps came before a placement
    // (more than 8 on one board in twenty), so the walk is bounded well past that.
    let placed: number | undefined;
    for (let n = 0; n < 30 && placed === undefined; n++) {
      const text = await watchForHint(page);
      const { target } = await hintCells(page);
      if (/Only /.test(text)) {
        expect(target).toHaveLength(1);
        placed = target[0];
        expect(text).toContain(String(answer[placed]));
      }
      await hintCard(page).getByRole("button", { name: "Show" }).tap();
      await hintCard(page).waitFor({ state: "detached" });
    }
    if (placed === undefined) throw new Error("no hint placed a digit");
    await expect
      .poll(() => cell(page, placed).getAttribute("aria-label"))
      .toMatch(new RegExp(`, ${answer[placed]}$`));
    expect((await readBoard(page)).entries[placed]).toBe(answer[placed]);
    expect(await page.getByTestId("lives").textContent()).toBe(lives);
  }, 120_000);

  test("with no ad fill: the no-video message, and no hint", async () => {
    const page = await expertBoard([]);
    await page.getByRole("button", { name: "Hint", exact: true }).tap();
    await runUntil(
      page,
      async () =>
        (await page.getByRole("alert").filter({ hasText: "No video is available right now" }).count()) > 0,
    );
    expect(await ad(page).count()).toBe(0);
    expect(await hintCard(page).count()).toBe(0);
    expect(await hintCells(page)).toEqual({ pattern: [], target: [] });
  });
});
