import { countSolutions } from "./counter";
import { fitsLevel } from "./difficulty";
import { PEER_CELLS, UNIT_CELLS, UNITS_OF_CELL, ZONES } from "./geometry";
import { grade } from "./grade";
import { randomGrid } from "./grid";
import type { LEVEL } from "./level";
import { BLANK } from "./matrix";
import { _buildFillRules, _PUZZLE_RULES, zonePlan } from "./plan";
import { shuffle } from "./shuffle";
import type { Dug } from "./types";

/**
 * A unique puzzle of `level` whose grade fits the level: a random full grid, dug zone by zone down
 * to a random zone plan of the level, its givens then moved inside their zones while the grade does
 * not fit, starting again with a new grid and plan whenever a zone cannot reach its count or the
 * moves run out.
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
    if (puzzle === null) continue;
    let grading = grade(puzzle);
    for (let step = 0; step < WALK && !fitsLevel(level, grading); step++) {
      if (moveGiven(puzzle, answer)) grading = grade(puzzle);
    }
    if (fitsLevel(level, grading)) return { puzzle, answer, grading };
  }
  return null;
}

/**
 * Moves tried on a dug puzzle whose grade does not fit before digging a new grid. A move costs a
 * count and a grade, a new pass some hundred counts, and the moves find a fitting puzzle often
 * enough that they cut the p99 of a hard or expert dig by about a third.
 */
const WALK = 40;

/**
 * Moves one given of a random zone to a random blank of the same zone, which keeps every zone's
 * count; true when the puzzle stayed unique and the move was kept, false when it was undone.
 */
function moveGiven(puzzle: number[], answer: readonly number[]): boolean {
  const zone = ZONES[Math.floor(Math.random() * 9)];
  let from = -1;
  let to = -1;
  let givens = 0;
  let blanks = 0;
  // one pass picks a uniform given and a uniform blank (reservoir sampling)
  for (const i of zone) {
    if (puzzle[i] !== BLANK) {
      if (Math.random() * ++givens < 1) from = i;
    } else if (Math.random() * ++blanks < 1) to = i;
  }
  if (from < 0 || to < 0) return false;
  puzzle[from] = BLANK;
  puzzle[to] = answer[to];
  // with `to` given the puzzle holds more than a unique one did, so `from` decides alone
  if (stillUnique(puzzle, from, answer[from])) return true;
  puzzle[from] = answer[from];
  puzzle[to] = BLANK;
  return false;
}

/**
 * One pass over `grid` towards `target` givens per zone, or null on a dead end. Zones with the
 * fewest targets go first, while the rest of the board still holds every digit: digging them last
 * fails far more often. A cell whose removal breaks uniqueness stays given for good, since taking
 * more cells away never brings uniqueness back. A zone that keeps more givens than its target
 * trades targets with a zone still to dig whose target it can meet (adding givens back never
 * breaks uniqueness), so the pass ends with the plan's counts in some order of the zones.
 */
export function digPass(grid: readonly number[], plan: readonly number[]): number[] | null {
  const puzzle = [...grid];
  const target = [...plan];
  const open = shuffle([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  while (open.length > 0) {
    open.sort((a, b) => target[a] - target[b]);
    const z = open.shift() as number;
    const cells = shuffle([...ZONES[z]]);
    let left = 9;
    for (const i of cells) {
      if (left === target[z]) break;
      puzzle[i] = BLANK;
      if (stillUnique(puzzle, i, grid[i])) left--;
      else puzzle[i] = grid[i];
    }
    if (left === target[z]) continue;
    const trade = open.filter((o) => target[o] >= left).sort((a, b) => target[a] - target[b])[0];
    if (trade === undefined) return null;
    [target[z], target[trade]] = [target[trade], target[z]];
    const blanks = cells.filter((i) => puzzle[i] === BLANK);
    for (let k = left; k < target[z]; k++) puzzle[blanks[k - left]] = grid[blanks[k - left]];
  }
  return puzzle;
}

// Module-local copies: cheaper in the loops than imported bindings under some loaders.
const PEERS = PEER_CELLS.slice();
const UNIT = UNIT_CELLS.slice();
const UNITS_OF = Uint8Array.from(UNITS_OF_CELL.flat());

/**
 * Whether a puzzle that was unique with `digit` given at cell `i` stays unique with `i` blank. It
 * does when the givens alone force the digit back (its peers hold the eight others, or no other
 * blank of one of its units can take it): two thirds of a dig's questions, answered without a
 * count.
 */
function stillUnique(puzzle: readonly number[], i: number, digit: number): boolean {
  let seen = 0;
  for (let k = i * 20; k < i * 20 + 20; k++) if (puzzle[PEERS[k]] !== BLANK) seen |= 1 << puzzle[PEERS[k]];
  if ((seen | (1 << digit)) === 0x3fe) return true;
  for (let u = i * 3; u < i * 3 + 3; u++) {
    let only = true;
    for (let p = UNITS_OF[u] * 9; p < UNITS_OF[u] * 9 + 9 && only; p++) {
      const j = UNIT[p];
      if (j !== i && puzzle[j] === BLANK && !sees(puzzle, j, digit)) only = false;
    }
    if (only) return true;
  }
  return countSolutions(puzzle, 2) === 1;
}

/** Whether a given among the peers of cell `j` is `digit`. */
function sees(puzzle: readonly number[], j: number, digit: number): boolean {
  for (let k = j * 20; k < j * 20 + 20; k++) if (puzzle[PEERS[k]] === digit) return true;
  return false;
}
