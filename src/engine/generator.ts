import { type BankData, bankPuzzle } from "./bank";
import { dig, digWithin } from "./dig";
import type { LEVEL } from "./level";
import { countSolutions } from "./solver";
import { attachGenerator, Sudoku } from "./sudoku";

export { _NumPool, _simFill } from "./grid";
export { _buildFillRules, type _FillRule, _PUZZLE_RULES, type _PuzzleRule } from "./plan";

/**
 * A new puzzle of `level` with exactly one solution, its givens spread over the zones as the
 * level's rules say. A seed of the shipped bank under a random board symmetry is the fast way;
 * digging a fresh grid is the way when the bank has nothing usable for the level.
 */
export function generator(level: LEVEL): Sudoku {
  return _generateFrom(level);
}

/** `generator` with another bank than the shipped one (the tests hand it an empty one). */
export function _generateFrom(level: LEVEL, bank?: BankData): Sudoku {
  const start = Date.now();
  const sudoku = fromBank(level, bank) ?? fromDig(level);
  console.log(`数独题目生成耗时: ${Date.now() - start}'ms`);
  return sudoku;
}

/**
 * A freshly dug puzzle of `level`, or the bank's when the dig has not finished within `budgetMs`
 * (the worker's way: new puzzles when the device is quick, never a long wait when it is not).
 */
export function generateFresh(level: LEVEL, budgetMs: number, bank?: BankData): Sudoku {
  const start = Date.now();
  const deadline = performance.now() + budgetMs;
  let sudoku: Sudoku | null = null;
  while (sudoku === null) {
    const dug = digWithin(level, deadline);
    if (dug === null) break;
    sudoku = solved(dug.puzzle, dug.answer);
  }
  sudoku ??= fromBank(level, bank) ?? fromDig(level);
  console.log(`数独题目生成耗时: ${Date.now() - start}'ms`);
  return sudoku;
}

/** The bank is checked seed by seed in the tests; the count here keeps a damaged bank from a player. */
function fromBank(level: LEVEL, bank?: BankData): Sudoku | null {
  const puzzle = bankPuzzle(level, bank);
  if (puzzle === null || countSolutions(puzzle, 2) !== 1) return null;
  return solved(puzzle, null);
}

function fromDig(level: LEVEL): Sudoku {
  for (;;) {
    const { puzzle, answer } = dig(level);
    const sudoku = solved(puzzle, answer);
    if (sudoku) return sudoku;
  }
}

/** With one solution the solver can only find that one; a mismatch would be a solver fault, so retry. */
function solved(puzzle: number[], answer: readonly number[] | null): Sudoku | null {
  try {
    const sudoku = new Sudoku(puzzle);
    if (answer && sudoku.answer.some((d, i) => d !== answer[i])) return null;
    return sudoku;
  } catch {
    return null;
  }
}

attachGenerator(generator);
