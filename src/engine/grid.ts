import { COL_OF as COLS, ROW_OF as ROWS, ZONE_OF as ZONE_TABLE, ZONES } from "./geometry";
import { BLANK, Matrix, NUMS } from "./matrix";
import { shuffle } from "./shuffle";

/** A supply of digits that stops offering a digit once it was used `capacity` times. */
export class _NumPool {
  capacity = 3;
  /** Digits that reached `capacity` since it last grew; two of them make it grow by one. */
  fullCount = 0;
  readonly useCount = new Map<number, number>();

  /** The digits on offer, in a fresh random order. */
  get nums(): number[] {
    return shuffle([...NUMS]).filter((d) => (this.useCount.get(d) ?? 0) < this.capacity);
  }

  record(digit: number): void {
    const used = (this.useCount.get(digit) ?? 0) + 1;
    this.useCount.set(digit, used);
    if (used >= this.capacity) this.fullCount++;
    if (this.fullCount >= 2) {
      this.capacity++;
      this.fullCount = 0;
    }
  }
}

/** Flags [unit][digit] of the digits already placed in a row, column or zone; entry 0 unused. */
export type FlagTable = boolean[][];

export function flagTable(): FlagTable {
  return Array.from({ length: 9 }, () => new Array<boolean>(10).fill(false));
}

/** Places the first offered digit that fits the cell, or leaves it blank when none fits. */
export function _simFill(
  board: number[],
  rowFlags: FlagTable,
  colFlags: FlagTable,
  zoneFlags: FlagTable,
  index: number,
  pool: _NumPool,
): void {
  const row = Matrix.getRow(index);
  const col = Matrix.getCol(index);
  const zone = Matrix.getZone({ index });
  const d = pool.nums.find((n) => !rowFlags[row][n] && !colFlags[col][n] && !zoneFlags[zone][n]);
  if (d === undefined) return;
  rowFlags[row][d] = true;
  colFlags[col][d] = true;
  zoneFlags[zone][d] = true;
  board[index] = d;
  pool.record(d);
}

const CENTRE = ZONES[4];

/** A random full grid: a random centre zone as the generator always drew it, then a random completion. */
export function randomGrid(): number[] {
  for (;;) {
    const board = new Array<number>(81).fill(BLANK);
    const pool = new _NumPool();
    const [rows, cols, zones] = [flagTable(), flagTable(), flagTable()];
    for (const i of CENTRE) _simFill(board, rows, cols, zones, i, pool);
    const grid = completeRandom(board);
    if (grid) return grid;
  }
}

const ALL = 0x1ff;
// Module-local bindings: cheaper in the search's loops than imported ones under some loaders.
const ROW_OF = ROWS;
const COL_OF = COLS;
const ZONE_OF = ZONE_TABLE;

/**
 * Some completion of a board whose givens do not clash, chosen at random (most-constrained blank
 * first, its digits in random order), or null when there is none.
 */
export function completeRandom(cells: readonly number[]): number[] | null {
  const work = [...cells];
  const rows = new Int32Array(9);
  const cols = new Int32Array(9);
  const zones = new Int32Array(9);
  const blanks: number[] = [];
  for (let i = 0; i < 81; i++) {
    if (work[i] === BLANK) blanks.push(i);
    else {
      const bit = 1 << (work[i] - 1);
      rows[ROW_OF[i]] |= bit;
      cols[COL_OF[i]] |= bit;
      zones[ZONE_OF[i]] |= bit;
    }
  }
  const fill = (open: number): boolean => {
    if (open === 0) return true;
    let best = 0;
    let bestMask = 0;
    let bestCount = 10;
    for (let k = 0; k < open; k++) {
      const i = blanks[k];
      const mask = ALL & ~(rows[ROW_OF[i]] | cols[COL_OF[i]] | zones[ZONE_OF[i]]);
      let n = 0;
      for (let m = mask; m !== 0; m &= m - 1) n++;
      if (n < bestCount) {
        if (n === 0) return false;
        [best, bestMask, bestCount] = [k, mask, n];
        if (n === 1) break;
      }
    }
    const cell = blanks[best];
    blanks[best] = blanks[open - 1];
    blanks[open - 1] = cell;
    const digits = shuffle(NUMS.filter((d) => bestMask & (1 << (d - 1))));
    for (const d of digits) {
      const bit = 1 << (d - 1);
      rows[ROW_OF[cell]] |= bit;
      cols[COL_OF[cell]] |= bit;
      zones[ZONE_OF[cell]] |= bit;
      work[cell] = d;
      if (fill(open - 1)) return true;
      rows[ROW_OF[cell]] &= ~bit;
      cols[COL_OF[cell]] &= ~bit;
      zones[ZONE_OF[cell]] &= ~bit;
    }
    work[cell] = BLANK;
    blanks[open - 1] = blanks[best];
    blanks[best] = cell;
    return false;
  };
  return fill(blanks.length) ? work : null;
}
