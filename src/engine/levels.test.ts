import { describe, expect, test, vi } from "vitest";
import { fitsLevel } from "./difficulty";
import { dig } from "./dig";
import { generator } from "./generator";
import { grade, TECHNIQUES } from "./grade";
import { LEVEL, LEVELS } from "./level";
import { Sudoku } from "./sudoku";
import { NEEDS } from "./testdata/needs";
import { ALL_STEPS, BASIC, type SecondStep, SINGLES, secondSolve } from "./testdata/second-solver";
import { cells } from "./testdata/support";

// Each level checked by the grader and by a second solver written apart from it: singles solve
// easy and medium; hard gets stuck on singles and solves with the basic set; expert gets stuck
// on the basic set and solves without guessing. The bench `levels` runs the same on 2,000 a level.
const BANKED = 80;
const DUG = 20;

function verdict(level: LEVEL, puzzle: readonly number[], answer: readonly number[]): string[] {
  const faults: string[] = [];
  const by = (steps: readonly SecondStep[]) => secondSolve(puzzle, answer, steps).solved;
  const grading = grade(puzzle);
  if (!fitsLevel(level, grading)) faults.push(`graded ${grading.grade} (${grading.score})`);
  const singles = by(SINGLES);
  if (level === LEVEL.EASY || level === LEVEL.MEDIUM) {
    if (!singles) faults.push("singles get stuck");
  } else if (level === LEVEL.HARD) {
    if (singles) faults.push("singles solve it");
    if (!by(BASIC)) faults.push("the basic set gets stuck");
  } else {
    if (by(BASIC)) faults.push("the basic set solves it");
    if (!by(ALL_STEPS)) faults.push("singles to chains get stuck");
  }
  return faults.map((f) => `${LEVEL[level]} ${puzzle.map((d) => (d < 0 ? "." : d)).join("")}: ${f}`);
}

describe.each(LEVELS.map((l) => [LEVEL[l], l] as const))("%s", (_name, level) => {
  test("the shipped generator's puzzles need what the level says, by both solvers", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const faults: string[] = [];
    for (let k = 0; k < BANKED; k++) {
      const { puzzle, answer } = generator(level);
      faults.push(...verdict(level, puzzle, answer));
    }
    expect(faults).toEqual([]);
    vi.restoreAllMocks();
  });

  test("the live dig's puzzles need what the level says, by both solvers", () => {
    const faults: string[] = [];
    for (let k = 0; k < DUG; k++) {
      const { puzzle, answer } = dig(level);
      faults.push(...verdict(level, puzzle, answer));
    }
    expect(faults).toEqual([]);
  });
});

// The grader's table of one puzzle per technique holds the second solver to the same sets: it
// gets stuck without the technique's set and solves with it.

test.each(NEEDS.filter(([t]) => !SINGLES.includes(t)))(
  "the second solver agrees with the grader on the %s puzzle",
  (technique, text) => {
    const puzzle = cells(text);
    const answer = new Sudoku(puzzle).answer;
    const basic = TECHNIQUES.indexOf(technique) <= TECHNIQUES.indexOf("x-wing");
    expect(secondSolve(puzzle, answer, SINGLES).solved).toBe(false);
    expect(secondSolve(puzzle, answer, BASIC).solved).toBe(basic);
    const all = secondSolve(puzzle, answer, ALL_STEPS);
    expect(all.solved).toBe(true);
    expect(all.board).toEqual(answer);
    expect(all.used).toContain(technique);
  },
);
