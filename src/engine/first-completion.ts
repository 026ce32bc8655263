/**
 * The first-completion walk.
 *
 * Contract: `firstCompletion(puzzle, order)` takes 81 cell values (1..9, or -1 for a blank) and a
 * permutation of 1..9, and returns the completion a plain depth-first search would reach first
 * (`solveFirst`): cells filled in index order, each blank taking the first digit of `order` that
 * breaks no recorded flag; givens are recorded but never checked against each other. Returns null
 * when there is no completion; never raises. The puzzle is not changed.
 *
 * How: it walks the blanks in index order keeping the earliest completion known so far (the
 * witness). At each blank only the digits that come before the witness's digit in `order` need
 * asking of the counter, and a completion it finds becomes the new witness. Propagation on the
 * committed grid keeps every completion, so the witness stays valid and forced blanks cost nothing;
 * once the committed grid has a single completion, the witness is the answer.
 */
import { ALL_DIGITS, ALL_UNITS, OVER_BUDGET, PLACED as PLACED_MARK, Search, TRIAL } from "./search";

// Module-local bindings: cheaper in the walk's loops than imported ones under some loaders.
const ALL = ALL_DIGITS;
const PLACED = PLACED_MARK;

/** The walk's own search and grids: it commits digits in grid 0 and builds trials in grid 1. */
const walk = new Search();
const stack = walk.grids;

const DIGIT_OF = new Int8Array(ALL + 1);
for (let d = 1; d <= 9; d++) DIGIT_OF[1 << (d - 1)] = d;

/** Working memory: the completions each search reports. */
const solutions = new Uint16Array(2 * 81);

/** A bounded walk: the completion (null when there is none, undefined past the budget) and its nodes. */
export interface Walked {
  readonly answer: number[] | null | undefined;
  readonly nodes: number;
}

export function firstCompletion(puzzle: ArrayLike<number>, order: readonly number[]): number[] | null {
  return firstCompletionWithin(puzzle, order, Number.POSITIVE_INFINITY).answer as number[] | null;
}

/**
 * `firstCompletion` with a bound on the work: past `budget` search nodes over all the walk's
 * searches together it gives up (answer undefined), the same on every machine. Where a unit cannot
 * end with all nine digits (its givens repeat one), every node also balances the digit counts of
 * bands and stacks and costs about three times as much: there each node counts three.
 */
export function firstCompletionWithin(
  puzzle: ArrayLike<number>,
  order: readonly number[],
  budget: number,
): Walked {
  let nodes = 0;
  const over = (): Walked => ({ answer: undefined, nodes });
  const fullUnits = walk.load(puzzle, false);
  const weight = fullUnits === ALL_UNITS ? 1 : 3;
  const left = () => (budget - nodes) / weight;
  if (!walk.propagate(0, -1)) return { answer: null, nodes };
  const rank = new Int8Array(ALL + 1);
  for (let k = 0; k < 9; k++) rank[1 << (order[k] - 1)] = k;
  const witness = new Uint16Array(81);
  // Takes a completion of the last search when it comes earlier than the witness, in the plain
  // search's order; `reset` when the witness is known to come later than anything the search saw.
  const adopt = (found: number, reset: boolean) => {
    for (let s = 0; s < Math.min(found, 2) * 81; s += 81) {
      let earlier = reset && s === 0;
      for (let i = 0; i < 81 && !earlier; i++) {
        const a = solutions[s + i];
        if (a !== witness[i]) {
          earlier = rank[a] < rank[witness[i]];
          break;
        }
      }
      if (earlier) for (let i = 0; i < 81; i++) witness[i] = solutions[s + i];
    }
  };
  let found = walk.search(0, -1, order, 2, fullUnits, solutions, left());
  nodes += walk.nodes * weight;
  if (found === OVER_BUDGET) return over();
  if (found === 0) return { answer: null, nodes };
  adopt(found, true);
  let unique = found === 1;
  for (let i = 0; i < 81 && !unique; i++) {
    const mask = stack[i];
    if (mask & PLACED) continue;
    const stop = rank[witness[i]];
    let later = 0;
    for (let k = stop + 1; k < 9; k++) later |= 1 << (order[k] - 1);
    let moved = false;
    for (let k = 0; k < stop; k++) {
      const bit = 1 << (order[k] - 1);
      if ((mask & bit) === 0) continue;
      stack.copyWithin(TRIAL, 0, 81);
      stack[TRIAL + i] = bit;
      found = walk.search(TRIAL, i, order, 2, fullUnits, solutions, left());
      nodes += walk.nodes * weight;
      if (found === OVER_BUDGET) return over();
      if (found > 0) {
        adopt(found, true);
        unique = found === 1;
        moved = true;
        break;
      }
    }
    stack[i] = witness[i];
    walk.propagate(0, i);
    // Committing dropped the completions with a later digit here: ask again whether more than
    // one is left. Cheap while many are (two turn up at once), and it ends the walk early.
    if (!moved && !unique && (mask & later) !== 0) {
      stack.copyWithin(TRIAL, 0, 81);
      found = walk.search(TRIAL, -1, order, 2, fullUnits, solutions, left());
      nodes += walk.nodes * weight;
      if (found === OVER_BUDGET) return over();
      unique = found === 1;
      adopt(found, false);
    }
  }
  const answer = Array.from(puzzle);
  for (let i = 0; i < 81; i++) if (puzzle[i] === -1) answer[i] = DIGIT_OF[witness[i]];
  return { answer, nodes };
}
