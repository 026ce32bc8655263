import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { countSolutions } from "./counter";
import { EXPERT_MIN_SCORE, fitsLevel, LEVEL_TECHNIQUES } from "./difficulty";
import { dig } from "./dig";
import { beyondSingles, type Grade, grade, TECHNIQUES, type Technique, WEIGHT } from "./grade";
import { LEVEL, LEVELS } from "./level";
import { Sudoku } from "./sudoku";
import { cells } from "./testdata/support";
import { applyTransform, randomTransform } from "./transform";

// Dug by our own generator and picked with the grader; each row is checked below to need its
// technique: the techniques before it get stuck, and with it the grid fills to the one answer.
const NEEDS: [Technique, string][] = [
  ["naked-single", "38.5.7.......3275.751..983.475..1.....3....7..2967...5.9..........7285..5689.312."],
  ["hidden-single", ".......5.8.9.53..75.64.7...68..3.79.....72...7..8.1..3.15.8.9..9.4.15.78.7.2496.5"],
  ["locked-candidates", "457.6........4..6.3.2891547.4.28......9....86...4..25..7.634..998..2.6.5....5.174"],
  ["naked-pair", "...9..5.4..5.7..29.8.5.4.378....5.1.7.92163..12..8.7...18...2.3.3.1....6.978.24.."],
  ["hidden-pair", "...13......59.23..1........85..2....32.74.96..6.....8...4.5.62.....17.....28...9."],
  ["naked-triple", "..2.74.......5.6....8......57.6....9.34.2.5.6.6.....3..2..8..5.7..5....8..51.23.."],
  ["hidden-triple", "..7......6......819..16.7533.5.....7..97.6.....1...26..5.4......86.19.....2....3."],
  ["x-wing", "4953..7.861.97.5......4......4..98....1...35.3..1....91.98.423..4.6...75.26793.8."],
  ["xy-wing", "76....2...5.2367...4.1.86.94...6..12.36.25.9....7413.8....57....7.31....3....2175"],
  ["swordfish", ".37..45.8...178..3..6.93.4..9483....8.19...376..4...8.....19.......4.3594.938.17."],
  ["xyz-wing", ".....5..6.5..12.8.6.4...7.5............753...3.68....29..2.....8...472.9....38..4"],
  ["unique-rectangle", "..6.9...2..4126.877.23.5.4651.2......29...57...75.9..8..17...9..75.....19.3618..."],
  ["x-chain", ".75..34....4.951..16........975.284....8.4..34.69.....74....9.86.97.8.145..3.972."],
  ["xy-chain", ".9.2...7...79.8..26...7...5.5.3.9...83..24...9.4.152.8.651...84.895.26133..8....."],
];

describe("a puzzle per technique", () => {
  test("the table covers every technique", () => {
    expect(NEEDS.map(([t]) => t)).toEqual([...TECHNIQUES]);
  });

  test.each(NEEDS)("%s", (technique, text) => {
    const puzzle = cells(text);
    expect(countSolutions(puzzle, 2)).toBe(1);
    const graded = grade(puzzle);
    expect(graded.grade).toBe(technique);
    expect(graded.board).toEqual(new Sudoku(puzzle).answer);
    const before = TECHNIQUES.indexOf(technique) - 1;
    if (before >= 0) {
      const stuck = grade(puzzle, TECHNIQUES[before]);
      expect(stuck.grade).toBe("guessing");
      expect(stuck.board).toContain(-1);
    }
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
      expect([moved.grade, moved.score]).toEqual([g, score]);
    }
  }
});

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
  expect(LEVEL_TECHNIQUES[LEVEL.MEDIUM]).toEqual(LEVEL_TECHNIQUES[LEVEL.EASY]);
  // together the sets are every technique once, in order, so "the hardest step is in the set" is
  // the same as "the easier sets get stuck and this one does not"
  expect([...at(LEVEL.EASY), ...at(LEVEL.HARD), ...at(LEVEL.EXPERT)]).toEqual(TECHNIQUES.map((_, k) => k));
});
