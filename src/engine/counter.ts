/**
 * The solution counter.
 *
 * Contract: `countSolutions(cells, limit, strict)` takes 81 cell values (1..9, or -1 for a blank)
 * and returns how many ways the blanks can be filled so that no blank repeats a digit of a row,
 * column or zone, counting up to `limit` exactly and stopping there (so `countSolutions(p, 2) ===
 * 1` means "exactly one"). With `strict`, givens that repeat a digit in a unit give 0, the ordinary
 * rules; without it they are only recorded as used, as the first-completion walk treats them.
 * Never raises. `countWithin` is the same count with a bound on the work: past `budget` search
 * nodes it gives up and says so, the same on every machine.
 *
 * How: see `Search`, the propagating search it runs on memory of its own.
 */
import { OVER_BUDGET, Search } from "./search";

const NATURAL: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

const counter = new Search();
/** The count's own completions, which the counter does not hand out. */
const unused = new Uint16Array(2 * 81);

/** A bounded count: the count, or null when the budget ran out first, and the nodes it took. */
export interface Tally {
  readonly count: number | null;
  readonly nodes: number;
}

/** See the contract at the top. */
export function countSolutions(cells: ArrayLike<number>, limit: number, strict = true): number {
  return countWithin(cells, limit, Number.POSITIVE_INFINITY, strict).count as number;
}

/** See the contract at the top. */
export function countWithin(cells: ArrayLike<number>, limit: number, budget: number, strict = true): Tally {
  const fullUnits = counter.load(cells, strict);
  if (fullUnits < 0 || limit <= 0) return { count: 0, nodes: 0 };
  const count = counter.search(0, -1, NATURAL, limit, fullUnits, unused, budget);
  return { count: count === OVER_BUDGET ? null : count, nodes: counter.nodes };
}
