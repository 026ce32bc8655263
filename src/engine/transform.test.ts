/*
 * Checks random board symmetries from two sides. Puzzles dug at each level are moved and examined
 * again for faults and zone counts, while the maps themselves must be one-to-one over cells and
 * digits. At least the transposition is drawn from `Math.random`, so runs are not seeded and the
 * frequency test uses wide margins.
 */
import { expect, test } from "vitest";
import { puzzleFaults } from "./check";
import { dig } from "./dig";
import { LEVEL, LEVELS } from "./level";
import { Matrix } from "./matrix";
import { zoneCounts } from "./plan";
import { applyTransform, randomTransform } from "./transform";

test.each(LEVELS.map((l) => [LEVEL[l], l] as const))(
  "%s: symmetries keep uniqueness, the answer and the zone plan",
  (_name, level) => {
    for (let k = 0; k < 10; k++) {
      const { puzzle, answer } = dig(level);
      const t = randomTransform();
      const moved = applyTransform(t, puzzle);
      const movedAnswer = applyTransform(t, answer);
      expect(puzzleFaults(level, moved, movedAnswer)).toEqual([]);
      // zone counts move with their zone: each new zone is one whole old zone
      const before = zoneCounts(puzzle);
      const after = zoneCounts(moved);
      for (let z = 0; z < 9; z++) {
        // `from` leads from new cells to old ones, so this set holds the old zones that feed new
        // zone z, and its one member is the index into `before`.
        const sources = new Set(Matrix.getZoneIndexes(z).map((i) => Matrix.getZone({ index: t.from[i] })));
        expect(sources.size).toBe(1);
        expect(after[z]).toBe(before[[...sources][0]]);
      }
    }
  },
);

test("a symmetry moves every cell and relabels every digit one to one", () => {
  const seen = new Set<string>();
  for (let k = 0; k < 50; k++) {
    const t = randomTransform();
    expect([...t.from].sort((a, b) => a - b)).toEqual(Array.from({ length: 81 }, (_, i) => i));
    // Index 0 is filler that lets a digit index the array directly, so it is left out.
    expect(t.digit.slice(1).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    seen.add(`${t.from.join()}|${t.digit.join()}`);
  }
  expect(seen.size).toBe(50);
});

test("transposition and line swaps both occur", () => {
  let transposed = 0;
  let rowsMoved = 0;
  for (let k = 0; k < 200; k++) {
    // With `rows[0]` = 3, a transposed first row reads old cells such as 3, 12 and 21, all 3
    // modulo 9.
    const { from } = randomTransform();
    // in a transposed symmetry, the cells of a new row come from one old column
    if (new Set(Matrix.getRowIndexes(0).map((i) => from[i] % 9)).size === 1) transposed++;
    else if (Math.trunc(from[0] / 9) !== 0) rowsMoved++;
  }
  // With fair shuffles about 100 of 200 draws transpose, and about 89 others move row 0.
  expect(transposed).toBeGreaterThan(50);
  expect(rowsMoved).toBeGreaterThan(50);
});

test("blanks stay blank", () => {
  const t = randomTransform();
  expect(applyTransform(t, new Array(81).fill(-1))).toEqual(new Array(81).fill(-1));
});
