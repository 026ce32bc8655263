import { COLS, colOf, ROWS, rowOf, ZONES, zoneAt } from "./geometry";

/** The geometry operations the game and its tools call; the tables behind them are `geometry`. */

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
    return rowOf(index);
  },

  getCol(index: number): number {
    return colOf(index);
  },

  /** `index` alone decides when given; otherwise both `row` and `col` are required. */
  getZone({ index, row, col }: ZoneArgs): number {
    if (index !== undefined && index !== null) {
      return zoneAt(rowOf(index), colOf(index));
    }
    if (col === undefined || col === null || row === undefined || row === null) {
      throw new EngineStateError("index or (col and row) can't be null");
    }
    return zoneAt(row, col);
  },

  // Fresh arrays: callers shuffle and splice them.
  getRowIndexes(row: number): number[] {
    return [...ROWS[row]];
  },

  getColIndexes(col: number): number[] {
    return [...COLS[col]];
  },

  getZoneIndexes(zone: number): number[] {
    return [...ZONES[zone]];
  },
} as const;

/** The digits in their natural order; never mutated (copy before shuffling). */
export const NUMS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9]);

/** The value of a blank cell, and of "no entry" in the player's record. */
export const BLANK = -1;
