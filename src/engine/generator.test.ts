/*
 * Runs puzzle generation with real randomness at every level and judges the boards by rules
 * instead of fixed output. Boards from the bank, from a dig and from the fallback all pass through
 * the same playability check. A spy on console.log keeps the output quiet and counts the one
 * timing line due per call. Further tests pin the rules table, the sharing out of zones among the
 * rules and the digit pool's bookkeeping. The last group tells a bank seed from a fresh dig by its
 * row and column given counts.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { encodeSeed } from "./bank";
import { puzzleFaults } from "./check";
import { fitsLevel } from "./difficulty";
import { dig } from "./dig";
import {
  _buildFillRules,
  _generateFrom,
  _NumPool,
  _PUZZLE_RULES,
  generateFresh,
  generator,
} from "./generator";
import { grade } from "./grade";
import { LEVEL, LEVELS } from "./level";
import { Matrix } from "./matrix";
import { zoneCounts } from "./plan";
import { Sudoku } from "./sudoku";

const CALLS = 25;
/**
 * Totals of cells per zone times zones in the rules table below: EASY is 7 + 6 + 5*3 + 4*2 + 3*2 =
 * 42. A change to a level's rules has to be carried over here.
 */
const GIVENS: Record<LEVEL, number> = {
  [LEVEL.EASY]: 42,
  [LEVEL.MEDIUM]: 37,
  [LEVEL.HARD]: 27,
  [LEVEL.EXPERT]: 25,
};

function expectPlayable(level: LEVEL, puzzle: readonly number[], answer: readonly number[]): void {
  expect(puzzle.filter((d) => d !== -1)).toHaveLength(GIVENS[level]);
  // Covers the zone counts in whatever order, the single solution and the answer's agreement with
  // the givens. Difficulty is not among these faults, so the grade is tested separately.
  expect(puzzleFaults(level, puzzle, answer)).toEqual([]);
  const { grade: hardest } = grade(puzzle);
  expect(fitsLevel(level, grade(puzzle)), `${LEVEL[level]} got a ${hardest} puzzle`).toBe(true);
}

// Runs after a failed test too, so a spy left behind cannot carry its call count into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe.each(LEVELS.map((l) => [LEVEL[l], l] as const))("%s", (_name, level) => {
  test("generator hands out unique puzzles that follow the zone plan, logging once per call", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const plans = new Set<string>();
    for (let k = 0; k < CALLS; k++) {
      const sudoku = generator(level);
      expect(sudoku).toBeInstanceOf(Sudoku);
      expectPlayable(level, sudoku.puzzle, sudoku.answer);
      expect(log).toHaveBeenCalledTimes(k + 1);
      expect(log.mock.calls[k]).toHaveLength(1);
      expect(log.mock.calls[k][0]).toMatch(/^数独题目生成耗时: \d+'ms$/);
      // The counts are joined in zone order, unsorted, so the same plan laid out over other zones
      // makes a new entry.
      plans.add(zoneCounts(sudoku.puzzle).join());
    }
    // which zone gets which count stays random
    expect(plans.size).toBeGreaterThan(1);
  });

  test("Sudoku.generator digs a fresh puzzle of the level, logging once", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const sudoku = Sudoku.generator(level);
    expectPlayable(level, sudoku.puzzle, sudoku.answer);
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The empty bank holds no seeds. The damaged one does seem to: an EASY record is 14 + 2 * 14 =
  // 42 characters, so 200 characters count as four seeds. Since A encodes 0, each mask is empty
  // and decodes to a board without givens, which must not be handed out.
  test.each([
    ["no bank at all", {}],
    ["a damaged bank", { [LEVEL[level]]: "A".repeat(200) }],
  ])("with %s the generator digs instead", (_case, bank) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    for (let k = 0; k < 5; k++) {
      const sudoku = _generateFrom(level, bank);
      expectPlayable(level, sudoku.puzzle, sudoku.answer);
    }
    expect(log).toHaveBeenCalledTimes(5);
  });

  test("the dig makes unique puzzles whose answer is the one the solver finds", () => {
    for (let k = 0; k < 10; k++) {
      const { puzzle, answer } = dig(level);
      expectPlayable(level, puzzle, answer);
      expect(new Sudoku([...puzzle]).answer).toEqual(answer);
    }
  });

  test("fill rules give every zone to one rule, with that rule's number of distinct cells", () => {
    const rules = _PUZZLE_RULES[level];
    expect(rules.reduce((n, r) => n + r.zoneCount, 0)).toBe(9);
    const fill = _buildFillRules(rules);
    expect(fill).toHaveLength(rules.length);
    const zonesSeen = new Set<number>();
    fill.forEach(({ indexes }, k) => {
      const zones = new Set(indexes.map((i) => Matrix.getZone({ index: i })));
      expect(zones.size).toBe(rules[k].zoneCount);
      // A 5x3 rule must list 15 different cells; a repeated index would leave a zone short of its
      // count.
      expect(new Set(indexes).size).toBe(rules[k].zoneCount * rules[k].cellsPerZone);
      for (const z of zones) {
        expect(zonesSeen.has(z)).toBe(false);
        zonesSeen.add(z);
      }
    });
  });
});

test("rules table, as the levels have always had it", () => {
  const table = LEVELS.map((l) => _PUZZLE_RULES[l].map((r) => `${r.cellsPerZone}x${r.zoneCount}`).join(" "));
  expect(table).toEqual([
    "7x1 6x1 5x3 4x2 3x2",
    "6x1 5x3 4x2 3x2 2x1",
    "5x1 4x2 3x3 2x2 1x1",
    "5x1 4x1 3x3 2x3 1x1",
  ]);
});

describe("_NumPool", () => {
  const sorted = (pool: _NumPool) => [...pool.nums].sort();

  // A digit used as often as the capacity is withheld and counted as full. Three uses of 5 do that
  // at capacity 3; once 2 also reaches three uses, the capacity rises to 4, nothing is full and
  // all nine digits are offered again.
  test.each([
    { name: "fresh", uses: [], offered: [1, 2, 3, 4, 5, 6, 7, 8, 9], capacity: 3, fullCount: 0 },
    {
      name: "one digit used 3 times",
      uses: [5, 5, 5],
      offered: [1, 2, 3, 4, 6, 7, 8, 9],
      capacity: 3,
      fullCount: 1,
    },
    {
      name: "a second digit reaching 3",
      uses: [5, 5, 5, 2, 2, 2],
      offered: [1, 2, 3, 4, 5, 6, 7, 8, 9],
      capacity: 4,
      fullCount: 0,
    },
    {
      name: "two uses each",
      uses: [1, 1, 2, 2],
      offered: [1, 2, 3, 4, 5, 6, 7, 8, 9],
      capacity: 3,
      fullCount: 0,
    },
  ])("$name", ({ uses, offered, capacity, fullCount }) => {
    const pool = new _NumPool();
    for (const d of uses) pool.record(d);
    expect(sorted(pool)).toEqual(offered);
    expect(pool.capacity).toBe(capacity);
    expect(pool.fullCount).toBe(fullCount);
  });
});

describe("generateFresh", () => {
  // Row and column given counts, as an unordered pair of sorted lists: a board symmetry keeps them.
  const shape = (puzzle: readonly number[]) => {
    const rows = Array.from(
      { length: 9 },
      (_, r) => puzzle.slice(r * 9, r * 9 + 9).filter((d) => d !== -1).length,
    );
    const cols = Array.from(
      { length: 9 },
      (_, c) => Matrix.getColIndexes(c).filter((i) => puzzle[i] !== -1).length,
    );
    // Sorting within each list hides swapped rows or columns, and sorting the pair hides a
    // transposition: rows 123333334 with columns 223333333 give the same text either way round.
    // Counts are single digits, so the default text sort orders them properly.
    return [rows.sort().join(""), cols.sort().join("")].sort().join("|");
  };
  const oneSeed = (level: LEVEL) => {
    const { puzzle } = dig(level);
    // With a single record in the bank, whatever is served from it must have this puzzle's shape.
    return { puzzle, bank: { [LEVEL[level]]: encodeSeed(puzzle) } };
  };

  test.each(LEVELS.map((l) => [LEVEL[l], l] as const))(
    "%s: digs within the budget, else serves the bank",
    (_n, level) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const { puzzle: seedPuzzle, bank } = oneSeed(level);
      // A budget of 0 leaves no time to dig, so the lone seed must come back, possibly under a
      // board symmetry; hence shapes are compared, not cells.
      const fromBank = generateFresh(level, 0, bank);
      expectPlayable(level, fromBank.puzzle, fromBank.answer);
      expect(shape(fromBank.puzzle)).toBe(shape(seedPuzzle));
      const dug = new Set<string>();
      for (let k = 0; k < 3; k++) {
        const fresh = generateFresh(level, 10_000, bank);
        expectPlayable(level, fresh.puzzle, fresh.answer);
        dug.add(shape(fresh.puzzle));
      }
      // three fresh digs sharing the lone seed's shape each time would be a bank pick in disguise
      expect(dug.size > 1 || !dug.has(shape(seedPuzzle))).toBe(true);
      // an empty bank and no time still gives a puzzle: the dig without a deadline
      const last = generateFresh(level, 0, {});
      expectPlayable(level, last.puzzle, last.answer);
      // One bank pick, three digs and the final fallback make five calls, each logging once.
      expect(log).toHaveBeenCalledTimes(5);
      for (const [line] of log.mock.calls) expect(line).toMatch(/^数独题目生成耗时: \d+'ms$/);
    },
  );
});
