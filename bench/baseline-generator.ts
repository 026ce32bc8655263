// The generator as it first shipped, kept only as the bench's baseline: fixed given positions per
// call, a random full grid, and acceptance when two randomized plain solves of the puzzle agree.
// Its puzzles may have several solutions; never use it in the app.
import { _buildFillRules, _NumPool, _PUZZLE_RULES, _simFill } from "../src/engine/generator";
import type { LEVEL } from "../src/engine/level";
import { BLANK, NUMS } from "../src/engine/matrix";
import { shuffle } from "../src/engine/shuffle";

/** Thrown when the bench's time budget runs out in the middle of a call. */
export class OutOfTime extends Error {}

const flags = () => Array.from({ length: 9 }, () => new Array<boolean>(10).fill(false));

/** The original solve: cells in index order, digits in a random candidate order, flag tables. */
function plainSolve(puzzle: readonly number[], deadline: number): number[] {
  const order = shuffle([...NUMS]);
  if (puzzle.length !== 81) throw new Error("请输入正确的数独题");
  const work = [...puzzle];
  const [rows, cols, zones] = [flags(), flags(), flags()];
  for (let i = 0; i < 81; i++) {
    const v = work[i];
    if (v === BLANK) continue;
    rows[Math.trunc(i / 9)][v] = true;
    cols[i % 9][v] = true;
    zones[Math.trunc((i % 9) / 3) + Math.trunc(i / 27) * 3][v] = true;
  }
  let steps = 0;
  const calculate = (index: number): boolean => {
    if (index > 80) return true;
    if (work[index] !== BLANK) return calculate(index + 1);
    // only the bench's budget is new here; it does not change which completion is found
    if ((++steps & 0xfff) === 0 && performance.now() > deadline) throw new OutOfTime();
    const r = Math.trunc(index / 9);
    const c = index % 9;
    const z = Math.trunc(c / 3) + Math.trunc(index / 27) * 3;
    for (const d of order) {
      if (rows[r][d] || cols[c][d] || zones[z][d]) continue;
      work[index] = d;
      rows[r][d] = cols[c][d] = zones[z][d] = true;
      if (calculate(index + 1)) return true;
      work[index] = BLANK;
      rows[r][d] = cols[c][d] = zones[z][d] = false;
    }
    return false;
  };
  if (!calculate(0)) throw new Error("数独错误，无法计算");
  return work;
}

function attempt(givens: readonly number[], deadline: number): { puzzle: number[]; answer: number[] } {
  const [rows, cols, zones] = [flags(), flags(), flags()];
  const pool = new _NumPool();
  const board = new Array<number>(81).fill(BLANK);
  for (const i of [30, 31, 32, 39, 40, 41, 48, 49, 50]) _simFill(board, rows, cols, zones, i, pool);
  const grid = plainSolve(board, deadline);
  const puzzle = new Array<number>(81).fill(BLANK);
  for (const i of givens) puzzle[i] = grid[i];
  const first = plainSolve(puzzle, deadline);
  const second = plainSolve(puzzle, deadline);
  for (let i = 0; i < 81; i++) if (first[i] !== second[i]) throw new Error("retry");
  return { puzzle, answer: first };
}

/** One call of the original generator, or OutOfTime once `deadline` (performance.now()) passes. */
export function baselineGenerator(level: LEVEL, deadline: number): { puzzle: number[]; answer: number[] } {
  const givens = _buildFillRules(_PUZZLE_RULES[level]).flatMap((r) => r.indexes);
  const start = Date.now();
  for (;;) {
    if (performance.now() > deadline) throw new OutOfTime();
    try {
      const result = attempt(givens, deadline);
      console.log(`数独题目生成耗时: ${Date.now() - start}'ms`);
      return result;
    } catch (error) {
      if (error instanceof OutOfTime) throw error;
    }
  }
}
