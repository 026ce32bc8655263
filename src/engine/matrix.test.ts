/*
 * Checks the geometry operations that callers use, with literal indexes and then over the whole
 * board, and checks that shuffling reorders a list in place.
 */
import { describe, expect, test } from "vitest";
import { Matrix } from "./matrix";
import { shuffle } from "./shuffle";

describe("Matrix", () => {
  test("zones of cells and of row/col pairs", () => {
    expect(Matrix.getZone({ index: 40 })).toBe(4);
    expect(Matrix.getZone({ row: 8, col: 0 })).toBe(6);
    // The index wins over the pair: row 8 and column 8 alone would give zone 8.
    expect(Matrix.getZone({ index: 0, row: 8, col: 8 })).toBe(0);
    expect(() => Matrix.getZone({ row: 3 })).toThrow("index or (col and row) can't be null");
  });

  test("unit indexes", () => {
    expect(Matrix.getZoneIndexes(0)).toEqual([0, 1, 2, 9, 10, 11, 18, 19, 20]);
    expect(Matrix.getZoneIndexes(4)).toEqual([30, 31, 32, 39, 40, 41, 48, 49, 50]);
    expect(Matrix.getZoneIndexes(8)).toEqual([60, 61, 62, 69, 70, 71, 78, 79, 80]);
    expect(Matrix.getRowIndexes(1)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(Matrix.getColIndexes(2)).toEqual([2, 11, 20, 29, 38, 47, 56, 65, 74]);
  });

  test("every cell lies in exactly one row, column and zone, and has 20 peers", () => {
    for (let i = 0; i < 81; i++) {
      const units = [
        Matrix.getRowIndexes(Matrix.getRow(i)),
        Matrix.getColIndexes(Matrix.getCol(i)),
        Matrix.getZoneIndexes(Matrix.getZone({ index: i })),
      ];
      for (const unit of units) expect(unit).toContain(i);
      // The three units list 27 cells; dropping the cell itself from each leaves 24, and the set
      // merges the 4 zone cells that also lie in its row or column, which makes 20.
      expect(new Set(units.flat().filter((j) => j !== i)).size).toBe(20);
    }
  });
});

test("shuffle keeps the elements and returns the same list", () => {
  expect(shuffle([])).toEqual([]);
  expect(shuffle([7])).toEqual([7]);
  const list = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  // Identity, not equality: the argument itself is reordered, so a caller with a frozen list such
  // as NUMS must pass a copy.
  expect(shuffle(list)).toBe(list);
  expect([...list].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
});
