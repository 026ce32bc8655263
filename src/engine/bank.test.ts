/*
 * Tests the puzzle bank from both ends: freshly dug puzzles must survive encoding and decoding,
 * and every seed in the shipped data must meet its level's rules.
 */
import { expect, test } from "vitest";
import { bankPuzzle, decodeSeed, encodeSeed, recordWidth, seed, seedCount } from "./bank";
import seeds from "./bank/seeds.json";
import { puzzleFaults } from "./check";
import { fitsLevel } from "./difficulty";
import { dig } from "./dig";
import { grade } from "./grade";
import { LEVEL, LEVELS } from "./level";

const BY_LEVEL = LEVELS.map((l) => [LEVEL[l], l] as const);

test.each(BY_LEVEL)("%s: a seed survives encoding, at its fixed width", (_name, level) => {
  for (let k = 0; k < 20; k++) {
    const { puzzle } = dig(level);
    const record = encodeSeed(puzzle);
    expect(record).toHaveLength(recordWidth(level));
    expect(decodeSeed(record)).toEqual(puzzle);
  }
});

test.each(BY_LEVEL)(
  "%s: every shipped seed is unique, follows the plan, fits the level's grade and appears once",
  (_name, level) => {
    const n = seedCount(level);
    expect(n).toBeGreaterThanOrEqual(1000);
    // Records are joined without separators, so the length must be an exact multiple of the width.
    expect((seeds as Record<string, string>)[LEVEL[level]].length).toBe(n * recordWidth(level));
    const distinct = new Set<string>();
    // Faults are gathered first, so one failure lists all the bad seeds.
    const faulty: string[] = [];
    for (let k = 0; k < n; k++) {
      const puzzle = seed(level, k);
      for (const fault of puzzleFaults(level, puzzle)) faulty.push(`seed ${k}: ${fault}`);
      const grading = grade(puzzle);
      if (!fitsLevel(level, grading)) faulty.push(`seed ${k}: graded ${grading.grade}`);
      // A Set compares arrays by identity, so the cells are joined into text to find duplicates.
      distinct.add(puzzle.join());
    }
    expect(faulty).toEqual([]);
    expect(distinct.size).toBe(n);
  },
);

test("a level without seeds gives no bank puzzle", () => {
  // The second argument replaces the shipped bank; HARD has no key in it.
  expect(bankPuzzle(LEVEL.HARD, { EASY: "" })).toBeNull();
  expect(seedCount(LEVEL.HARD, {})).toBe(0);
});
