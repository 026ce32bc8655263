import { readFileSync } from "node:fs";
import { describe, expect, test, vi } from "vitest";
import { countSolutions } from "./counter";
import { LEVEL } from "./level";
import { EngineStateError, NUMS } from "./matrix";
import { solveFirst } from "./solve-first";
import { SOLVE_BUDGET, SolveBudgetError, Sudoku } from "./sudoku";
import { cells, permutation, random, text } from "./testdata/support";

const table = readFileSync(new URL("./testdata/solver-table.txt", import.meta.url), "utf8")
  .trim()
  .split("\n")
  .map((line) => {
    const [puzzle, count, solution] = line.split(":");
    return { puzzle, count: Number(count), solution };
  });

const NO_COMPLETION = "数独错误，无法计算";
const BAD_SIZE = "请输入正确的数独题";
const ORDERS = [
  [1, 2, 3, 4, 5, 6, 7, 8, 9],
  [9, 8, 7, 6, 5, 4, 3, 2, 1],
  [5, 3, 8, 1, 9, 2, 7, 4, 6],
];

/** What the plain search makes of a puzzle: its answer, or the error it must raise. */
function expectSameAsPlain(puzzle: number[], order: number[]): number[] | null {
  const plain = solveFirst(puzzle, order);
  const label = `${text(puzzle)} order ${order.join("")}`;
  if (plain === null) {
    expect(() => new Sudoku(puzzle, order), label).toThrow(new EngineStateError(NO_COMPLETION));
  } else {
    expect(new Sudoku(puzzle, order).answer, label).toEqual(plain);
  }
  return plain;
}

/** A valid full grid; the three diagonal zones are drawn freely, which always completes. */
function fullGrid(rnd: () => number): number[] {
  const p: number[] = Array(81).fill(-1);
  for (const zone of [0, 4, 8]) {
    const digits = permutation(rnd);
    const top = Math.trunc(zone / 3) * 3;
    for (let k = 0; k < 9; k++) p[(top + Math.trunc(k / 3)) * 9 + top + (k % 3)] = digits[k];
  }
  return solveFirst(p, permutation(rnd)) as number[];
}

describe("Sudoku answers as the plain search does", () => {
  // Rows the plain search finishes in well under a second for these orders; the others are
  // checked against their recorded solution below.
  const plainFast = table.filter((_, i) => i <= 8 || i >= 28);

  test.each(plainFast)("$count completions: $puzzle", ({ puzzle }) => {
    for (const order of ORDERS) expectSameAsPlain(cells(puzzle), order);
  });

  test.each(table)("$count completions, by count: $puzzle", ({ puzzle, count, solution }) => {
    for (const order of ORDERS) {
      if (count === 0) {
        // None of these givens repeat a digit, so the ordinary count and the flags agree.
        expect(countSolutions(cells(puzzle), 1, false)).toBe(0);
        expect(() => new Sudoku(cells(puzzle), order)).toThrow(new EngineStateError(NO_COMPLETION));
        continue;
      }
      const { answer } = new Sudoku(cells(puzzle), order);
      if (count === 1) expect(text(answer)).toBe(solution);
      else expect(countSolutions(answer, 2)).toBe(1); // a valid full grid
      cells(puzzle).forEach((v, i) => {
        if (v !== -1) expect(answer[i]).toBe(v);
      });
    }
  });

  test("random unique, multi-solution, unsolvable and repeated-given puzzles", () => {
    const rnd = random(2024);
    const seen = { unique: 0, several: 0, none: 0, repeatedSolved: 0 };
    for (let k = 0; k < 80; k++) {
      const grid = fullGrid(rnd);
      // Unique: remove givens in random order while one solution stays, down to about 30.
      const unique = [...grid];
      for (const i of [...Array(81).keys()].sort(() => rnd() - 0.5)) {
        if (unique.filter((v) => v !== -1).length <= 30) break;
        const v = unique[i];
        unique[i] = -1;
        if (countSolutions(unique, 2) !== 1) unique[i] = v;
      }
      // Several: givens drawn at random (fewer would take the plain search seconds), and the
      // unique puzzle with four more cells cleared.
      const several = grid.map((v) => (rnd() < 0.4 ? v : -1));
      const opened = [...unique];
      for (let j = 0; j < 4; j++) opened[Math.floor(rnd() * 81)] = -1;
      // Unsolvable most of the time: a given of the unique puzzle changed.
      const changed = [...unique];
      const at = changed.findIndex((v, i) => v !== -1 && i >= Math.floor(rnd() * 81));
      if (at >= 0) changed[at] = (changed[at] % 9) + 1;
      // Repeated: a given copied onto another given of its row.
      const repeated = grid.map((v) => (rnd() < 0.5 ? v : -1));
      const row = Math.floor(rnd() * 9);
      const givens = [...Array(9).keys()].map((c) => row * 9 + c).filter((i) => repeated[i] !== -1);
      if (givens.length >= 2) repeated[givens[1]] = repeated[givens[0]];

      for (const puzzle of [unique, several, opened, changed, repeated]) {
        const order = permutation(rnd);
        const answer = expectSameAsPlain(puzzle, order);
        const count = countSolutions(puzzle, 2, false);
        if (answer === null) seen.none++;
        else if (count > 1) seen.several++;
        else seen.unique++;
        if (puzzle === repeated && answer !== null && givens.length >= 2) seen.repeatedSolved++;
      }
    }
    // Otherwise the agreement would say little about some kind of puzzle.
    expect(seen.unique).toBeGreaterThan(80);
    expect(seen.several).toBeGreaterThan(100);
    expect(seen.none).toBeGreaterThan(30);
    expect(seen.repeatedSolved).toBeGreaterThan(5);
  });
});

describe("Sudoku construction", () => {
  test("keeps the very array it was given; the answer is a copy", () => {
    const puzzle = cells(table[0].puzzle);
    const sudoku = new Sudoku(puzzle);
    expect(sudoku.puzzle).toBe(puzzle);
    expect(sudoku.answer).not.toBe(puzzle);
    expect(puzzle).toEqual(cells(table[0].puzzle));
  });

  test("draws a fresh candidate order unless one is given", () => {
    const puzzle = Array(81).fill(-1);
    const drawn = new Sudoku(puzzle).candidateOrder;
    expect([...drawn].sort()).toEqual([...NUMS]);
    expect(new Sudoku(puzzle, ORDERS[2]).candidateOrder).toEqual(ORDERS[2]);
    expect(() => new Sudoku(puzzle, [1, 2, 3])).toThrow(RangeError);
    expect(() => new Sudoku(puzzle, [1, 1, 3, 4, 5, 6, 7, 8, 9])).toThrow(RangeError);
  });

  test("a puzzle without blanks is its own answer, even with clashing givens", () => {
    const grid = solveFirst(Array(81).fill(-1), ORDERS[0]) as number[];
    expect(new Sudoku([...grid]).answer).toEqual(grid);
    const clash = [...grid];
    clash[0] = clash[1];
    expect(new Sudoku(clash).answer).toEqual(clash);
  });

  test("81 blanks give a valid grid, the plain one for the order, and orders differ", () => {
    const empty = () => Array(81).fill(-1);
    const a = new Sudoku(empty());
    expect(countSolutions(a.answer, 2)).toBe(1);
    expect(a.answer).toEqual(solveFirst(empty(), a.candidateOrder));
    // Two draws share an order once in 362,880; three all alike would mean no drawing at all.
    const answers = [a, new Sudoku(empty()), new Sudoku(empty())].map((s) => text(s.answer));
    expect(new Set(answers).size).toBeGreaterThan(1);
  });

  test.each([80, 82, 0])("%i values fail with the size message, after the order is drawn", (n) => {
    const draw = vi.spyOn(Math, "random");
    try {
      expect(() => new Sudoku(Array(n).fill(-1))).toThrow(new EngineStateError(BAD_SIZE));
      expect(draw).toHaveBeenCalledTimes(8); // the shuffle of the nine digits
    } finally {
      draw.mockRestore();
    }
  });

  test("a blank whose row, column and zone hold all nine digits has no completion", () => {
    const puzzle = Array(81).fill(-1);
    // Cell 0 sees 1..4 in its row, 5..7 in its column, 8 and 9 in its zone.
    [1, 2, 3, 4].forEach((d, k) => {
      puzzle[3 + k] = d;
    });
    [5, 6, 7].forEach((d, k) => {
      puzzle[(3 + k) * 9] = d;
    });
    puzzle[10] = 8;
    puzzle[20] = 9;
    for (const order of ORDERS) {
      expect(() => new Sudoku(puzzle, order)).toThrow(new EngineStateError(NO_COMPLETION));
    }
  });

  // Repeated givens leave some units free to miss a digit, so hidden singles lose their hold and
  // a search can wander for minutes before it runs out. Each of these has no completion for a
  // reason one can check by hand.
  test.each([
    {
      // Column 8 holds two 8s. Rows 0, 1, 3, 6, 7 and 8 lack an 8 and can take one each, but the
      // seven columns 0 and 2..7 must each get one: seven 8s in six rows.
      why: "seven columns need an 8 that only six rows can hold",
      puzzle: "..........7.....3....6.1..8..2............7.8.8.........5.7...............9......",
    },
    {
      // Column 2 holds two 1s. Columns 0 and 1 repeat nothing, so each needs a 1, but zones 0 and
      // 6 already hold one: both would have to go in zone 3.
      why: "two columns of a stack need a 1 that only one zone can hold",
      puzzle: "...5.......1..6...5...3.......................7....................1...9..1.663..",
    },
  ])("no completion: $why", ({ puzzle }) => {
    for (const order of ORDERS) {
      expect(() => new Sudoku(cells(puzzle), order)).toThrow(new EngineStateError(NO_COMPLETION));
    }
    expect(countSolutions(cells(puzzle), 1, false)).toBe(0);
  });

  test("repeated givens in a row are only recorded: the blanks still complete around them", () => {
    const grid = solveFirst(Array(81).fill(-1), ORDERS[0]) as number[];
    const puzzle = [...grid];
    puzzle[0] = puzzle[1]; // row 0 holds this digit twice
    for (const i of [5, 30, 40, 80]) puzzle[i] = -1;
    for (const order of ORDERS) {
      const { answer } = new Sudoku(puzzle, order);
      expect(answer[0]).toBe(puzzle[1]);
      expect(answer[1]).toBe(puzzle[1]);
      expect(answer).toEqual(solveFirst(puzzle, order));
    }
    expect(countSolutions(puzzle, 2)).toBe(0); // the ordinary rules refuse it
  });
});

describe("every solve is bounded", () => {
  const hard = readFileSync(new URL("./testdata/hard-for-backtracking.txt", import.meta.url), "utf8")
    .split("\n")
    .find((l) => l.startsWith("easter_monster"))
    ?.split(" ")[1] as string;
  const worst = readFileSync(new URL("./testdata/worst-2027.txt", import.meta.url), "utf8")
    .trim()
    .split("\n")
    .map((l) => cells(l.split(" ")[0]));

  test("past its node budget a solve fails with a message of its own, and says what it took", () => {
    for (const order of ORDERS) {
      const work: { budget: number; nodes?: number } = { budget: 50 };
      expect(() => new Sudoku(cells(hard), order, work)).toThrow(SolveBudgetError);
      expect(() => new Sudoku(cells(hard), order, { budget: 50 })).toThrow("数独过于复杂，无法计算");
      // it stops within a slice of the budget: the variants step a hundred nodes or so at a time
      expect(work.nodes).toBeGreaterThan(50);
      expect(work.nodes).toBeLessThan(400);
      const enough = { budget: SOLVE_BUDGET, nodes: 0 };
      expect(new Sudoku(cells(hard), order, enough).answer).toEqual(solveFirst(cells(hard), order));
      expect(enough.nodes).toBeGreaterThan(0);
    }
  });

  test("the worst puzzles known get the plain search's answer or the budget's failure, never a wrong one", () => {
    let gaveUp = 0;
    for (const puzzle of worst) {
      for (const order of ORDERS) {
        try {
          expect(new Sudoku(puzzle, order).answer).toEqual(
            solveFirst(puzzle, order, performance.now() + 20_000),
          );
        } catch (error) {
          if (error instanceof SolveBudgetError) gaveUp++;
          else expect(error).toEqual(new EngineStateError(NO_COMPLETION));
        }
      }
    }
    // some orders of them do run past it: the budget is what bounds them
    expect(gaveUp).toBeGreaterThan(0);
  });
});

test("Sudoku.generator needs no other import: the puzzle source comes with the record", () => {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const { puzzle, answer } = Sudoku.generator(LEVEL.EXPERT);
  expect(puzzle.filter((d) => d !== -1)).toHaveLength(25);
  expect(countSolutions(puzzle, 2)).toBe(1);
  expect(puzzle.every((d, i) => d === -1 || d === answer[i])).toBe(true);
  expect(log).toHaveBeenCalledTimes(1);
  log.mockRestore();
});
