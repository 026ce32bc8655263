import type { BankData } from "./bank";
import type { LEVEL } from "./level";
import { freshPuzzle, nextPuzzle } from "./source";
import { generated, type Sudoku } from "./sudoku";

export { _NumPool, _simFill } from "./grid";
export { _buildFillRules, _PUZZLE_RULES } from "./plan";

/**
 * A new puzzle of `level` with exactly one solution, its givens spread over the zones as the
 * level's rules say and its grade fitting the level: a seed of the shipped bank under a random
 * board symmetry, or, when the bank has nothing usable, freshly dug as `Sudoku.generator` does.
 */
export function generator(level: LEVEL): Sudoku {
  return _generateFrom(level);
}

/** `generator` with another bank than the shipped one (the tests hand it an empty one). */
export function _generateFrom(level: LEVEL, bank?: BankData): Sudoku {
  return generated(() => nextPuzzle(level, bank));
}

/** A freshly dug puzzle of `level`, or the bank's when the dig has not finished within `budgetMs`. */
export function generateFresh(level: LEVEL, budgetMs: number, bank?: BankData): Sudoku {
  return generated(() => freshPuzzle(level, budgetMs, bank));
}
