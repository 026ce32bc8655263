/**
 * How hard a puzzle is for a person: solved on pencil marks with the techniques people use, always
 * the easiest that makes progress, the way a player works through the grid.
 *
 * Contract: `grade(puzzle, upTo)` takes 81 cell values (1..9, or -1 for a blank) and returns the
 * hardest technique the solve needed and its score (the sum of the weights of its steps), or the
 * grade "guessing" when the techniques up to `upTo` run out before the grid is full; `board` is the
 * grid as far as they got (-1 where they got stuck). Every technique only removes candidates that
 * cannot be the answer, so on a puzzle with one solution each placed digit is that solution's (the
 * unique rectangle leans on there being one). Givens that clash grade as "guessing". Never raises.
 * `upTo` defaults to the hardest technique; the tests pass an easier one to show a puzzle stuck.
 *
 * Each step applies every instance of one technique found on the same pencil marks at once, so the
 * grade depends only on the puzzle's structure: a board symmetry (relabelling, line and band swaps,
 * transposition) keeps it.
 */
import { xChain, xyChain } from "./chains";
import { Marks } from "./marks";
import {
  fish,
  hiddenSingles,
  hiddenSubsets,
  lockedCandidates,
  nakedSingles,
  nakedSubsets,
  uniqueRectangle,
  xyWing,
  xyzWing,
} from "./techniques";
import type { Grade, Grading, Technique } from "./types";

export type { Grade, Grading, Technique };

/** From easiest to hardest. */
export const TECHNIQUES: readonly Technique[] = Object.freeze([
  "naked-single",
  "hidden-single",
  "locked-candidates",
  "naked-pair",
  "hidden-pair",
  "naked-triple",
  "hidden-triple",
  "x-wing",
  "xy-wing",
  "swordfish",
  "xyz-wing",
  "unique-rectangle",
  "x-chain",
  "xy-chain",
]);

/** Score of one step: per digit placed for the singles, per sweep for the others. */
export const WEIGHT: Readonly<Record<Grade, number>> = Object.freeze({
  "naked-single": 1,
  "hidden-single": 2,
  "locked-candidates": 5,
  "naked-pair": 8,
  "hidden-pair": 10,
  "naked-triple": 14,
  "hidden-triple": 16,
  "x-wing": 20,
  "xy-wing": 24,
  swordfish: 30,
  "xyz-wing": 32,
  "unique-rectangle": 34,
  "x-chain": 40,
  "xy-chain": 45,
  // What is left for trial and error, counted once.
  guessing: 60,
});

/** Techniques that need more than singles. */
export function beyondSingles(grade: Grade): boolean {
  return grade !== "naked-single" && grade !== "hidden-single";
}

/** Rank of a grade: its place in TECHNIQUES, guessing after them all. */
export function gradeRank(grade: Grade): number {
  return grade === "guessing" ? TECHNIQUES.length : TECHNIQUES.indexOf(grade);
}

const APPLY: readonly ((m: Marks) => number | boolean)[] = [
  nakedSingles,
  hiddenSingles,
  lockedCandidates,
  (m) => nakedSubsets(m, 2),
  (m) => hiddenSubsets(m, 2),
  (m) => nakedSubsets(m, 3),
  (m) => hiddenSubsets(m, 3),
  (m) => fish(m, 2),
  xyWing,
  (m) => fish(m, 3),
  xyzWing,
  uniqueRectangle,
  xChain,
  xyChain,
];

/** See the contract at the top. */
export function grade(puzzle: readonly number[], upTo: Technique = "xy-chain"): Grading {
  const m = new Marks(puzzle);
  const usable = TECHNIQUES.indexOf(upTo) + 1;
  let hardest = 0;
  let score = 0;
  while (m.open > 0 && !m.broken) {
    let progress = false;
    for (let t = 0; t < usable && !progress; t++) {
      const done = APPLY[t](m);
      if (done === false || done === 0) continue;
      progress = true;
      hardest = Math.max(hardest, t);
      score += WEIGHT[TECHNIQUES[t]] * (done === true ? 1 : done);
    }
    if (!progress) break;
  }
  const board = Array.from(m.value);
  if (m.open > 0 || m.broken) return { grade: "guessing", score: score + WEIGHT.guessing, board };
  return { grade: TECHNIQUES[hardest], score, board };
}
