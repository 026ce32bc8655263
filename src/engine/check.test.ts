/*
 * Digs real puzzles with their answers, damages them in place, and compares the faults found with
 * those the damage should cause. An undamaged pair guards against false alarms. Separate tests
 * cover a blank board and the grid check alone.
 */
import { expect, test } from "vitest";
import { isValidGrid, puzzleFaults } from "./check";
import { dig } from "./dig";
import { LEVEL } from "./level";

// The checker the other tests lean on must catch each fault on its own.
test.each([
  { name: "a sound puzzle", spoil: (_p: number[], _a: number[]) => {}, faults: [] },
  {
    name: "one given too many",
    spoil: (p: number[], a: number[]) => {
      // Filling a blank with its own answer keeps the solution unique and the givens in agreement,
      // so only the zone counts are off.
      const i = p.indexOf(-1);
      p[i] = a[i];
    },
    faults: ["zone counts"],
  },
  {
    name: "a given that differs from the answer",
    spoil: (_p: number[], a: number[]) => {
      const i = _p.findIndex((d) => d !== -1);
      [a[i], a[(i + 1) % 81]] = [a[(i + 1) % 81], a[i]];
    },
    faults: ["answer is not a valid grid", "a given differs"],
  },
  {
    name: "all digits of the puzzle swapped 1<->2 and the answer not",
    spoil: (p: number[]) => {
      // 3 - p[i] turns 1 into 2 and 2 into 1. The relabelled puzzle still has one solution and the
      // answer is still a valid grid; they just disagree.
      for (let i = 0; i < 81; i++) if (p[i] === 1 || p[i] === 2) p[i] = 3 - p[i];
    },
    faults: ["a given differs"],
  },
])("puzzleFaults: $name", ({ spoil, faults }) => {
  const { puzzle, answer } = dig(LEVEL.HARD);
  spoil(puzzle, answer);
  const found = puzzleFaults(LEVEL.HARD, puzzle, answer);
  expect(found).toHaveLength(faults.length);
  for (const [k, f] of faults.entries()) expect(found[k]).toContain(f);
});

test("puzzleFaults sees a second solution", () => {
  const { answer } = dig(LEVEL.EXPERT);
  const blanks = answer.map(() => -1);
  expect(puzzleFaults(LEVEL.EXPERT, blanks, answer)).toContain("more than one solution");
});

test("isValidGrid", () => {
  const { answer } = dig(LEVEL.EASY);
  expect(isValidGrid(answer)).toBe(true);
  const swapped = [...answer];
  // Row 0 and its zone keep their digits, but columns 0 and 1 now repeat one.
  [swapped[0], swapped[1]] = [swapped[1], swapped[0]];
  expect(isValidGrid(swapped)).toBe(false);
  expect(isValidGrid(answer.slice(1))).toBe(false);
});
