import { COL_OF as COLS, ROW_OF as ROWS, ZONE_OF as ZONES } from "./geometry";

// Module-local bindings: cheaper in the search's loops than imported ones under some loaders.
const ROW_OF = ROWS;
const COL_OF = COLS;
const ZONE_OF = ZONES;

/** Raised by `solveFirst` when its deadline passes in the middle of a search. */
export class OutOfTime extends Error {
  override name = "OutOfTime";
}

/**
 * The plain depth-first search, the reference the fast walk must agree with: blanks in index
 * order, each trying the digits of `order` that break no recorded row, column or zone flag
 * (givens are recorded, never checked against each other). Returns the first completion, or
 * null when there is none. Slow on puzzles built against it (seconds on some 17-given puzzles),
 * so the benches pass a `deadline` (a `performance.now()` time) and get OutOfTime past it.
 */
export function solveFirst(
  puzzle: readonly number[],
  order: readonly number[],
  deadline = Number.POSITIVE_INFINITY,
): number[] | null {
  const work = [...puzzle];
  const rows = new Uint16Array(9);
  const cols = new Uint16Array(9);
  const zones = new Uint16Array(9);
  for (let i = 0; i < 81; i++) {
    const v = work[i];
    if (v === -1) continue;
    rows[ROW_OF[i]] |= 1 << v;
    cols[COL_OF[i]] |= 1 << v;
    zones[ZONE_OF[i]] |= 1 << v;
  }
  const timed = deadline !== Number.POSITIVE_INFINITY;
  let calls = 0;
  const search = (index: number): boolean => {
    if (timed && (++calls & 0xfff) === 0 && performance.now() > deadline) throw new OutOfTime();
    if (index > 80) return true;
    if (work[index] !== -1) return search(index + 1);
    const r = ROW_OF[index];
    const c = COL_OF[index];
    const z = ZONE_OF[index];
    for (const d of order) {
      const bit = 1 << d;
      if (rows[r] & bit || cols[c] & bit || zones[z] & bit) continue;
      work[index] = d;
      rows[r] |= bit;
      cols[c] |= bit;
      zones[z] |= bit;
      if (search(index + 1)) return true;
      work[index] = -1;
      rows[r] &= ~bit;
      cols[c] &= ~bit;
      zones[z] &= ~bit;
    }
    return false;
  };
  return search(0) ? work : null;
}
