/** Board geometry: index 0..80 in row-major order, zones are the 3x3 boxes numbered row-major. */

export class EngineStateError extends Error {
  override name = "StateError";
}

export interface ZoneArgs {
  index?: number;
  row?: number;
  col?: number;
}

export const Matrix = {
  getRow(index: number): number {
    return Math.trunc(index / 9);
  },

  getCol(index: number): number {
    return index % 9;
  },

  /** `index` alone decides when given; otherwise both `row` and `col` are required. */
  getZone({ index, row, col }: ZoneArgs): number {
    if (index !== undefined && index !== null) {
      return Math.trunc((index % 9) / 3) + Math.trunc(index / 27) * 3;
    }
    if (col === undefined || col === null || row === undefined || row === null) {
      throw new EngineStateError("index or (col and row) can't be null");
    }
    return Math.trunc(col / 3) + Math.trunc(row / 3) * 3;
  },

  getRowIndexes(row: number): number[] {
    return Array.from({ length: 9 }, (_, i) => row * 9 + i);
  },

  getColIndexes(col: number): number[] {
    return Array.from({ length: 9 }, (_, i) => i * 9 + col);
  },

  getZoneIndexes(zone: number): number[] {
    const top = Math.trunc(zone / 3) * 3;
    const left = (zone % 3) * 3;
    const out: number[] = [];
    for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out.push((top + r) * 9 + left + c);
    return out;
  },
} as const;

/** The digits in their natural order; never mutated (copy before shuffling). */
export const NUMS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9]);

/** The value of a blank cell, and of "no entry" in the player's record. */
export const BLANK = -1;
