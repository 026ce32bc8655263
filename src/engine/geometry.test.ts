/*
 * Checks the board tables against their definitions and against each other: units per cell, peers
 * per cell, a few cells worked by hand, and the flattened copies.
 */
import { expect, test } from "vitest";
import {
  COL_OF,
  PEER_CELLS,
  PEERS,
  ROW_OF,
  UNIT_CELLS,
  UNITS,
  UNITS_OF_CELL,
  ZONE_OF,
  ZONES,
} from "./geometry";

test("81 cells, 27 units of 9 distinct cells, each cell in one row, one column and one zone", () => {
  expect(ROW_OF).toHaveLength(81);
  expect(UNITS).toHaveLength(27);
  for (const unit of UNITS) expect(new Set(unit).size).toBe(9);
  for (let i = 0; i < 81; i++) {
    const holding = UNITS.flatMap((unit, u) => (unit.includes(i) ? [u] : []));
    // Units are scanned in index order, so the found list ascends and matches the row, column,
    // zone order: cell 40 gives 4, 13, 22.
    expect(holding).toEqual(UNITS_OF_CELL[i]);
    expect(holding).toEqual([ROW_OF[i], 9 + COL_OF[i], 18 + ZONE_OF[i]]);
  }
});

test("20 peers each, the union of its units without itself, and peering is mutual", () => {
  for (let i = 0; i < 81; i++) {
    expect(PEERS[i]).toHaveLength(20);
    const union = new Set(UNITS_OF_CELL[i].flatMap((u) => UNITS[u]));
    union.delete(i);
    // The sort has to be numeric, because PEERS is in index order and a default sort compares
    // numbers as text, putting 10 before 2.
    expect([...union].sort((a, b) => a - b)).toEqual(PEERS[i]);
    for (const j of PEERS[i]) expect(PEERS[j]).toContain(i);
  }
});

test("row, column and zone of a cell as the board defines them", () => {
  expect([ROW_OF[40], COL_OF[40], ZONE_OF[40]]).toEqual([4, 4, 4]);
  expect([ROW_OF[80], COL_OF[80], ZONE_OF[80]]).toEqual([8, 8, 8]);
  // Cells 40 and 80 lie on the diagonal, so only this one would show row and column swapped: 29 =
  // 3 * 9 + 2.
  expect([ROW_OF[29], COL_OF[29], ZONE_OF[29]]).toEqual([3, 2, 3]);
  expect(ZONES[4]).toEqual([30, 31, 32, 39, 40, 41, 48, 49, 50]);
  expect(UNITS[9]).toEqual([0, 9, 18, 27, 36, 45, 54, 63, 72]);
});

test("the flat tables hold the same cells as the nested ones", () => {
  expect([...UNIT_CELLS]).toEqual(UNITS.flat());
  expect([...PEER_CELLS]).toEqual(PEERS.flat());
});
