import { type BankData, bankPuzzle } from "./bank";
import { countSolutions } from "./counter";
import { dig, digWithin } from "./dig";
import type { LEVEL } from "./level";
import type { UniquePuzzle } from "./types";

/**
 * Where new puzzles come from: a seed of the shipped bank under a random board symmetry, the fast
 * way, or a freshly dug grid when the bank has nothing usable for the level. Plain puzzles only;
 * the generator turns them into records.
 */
export function nextPuzzle(level: LEVEL, bank?: BankData): UniquePuzzle {
  const puzzle = bankPuzzle(level, bank);
  // The bank is checked seed by seed in the tests; the count here keeps a damaged bank from a player.
  if (puzzle !== null && countSolutions(puzzle, 2) === 1) return { puzzle, answer: null };
  return dig(level);
}

/**
 * A freshly dug puzzle, or the bank's when the dig has not finished within `budgetMs` (the
 * worker's way: new puzzles when the device is quick, never a long wait when it is not).
 */
export function freshPuzzle(level: LEVEL, budgetMs: number, bank?: BankData): UniquePuzzle {
  return digWithin(level, performance.now() + budgetMs) ?? nextPuzzle(level, bank);
}
