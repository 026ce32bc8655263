/*
 * Checks the grader against puzzles chosen per technique, puzzles that are hard for a backtracking
 * search, and freshly dug ones, then pins the rules that match a grade and score to a level. The
 * puzzle tests compare what grade placed with the known answer, so a technique that strikes a true
 * candidate shows up as a wrong digit or a stuck board. The last two tests solve nothing: they put
 * made-up gradings to fitsLevel and read LEVEL_TECHNIQUES directly.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { countSolutions } from "./counter";
import { EXPERT_MIN_SCORE, fitsLevel, LEVEL_TECHNIQUES } from "./difficulty";
import { dig } from "./dig";
import { beyondSingles, type Grade, grade, TECHNIQUES, WEIGHT } from "./grade";
import { LEVEL, LEVELS } from "./level";
import { Sudoku } from "./sudoku";
import { NEEDS } from "./testdata/needs";
import { cells } from "./testdata/support";
import { applyTransform, randomTransform } from "./transform";

describe("a puzzle per technique", () => {
  test("the table covers every technique", () => {
    // Order counts as well as coverage, since toEqual compares place by place; the hint tests also
    // pick entries of NEEDS by position.
    expect(NEEDS.map(([t]) => t)).toEqual([...TECHNIQUES]);
  });

  test.each(NEEDS)("%s", (technique, text) => {
    const puzzle = cells(text);
    expect(countSolutions(puzzle, 2)).toBe(1);
    const graded = grade(puzzle);
    expect(graded.grade).toBe(technique);
    expect(graded.board).toEqual(new Sudoku(puzzle).answer);
    // Capped at the technique just below, the solve must get stuck, which proves the named one is
    // needed. For x-wing, at place 7, the cap is place 6, hidden-triple. For naked-single this is
    // -1 and the check is skipped.
    const before = TECHNIQUES.indexOf(technique) - 1;
    if (before >= 0) {
      const stuck = grade(puzzle, TECHNIQUES[before]);
      expect(stuck.grade).toBe("guessing");
      expect(stuck.board).toContain(-1);
    }
    // The hardest step was applied at least once, so its weight is in the sum; easier steps only
    // add to it.
    expect(graded.score).toBeGreaterThanOrEqual(WEIGHT[technique]);
  });
});

const hard = readFileSync(new URL("./testdata/hard-for-backtracking.txt", import.meta.url), "utf8")
  .trim()
  .split("\n")
  .map((line) => line.split(" ") as [string, string]);

// Built against a plain backtracking search, the 17-given puzzles are easy for a person; built
// against people, the others are past every technique here.
const HARD_FOR: Record<string, Grade> = {
  wiki_anti_backtrack: "hidden-single",
  royle17_1: "hidden-single",
  royle17_2: "hidden-single",
  p17_a: "hidden-single",
  p17_b: "hidden-single",
  ai_escargot: "guessing",
  inkala2012: "guessing",
  easter_monster: "guessing",
};

test.each(hard.filter(([name]) => name in HARD_FOR))(
  "%s grades as expected and agrees with its answer",
  (name, text) => {
    const puzzle = cells(text);
    const graded = grade(puzzle);
    expect(graded.grade).toBe(HARD_FOR[name]);
    const answer = new Sudoku(puzzle).answer;
    // Cells the techniques could not settle stay -1, so only placed digits are compared.
    graded.board.forEach((d, i) => {
      if (d !== -1) expect(d, `cell ${i}`).toBe(answer[i]);
    });
    if (graded.grade === "guessing") expect(graded.board).toContain(-1);
  },
);

test("no placement ever disagrees with the unique answer, on dug puzzles of every level", () => {
  const seen = new Set<Grade>();
  for (let k = 0; k < 120; k++) {
    const level = LEVELS[k % 4];
    const { puzzle, answer, grading } = dig(level);
    const again = grade(puzzle);
    // Equality covers grade, score and board, so the grading dig returns must belong to the puzzle
    // as returned, not to an earlier state of the dig.
    expect(again).toEqual(grading);
    expect(fitsLevel(level, again)).toBe(true);
    again.board.forEach((d, i) => {
      if (d !== -1) expect(d).toBe(answer[i]);
    });
    seen.add(again.grade);
  }
  // the sample reaches past the singles, or it would show little about the other techniques
  expect([...seen].filter(beyondSingles).length).toBeGreaterThan(3);
});

test("a board symmetry keeps the grade and the score", () => {
  for (const [, text] of NEEDS) {
    const puzzle = cells(text);
    const { grade: g, score } = grade(puzzle);
    for (let k = 0; k < 6; k++) {
      const moved = grade(applyTransform(randomTransform(), puzzle));
      // The boards are left out because a symmetry may move cells and relabel digits.
      expect([moved.grade, moved.score]).toEqual([g, score]);
    }
  }
});

// Several rows sit on a border: x-wing fits hard while xy-wing, next in order, does not, and
// EXPERT_MIN_SCORE itself passes where one less fails. A high score does not make up for an easy
// technique: expert refuses x-wing even at 200.
test.each([
  [LEVEL.EASY, "hidden-single", 20, true],
  [LEVEL.EASY, "locked-candidates", 80, false],
  [LEVEL.MEDIUM, "naked-single", 20, true],
  [LEVEL.HARD, "hidden-single", 80, false],
  [LEVEL.HARD, "locked-candidates", 80, true],
  [LEVEL.HARD, "x-wing", 80, true],
  [LEVEL.HARD, "xy-wing", 80, false],
  [LEVEL.HARD, "swordfish", 200, false],
  [LEVEL.EXPERT, "hidden-single", 200, false],
  [LEVEL.EXPERT, "x-wing", 200, false],
  [LEVEL.EXPERT, "xy-wing", EXPERT_MIN_SCORE, true],
  [LEVEL.EXPERT, "xy-wing", EXPERT_MIN_SCORE - 1, false],
  [LEVEL.EXPERT, "xy-chain", 200, true],
  [LEVEL.EXPERT, "guessing", 200, false],
] as const)("level %s takes a %s puzzle scoring %d: %s", (level, g, score, fits) => {
  expect(fitsLevel(level, { grade: g, score, board: [] })).toBe(fits);
});

test("the level sets follow the grader's order: each a run of TECHNIQUES, hard's before expert's", () => {
  const at = (l: LEVEL) => LEVEL_TECHNIQUES[l].map((t) => TECHNIQUES.indexOf(t));
  expect(at(LEVEL.EASY)).toEqual([0, 1]);
  // Medium shares easy's set, so it stays out of the joined list below, where it would repeat
  // places 0 and 1.
  expect(LEVEL_TECHNIQUES[LEVEL.MEDIUM]).toEqual(LEVEL_TECHNIQUES[LEVEL.EASY]);
  // together the sets are every technique once, in order, so "the hardest step is in the set" is
  // the same as "the easier sets get stuck and this one does not"
  expect([...at(LEVEL.EASY), ...at(LEVEL.HARD), ...at(LEVEL.EXPERT)]).toEqual(TECHNIQUES.map((_, k) => k));
});
