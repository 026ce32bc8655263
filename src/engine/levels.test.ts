import { describe, expect, test, vi } from "vitest";
import { fitsLevel } from "./difficulty";
import { dig } from "./dig";
import { generator } from "./generator";
import { grade, TECHNIQUES } from "./grade";
import { LEVEL, LEVELS } from "./level";
import { Sudoku } from "./sudoku";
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

// The grader's own table of one puzzle per technique (see grade.test.ts), here to hold the second
// solver to the same sets: it must get stuck without the technique's set and solve with it.
const BY_TECHNIQUE: [string, string][] = [
  ["locked-candidates", "457.6........4..6.3.2891547.4.28......9....86...4..25..7.634..998..2.6.5....5.174"],
  ["naked-pair", "...9..5.4..5.7..29.8.5.4.378....5.1.7.92163..12..8.7...18...2.3.3.1....6.978.24.."],
  ["x-wing", "4953..7.861.97.5......4......4..98....1...35.3..1....91.98.423..4.6...75.26793.8."],
  ["xy-wing", "76....2...5.2367...4.1.86.94...6..12.36.25.9....7413.8....57....7.31....3....2175"],
  ["swordfish", ".37..45.8...178..3..6.93.4..9483....8.19...376..4...8.....19.......4.3594.938.17."],
  ["xyz-wing", ".....5..6.5..12.8.6.4...7.5............753...3.68....29..2.....8...472.9....38..4"],
  ["unique-rectangle", "..6.9...2..4126.877.23.5.4651.2......29...57...75.9..8..17...9..75.....19.3618..."],
  ["x-chain", ".75..34....4.951..16........975.284....8.4..34.69.....74....9.86.97.8.145..3.972."],
  ["xy-chain", ".9.2...7...79.8..26...7...5.5.3.9...83..24...9.4.152.8.651...84.895.26133..8....."],
];

test.each(BY_TECHNIQUE)("the second solver agrees with the grader on the %s puzzle", (technique, text) => {
  const puzzle = cells(text);
  const answer = new Sudoku(puzzle).answer;
  const basic = TECHNIQUES.indexOf(technique as SecondStep) <= TECHNIQUES.indexOf("x-wing");
  expect(secondSolve(puzzle, answer, SINGLES).solved).toBe(false);
  expect(secondSolve(puzzle, answer, BASIC).solved).toBe(basic);
  const all = secondSolve(puzzle, answer, ALL_STEPS);
  expect(all.solved).toBe(true);
  expect(all.board).toEqual(answer);
  expect(all.used).toContain(technique);
});
