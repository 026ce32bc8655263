import { afterEach, describe, expect, test, vi } from "vitest";
import { puzzleFaults } from "./check";
import { dig } from "./dig";
import { _buildFillRules, _generateFrom, _NumPool, _PUZZLE_RULES, generator } from "./generator";
import { LEVEL, LEVELS } from "./level";
import { Matrix } from "./matrix";
import { zoneCounts } from "./plan";
import { Sudoku } from "./sudoku";

const CALLS = 25;
const GIVENS: Record<LEVEL, number> = {
  [LEVEL.EASY]: 42,
  [LEVEL.MEDIUM]: 37,
  [LEVEL.HARD]: 27,
  [LEVEL.EXPERT]: 25,
};

function expectPlayable(level: LEVEL, puzzle: readonly number[], answer: readonly number[]): void {
  expect(puzzle.filter((d) => d !== -1)).toHaveLength(GIVENS[level]);
  expect(puzzleFaults(level, puzzle, answer)).toEqual([]);
}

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
      plans.add(zoneCounts(sudoku.puzzle).join());
    }
    // which zone gets which count stays random
    expect(plans.size).toBeGreaterThan(1);
  });

  test("Sudoku.generator hands the call to the generator", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const sudoku = Sudoku.generator(level);
    expectPlayable(level, sudoku.puzzle, sudoku.answer);
    expect(log).toHaveBeenCalledTimes(1);
  });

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
