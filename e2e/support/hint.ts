import type { Page } from "playwright-core";
import { ALL_STEPS, SINGLES, secondSolve } from "../../src/engine/testdata/second-solver";
import { answerOnBoard, readBoard } from "../game-harness/play";

// The board's hint in the built app, as a finger plays it. The page's timers run on a clock the
// caller installed (page.clock.install), which these helpers move on while they wait.

export const ad = (page: Page, name = "Advertisement") => page.getByRole("dialog", { name });
export const hintCard = (page: Page, name = "Hint") => page.getByRole("region", { name });

const cellAt = (page: Page, index: number) => page.locator(`[role="gridcell"][data-index="${index}"]`);

/** Moves the page's clock on in steps until `holds` answers true. */
export async function runUntil(page: Page, holds: () => Promise<boolean>, stepMs = 500, maxMs = 60_000) {
  for (let ran = 0; !(await holds()); ran += stepMs) {
    if (ran > maxMs) throw new Error(`not so within ${maxMs} ms of the page's clock`);
    await page.clock.runFor(stepMs);
  }
}

/** Enters, by touch, every digit singles find: the board left is one singles cannot go on with. */
export async function playSingles(page: Page): Promise<number> {
  const { givens } = await readBoard(page);
  const answer = await answerOnBoard(page);
  const { board } = secondSolve(givens, answer, SINGLES);
  const full = secondSolve(givens, answer, ALL_STEPS);
  if (!full.solved) throw new Error("the board needs guessing");
  let entered = 0;
  for (let i = 0; i < 81; i++) {
    if (givens[i] !== -1 || board[i] === -1) continue;
    await cellAt(page, i).tap();
    await page.getByRole("button", { name: String(board[i]), exact: true }).tap();
    entered++;
  }
  return entered;
}

/** The cells the hint on show marks, by how: its proof and the ones it settles. */
export async function hintCells(page: Page): Promise<{ pattern: number[]; target: number[] }> {
  const marks = await page
    .locator("[data-hint]")
    .evaluateAll((cells) =>
      cells.map((c) => [Number(c.getAttribute("data-index")), c.getAttribute("data-hint")] as const),
    );
  return {
    pattern: marks.filter(([, how]) => how === "pattern").map(([i]) => i),
    target: marks.filter(([, how]) => how === "target").map(([i]) => i),
  };
}
