import { COL_OF, ROW_OF, ZONE_OF } from "../src/engine/geometry";
import { OutOfTime } from "../src/engine/solve-first";

/**
 * The plain depth-first count, the baseline the counter is measured against: blanks in index
 * order, digits 1..9, flags per row, column and zone, no propagation and no bound. Counts up to
 * `limit`; OutOfTime once `deadline` (a `performance.now()` time) has passed.
 */
export function countPlain(puzzle: readonly number[], limit: number, deadline: number): number {
  const work = [...puzzle];
  const rows = new Uint16Array(9);
  const cols = new Uint16Array(9);
  const zones = new Uint16Array(9);
  for (let i = 0; i < 81; i++) {
    const v = work[i];
    if (v === -1) continue;
    const bit = 1 << v;
    if (rows[ROW_OF[i]] & bit || cols[COL_OF[i]] & bit || zones[ZONE_OF[i]] & bit) return 0;
    rows[ROW_OF[i]] |= bit;
    cols[COL_OF[i]] |= bit;
    zones[ZONE_OF[i]] |= bit;
  }
  let found = 0;
  let calls = 0;
  const go = (index: number): void => {
    if ((++calls & 0xfff) === 0 && performance.now() > deadline) throw new OutOfTime();
    while (index < 81 && work[index] !== -1) index++;
    if (index === 81) {
      found++;
      return;
    }
    const r = ROW_OF[index];
    const c = COL_OF[index];
    const z = ZONE_OF[index];
    const used = rows[r] | cols[c] | zones[z];
    for (let d = 1; d <= 9 && found < limit; d++) {
      const bit = 1 << d;
      if (used & bit) continue;
      rows[r] |= bit;
      cols[c] |= bit;
      zones[z] |= bit;
      go(index + 1);
      rows[r] &= ~bit;
      cols[c] &= ~bit;
      zones[z] &= ~bit;
    }
  };
  go(0);
  return found;
}
