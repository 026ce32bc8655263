// The generator as it first shipped, kept only as the bench's baseline: fixed given positions per
// call, a random full grid, and acceptance when two randomized plain solves of the puzzle agree.
// Its puzzles may have several solutions; never use it in the app.
import { _buildFillRules, _NumPool, _PUZZLE_RULES, _simFill } from "../src/engine/generator";
import { ZONES } from "../src/engine/geometry";
import { flagTable } from "../src/engine/grid";
import type { LEVEL } from "../src/engine/level";
import { BLANK, NUMS } from "../src/engine/matrix";
import { shuffle } from "../src/engine/shuffle";
import { OutOfTime, solveFirst } from "../src/engine/solve-first";

/** The original solve: cells in index order, digits in a random candidate order. */
function plainSolve(puzzle: readonly number[], deadline: number): number[] {
  if (puzzle.length !== 81) throw new Error("请输入正确的数独题");
  const answer = solveFirst(puzzle, shuffle([...NUMS]), deadline);
  if (answer === null) throw new Error("数独错误，无法计算");
  return answer;
}

function attempt(givens: readonly number[], deadline: number): { puzzle: number[]; answer: number[] } {
  const [rows, cols, zones] = [flagTable(), flagTable(), flagTable()];
  const pool = new _NumPool();
  const board = new Array<number>(81).fill(BLANK);
  for (const i of ZONES[4]) _simFill(board, rows, cols, zones, i, pool);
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
