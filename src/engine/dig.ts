import { countSolutions } from "./counter";
import { randomGrid } from "./grid";
import type { LEVEL } from "./level";
import { BLANK, Matrix } from "./matrix";
import { _buildFillRules, _PUZZLE_RULES, zonePlan } from "./plan";
import { shuffle } from "./shuffle";
import type { Dug } from "./types";

/**
 * A unique puzzle of `level`: a random full grid, dug zone by zone down to a random zone plan of
 * the level, restarting with a new grid and plan whenever a zone cannot reach its count.
 */
export function dig(level: LEVEL): Dug {
  return digWithin(level, Number.POSITIVE_INFINITY) as Dug;
}

/** `dig`, or null once `performance.now()` has passed `deadline` before a pass. */
export function digWithin(level: LEVEL, deadline: number): Dug | null {
  const rules = _PUZZLE_RULES[level];
  while (performance.now() < deadline) {
    const answer = randomGrid();
    const puzzle = digPass(answer, zonePlan(_buildFillRules(rules)));
    if (puzzle) return { puzzle, answer };
  }
  return null;
}

/**
 * One pass over `grid` towards `target` givens per zone, or null on a dead end. Zones with the
 * fewest targets go first, while the rest of the board still holds every digit: digging them last
 * fails far more often. A cell whose removal breaks uniqueness stays given for good, since taking
 * more cells away never brings uniqueness back.
 */
export function digPass(grid: readonly number[], target: readonly number[]): number[] | null {
  const puzzle = [...grid];
  const zones = shuffle([0, 1, 2, 3, 4, 5, 6, 7, 8]).sort((a, b) => target[a] - target[b]);
  for (const z of zones) {
    let need = 9 - target[z];
    const cells = shuffle(Matrix.getZoneIndexes(z));
    for (let k = 0; k < cells.length && need > 0; k++) {
      if (cells.length - k < need) return null;
      const i = cells[k];
      puzzle[i] = BLANK;
      if (countSolutions(puzzle, 2) === 1) need--;
      else puzzle[i] = grid[i];
    }
    if (need > 0) return null;
  }
  return puzzle;
}
