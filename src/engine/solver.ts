/**
 * Solution counting on bitmasks, most-constrained blank first.
 *
 * Cells hold 1..9 or -1 (blank). Digit d is bit d-1 of a 9-bit mask. Counting stops as soon as
 * `limit` completions were found, so `countSolutions(p, 2) === 1` means "exactly one".
 */

const ALL = 0x1ff;
const POPCOUNT = new Uint8Array(512);
for (let m = 1; m < 512; m++) POPCOUNT[m] = POPCOUNT[m >> 1] + (m & 1);

export const ROW_OF = new Uint8Array(81);
export const COL_OF = new Uint8Array(81);
export const ZONE_OF = new Uint8Array(81);
for (let i = 0; i < 81; i++) {
  ROW_OF[i] = (i / 9) | 0;
  COL_OF[i] = i % 9;
  ZONE_OF[i] = (((i % 9) / 3) | 0) + ((i / 27) | 0) * 3;
}

/** Used digits per unit; reused between calls (the engine runs on one thread at a time). */
const rows = new Int32Array(9);
const cols = new Int32Array(9);
const zones = new Int32Array(9);
const blanks = new Int32Array(81);
let blankCount = 0;
let found = 0;
let cap = 0;

/**
 * How many ways the blanks can be filled so that no row, column or zone repeats a digit,
 * counting up to `limit`. With `strict`, givens that repeat a digit in a unit give 0 (the
 * ordinary rules); without it, givens are only recorded as used, as the first-completion search
 * treats them.
 */
export function countSolutions(cells: ArrayLike<number>, limit: number, strict = true): number {
  rows.fill(0);
  cols.fill(0);
  zones.fill(0);
  blankCount = 0;
  for (let i = 0; i < 81; i++) {
    const v = cells[i];
    if (v === -1) {
      blanks[blankCount++] = i;
      continue;
    }
    const bit = 1 << (v - 1);
    const r = ROW_OF[i];
    const c = COL_OF[i];
    const z = ZONE_OF[i];
    if (strict && (rows[r] | cols[c] | zones[z]) & bit) return 0;
    rows[r] |= bit;
    cols[c] |= bit;
    zones[z] |= bit;
  }
  found = 0;
  cap = limit;
  search(blankCount);
  return found;
}

/** Blanks live in blanks[0..open); the chosen one is swapped to the end of that range. */
function search(open: number): void {
  if (open === 0) {
    found++;
    return;
  }
  let best = -1;
  let bestMask = 0;
  let bestCount = 10;
  for (let k = 0; k < open; k++) {
    const i = blanks[k];
    const mask = ALL & ~(rows[ROW_OF[i]] | cols[COL_OF[i]] | zones[ZONE_OF[i]]);
    const n = POPCOUNT[mask];
    if (n < bestCount) {
      if (n === 0) return;
      best = k;
      bestMask = mask;
      bestCount = n;
      if (n === 1) break;
    }
  }
  const cell = blanks[best];
  blanks[best] = blanks[open - 1];
  blanks[open - 1] = cell;
  const r = ROW_OF[cell];
  const c = COL_OF[cell];
  const z = ZONE_OF[cell];
  let mask = bestMask;
  while (mask !== 0) {
    const bit = mask & -mask;
    mask ^= bit;
    rows[r] |= bit;
    cols[c] |= bit;
    zones[z] |= bit;
    search(open - 1);
    rows[r] &= ~bit;
    cols[c] &= ~bit;
    zones[z] &= ~bit;
    if (found >= cap) break;
  }
  blanks[open - 1] = blanks[best];
  blanks[best] = cell;
}
