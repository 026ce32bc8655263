import type { Page } from "playwright-core";
import { Sudoku } from "../../src/engine/sudoku";

/** The board as the grid's cells name it: givens and entries, -1 for an empty cell or notes. */
export async function readBoard(page: Page): Promise<{ givens: number[]; entries: number[] }> {
  const labels = await page
    .locator('[role="gridcell"]')
    .evaluateAll((cells) =>
      cells.map((c) => [Number(c.getAttribute("data-index")), c.getAttribute("aria-label") ?? ""] as const),
    );
  const givens = new Array<number>(81).fill(-1);
  const entries = new Array<number>(81).fill(-1);
  for (const [index, label] of labels) {
    const m = /^row \d, column \d, (\d)(, given)?$/.exec(label);
    if (!m) continue;
    if (m[2]) givens[index] = Number(m[1]);
    else entries[index] = Number(m[1]);
  }
  return { givens, entries };
}

/** The one solution of the puzzle on the board (every puzzle handed out has exactly one). */
export async function answerOnBoard(page: Page): Promise<number[]> {
  const { givens } = await readBoard(page);
  return new Sudoku(givens).answer;
}

export async function startGame(page: Page, levelName: string, newGame = "New Game"): Promise<void> {
  await page.getByRole("button", { name: newGame }).click();
  await page.getByRole("button", { name: levelName, exact: true }).click();
  await page.locator('[role="grid"]').waitFor();
}

export const cell = (page: Page, index: number) => page.locator(`[role="gridcell"][data-index="${index}"]`);
export const digit = (page: Page, n: number) => page.getByRole("button", { name: String(n), exact: true });
export const clock = (page: Page) => page.getByTestId("level-clock");

export async function enter(page: Page, index: number, n: number): Promise<void> {
  await cell(page, index).click();
  await digit(page, n).click();
}

/** Open cells of the board, in index order. */
export async function openCells(page: Page): Promise<number[]> {
  const { givens } = await readBoard(page);
  return givens.flatMap((v, i) => (v === -1 ? [i] : []));
}

/** The seconds on the board's clock. */
export async function clockSeconds(page: Page): Promise<number> {
  const text = (await clock(page).textContent()) ?? "";
  const [minutes, seconds] = text.split(" - ").at(-1)?.split(":").map(Number) ?? [0, 0];
  return minutes * 60 + seconds;
}

/** Moves time on by `ms` for the board's clock and the server's together. */
export type PassTime = (ms: number) => Promise<void>;

/** Resolves once `holds` answers true, asking again every 50 ms. */
export async function until(holds: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  for (const started = Date.now(); !(await holds()); ) {
    if (Date.now() - started > timeoutMs) throw new Error(`not so within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Solves the board through its cells, the last one only once the clock shows `atLeast` seconds:
 * the server credits no game faster than one second per blank cell. With `pass`, the test moves
 * the time on to there at once; without, the real time is waited for.
 */
export async function solveThroughBoard(page: Page, atLeast = 0, pass?: PassTime): Promise<void> {
  const answer = await answerOnBoard(page);
  const open = await openCells(page);
  for (const index of open.slice(0, -1)) await enter(page, index, answer[index]);
  const short = atLeast - (await clockSeconds(page));
  if (short > 0 && pass) await pass(short * 1000);
  await until(async () => (await clockSeconds(page)) >= atLeast, (short + 10) * 1000);
  const last = open[open.length - 1];
  await enter(page, last, answer[last]);
}
