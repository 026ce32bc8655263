/*
 * Plays hints out on whole puzzles and checks them against the answer and the solution count. The
 * helper walk feeds nextStep its own results: placements go into entries and strikes into taught,
 * so each call sees the position of a player who followed every hint so far. It stops before
 * applying the step that until accepts, leaving entries and taught as they were when that step was
 * found. The tests rely on this when they inspect the last step or ask for it again.
 */
import { describe, expect, test } from "vitest";
import { countSolutions } from "./counter";
import { grade, TECHNIQUES } from "./grade";
import { type CellDigit, type HintStep, nextStep } from "./hint";
import { Sudoku } from "./sudoku";
import { NEEDS } from "./testdata/needs";
import { cells } from "./testdata/support";

/**
 * Narrows the union to real steps, so the tests can read placement and eliminations without
 * checking kind each time.
 */
type Step = Extract<HintStep, { kind: "step" }>;

/** Follows the hints from the givens until `until` says stop: every step applied as shown. */
function walk(puzzle: readonly number[], answer: readonly number[], until: (s: Step) => boolean) {
  // Holds the player's digits only: cells with a given stay -1 here, and board merges the two.
  const entries = new Array<number>(81).fill(-1);
  const taught: CellDigit[] = [];
  const steps: Step[] = [];
  // The cap ends the walk even if a step changed nothing, in which case the same input would bring
  // the same hint back without end.
  for (let n = 0; n < 200; n++) {
    const step = nextStep(puzzle, entries, answer, taught);
    if (step === null) break;
    // A placement is handed out only when it agrees with the answer, so entries filled from
    // placements should not turn up as wrong.
    if (step.kind !== "step") throw new Error(`wrong entry at ${step.cell}`);
    steps.push(step);
    if (until(step)) break;
    if (step.placement) entries[step.placement.cell] = step.placement.digit;
    // Marks are rebuilt from the board on every call, so earlier strikes must be carried along or
    // the same elimination would be found again. A placement step has none and adds nothing.
    taught.push(...step.eliminations);
  }
  return { entries, taught, steps };
}

const board = (puzzle: readonly number[], entries: readonly number[]) =>
  puzzle.map((d, i) => (d !== -1 ? d : entries[i]));

describe("one position per technique", () => {
  test.each(NEEDS)("%s: the walk reaches it, and applying it keeps the one solution", (technique, text) => {
    const puzzle = cells(text);
    const answer = new Sudoku(puzzle).answer;
    const { entries, steps } = walk(puzzle, answer, (s) => s.technique === technique);
    // If the technique never came up, this is just the last step before the hints ran out, and the
    // next check fails.
    const step = steps[steps.length - 1];
    expect(step.technique).toBe(technique);
    expect(step.cells.length).toBeGreaterThan(0);
    // nothing harder came before it: the hints go easiest first, as the grader does
    const hardest = Math.max(...steps.map((s) => TECHNIQUES.indexOf(s.technique)));
    expect(hardest).toBe(TECHNIQUES.indexOf(technique));
    const now = board(puzzle, entries);
    if (step.placement) {
      expect(step.eliminations).toEqual([]);
      expect(step.digits).toEqual([step.placement.digit]);
      expect(now[step.placement.cell]).toBe(-1);
      const placed = [...now];
      placed[step.placement.cell] = step.placement.digit;
      expect(countSolutions(placed, 2)).toBe(1);
      expect(step.placement.digit).toBe(answer[step.placement.cell]);
    } else {
      expect(step.eliminations.length).toBeGreaterThan(0);
      // The default sort compares as text, which agrees with number order for the single digits 1
      // to 9.
      expect(step.digits).toEqual([...new Set(step.eliminations.map((e) => e.digit))].sort());
      // each struck candidate, put on the board, leaves it with no solution at all
      for (const { cell, digit } of step.eliminations) {
        expect(now[cell]).toBe(-1);
        const tried = [...now];
        tried[cell] = digit;
        // The one solution has another digit in this cell, so fixing the struck one must leave no
        // completion.
        expect(countSolutions(tried, 2), `${digit} at ${cell}`).toBe(0);
      }
      // the pattern's cells are open cells of the board, and none of them loses its own proof
      for (const cell of step.cells) expect(now[cell]).toBe(-1);
    }
  });

  test.each(NEEDS)("%s: hints alone fill the board with its answer", (_technique, text) => {
    const puzzle = cells(text);
    const answer = new Sudoku(puzzle).answer;
    // With until always false, the walk runs on until nextStep has nothing to give.
    const { entries } = walk(puzzle, answer, () => false);
    expect(board(puzzle, entries)).toEqual(answer);
  });
});

/**
 * NEEDS follows the order of TECHNIQUES, so its last entry is the xy-chain puzzle.
 */
const XY_CHAIN = cells(NEEDS[NEEDS.length - 1][1]);
const ANSWER = new Sudoku(XY_CHAIN).answer;

test("a wrong entry is the hint, before any step, wherever it stands", () => {
  const entries = new Array<number>(81).fill(-1);
  const open = XY_CHAIN.flatMap((d, i) => (d === -1 ? [i] : []));
  entries[open[3]] = ANSWER[open[3]];
  // The remainder plus one stays within 1 to 9 and always differs from the answer: 4 becomes 5, 9
  // becomes 1.
  entries[open[9]] = (ANSWER[open[9]] % 9) + 1;
  entries[open[20]] = (ANSWER[open[20]] % 9) + 1;
  // Entries are checked in cell order, so the correct one at open[3] is passed over and the lower
  // of the two wrong cells is named.
  expect(nextStep(XY_CHAIN, entries, ANSWER)).toEqual({ kind: "wrong-entry", cell: open[9] });
  entries[open[9]] = ANSWER[open[9]];
  expect(nextStep(XY_CHAIN, entries, ANSWER)).toEqual({ kind: "wrong-entry", cell: open[20] });
});

test("a hidden single names the unit it reads and highlights that unit", () => {
  const puzzle = cells(NEEDS[1][1]);
  const answer = new Sudoku(puzzle).answer;
  const { steps } = walk(puzzle, answer, (s) => s.technique === "hidden-single");
  const step = steps[steps.length - 1];
  expect(step.unit).toBeGreaterThanOrEqual(0);
  // All nine cells of the unit are listed, since the proof is that the digit fits nowhere else in
  // it.
  expect(step.cells).toHaveLength(9);
  expect(step.cells).toContain(step.placement?.cell);
});

test("a full board has no hint, and neither has a puzzle past every technique", () => {
  expect(nextStep(XY_CHAIN, ANSWER, ANSWER)).toBeNull();
  const escargot = cells("1....7.9..3..2...8..96..5....53..9...1..8...26....4...3......1..4......7..7...3..");
  expect(grade(escargot).grade).toBe("guessing");
  const answer = new Sudoku(escargot).answer;
  // the hints go as far as the techniques do, then have nothing more to say
  const { steps, entries, taught } = walk(escargot, answer, () => false);
  expect(steps.length).toBeGreaterThan(0);
  expect(entries).toContain(-1);
  // Null for the same input the walk ended on shows that it stopped for want of a hint and not at
  // its cap.
  expect(nextStep(escargot, entries, answer, taught)).toBeNull();
});

test("what earlier hints struck is not taught again", () => {
  const { steps, entries, taught } = walk(XY_CHAIN, ANSWER, (s) => s.placement === null);
  const elimination = steps[steps.length - 1];
  expect(elimination.placement).toBeNull();
  // An unchanged position gives an equal step, so the difference checked next comes from the added
  // strikes alone.
  const again = nextStep(XY_CHAIN, entries, ANSWER, taught);
  expect(again).toEqual(elimination);
  const next = nextStep(XY_CHAIN, entries, ANSWER, [...taught, ...elimination.eliminations]);
  expect(next).not.toEqual(elimination);
});
