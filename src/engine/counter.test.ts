import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { countSolutions, countWithin } from "./counter";
import { solveFirst } from "./solve-first";
import { cells, permutation, random } from "./testdata/support";

const data = (name: string) =>
  readFileSync(new URL(`./testdata/${name}`, import.meta.url), "utf8")
    .trim()
    .split("\n");

const table = data("solver-table.txt").map((line) => {
  const [puzzle, count] = line.split(":");
  return { puzzle, count: Number(count) };
});
const hard = data("hard-for-backtracking.txt").map((line) => line.split(" ") as [string, string]);

/** Counting by the plain rules, blanks in index order; only for puzzles with many givens. */
function referenceCount(puzzle: readonly number[], limit: number, strict: boolean): number {
  const p = [...puzzle];
  const seen = (i: number, d: number, skipSelf: boolean) => {
    const r = Math.trunc(i / 9);
    const c = i % 9;
    for (let j = 0; j < 81; j++) {
      if (skipSelf && j === i) continue;
      const rj = Math.trunc(j / 9);
      const cj = j % 9;
      const sameZone = Math.trunc(rj / 3) === Math.trunc(r / 3) && Math.trunc(cj / 3) === Math.trunc(c / 3);
      if (p[j] === d && (rj === r || cj === c || sameZone)) return true;
    }
    return false;
  };
  if (strict && p.some((v, i) => v !== -1 && seen(i, v, true))) return 0;
  let n = 0;
  const go = (i: number): void => {
    if (n >= limit) return;
    if (i === 81) {
      n++;
      return;
    }
    if (p[i] !== -1) {
      go(i + 1);
      return;
    }
    for (let d = 1; d <= 9; d++) {
      if (seen(i, d, false)) continue;
      p[i] = d;
      go(i + 1);
      p[i] = -1;
    }
  };
  go(0);
  return n;
}

describe("countSolutions", () => {
  test.each(table)("$count completions: $puzzle", ({ puzzle, count }) => {
    expect(countSolutions(cells(puzzle), 1000)).toBe(count);
    expect(countSolutions(cells(puzzle), 2)).toBe(Math.min(count, 2));
  });

  test.each(hard)("%s: the limit of 2 tells unique from several", (name, puzzle) => {
    expect(countSolutions(cells(puzzle), 2)).toBe(name === "norvig_hard1" ? 2 : 1);
  });

  test("limit 0 counts nothing, limit 1 only asks for completability", () => {
    const open = Array(81).fill(-1);
    expect(countSolutions(open, 0)).toBe(0);
    expect(countSolutions(open, 1)).toBe(1);
    expect(countSolutions(open, 5)).toBe(5);
  });

  test("repeated givens: none under the ordinary rules, flags only without strict", () => {
    const grid = solveFirst(Array(81).fill(-1), [1, 2, 3, 4, 5, 6, 7, 8, 9]) as number[];
    const twice = [...grid];
    twice[0] = twice[1]; // row 0 now holds one digit twice and misses another
    expect(countSolutions(twice, 2)).toBe(0);
    expect(countSolutions(twice, 2, false)).toBe(1);
    // The blank's row lacks two digits but its column and zone allow only the one it had.
    const withBlank = [...twice];
    withBlank[5] = -1;
    expect(countSolutions(withBlank, 2, false)).toBe(1);
    expect(countSolutions(withBlank, 2)).toBe(0);
  });

  test("agrees with a plain counter on random puzzles, strict and not", () => {
    const rnd = random(7);
    let multi = 0;
    let none = 0;
    for (let k = 0; k < 150; k++) {
      const grid = solveFirst(Array(81).fill(-1), permutation(rnd)) as number[];
      const p = grid.map((v) => (rnd() < 0.45 ? -1 : v));
      // Every third puzzle gets a wrong given: a repeat or a digit that blocks a blank.
      if (k % 3 === 0) p[Math.floor(rnd() * 81)] = 1 + Math.floor(rnd() * 9);
      for (const strict of [true, false]) {
        const want = referenceCount(p, 3, strict);
        expect(countSolutions(p, 3, strict), `${p.join(",")} strict=${strict}`).toBe(want);
        if (want > 1) multi++;
        if (want === 0) none++;
      }
    }
    // The sample must cover the interesting outcomes, or the agreement says little.
    expect(multi).toBeGreaterThan(20);
    expect(none).toBeGreaterThan(20);
  });
});

// The counter's work on inputs built against it, as search nodes: the same on every machine, so a
// regression in the propagation or the branching (trees grow by ten to a thousand times when a
// rule goes) fails here without timing anything. Each ceiling is about twice the nodes measured.
/** The file's worst puzzle took 9,984 nodes when it was written. */
const WORST_CEILING = 20_000;

describe("countWithin: bounded work", () => {
  const worst = data("worst-for-counter.txt")[0].split(" ")[0];
  test.each<[string, string, number, number]>([
    ["no givens at all", ".".repeat(81), 2, 100],
    [
      "a published unsolvable puzzle",
      "1...5.2.9..7.......6.......2...........5.1..2....2.39.3.4.9...15...1...3...8...4.",
      0,
      420,
    ],
    [
      "another, well-formed with 21 givens",
      "1....6.8....7......9..5.......56..3.3.............38.15....1.6.....2.4..8.2..5.1.",
      0,
      620,
    ],
    [
      "ai_escargot, one solution",
      "1....7.9..3..2...8..96..5....53..9...1..8...26....4...3......1..4......7..7...3..",
      1,
      320,
    ],
    [
      "ai_escargot with one given more: no completion",
      "12...7.9..3..2...8..96..5....53..9...1..8...26....4...3......1..4......7..7...3..",
      0,
      40,
    ],
    [
      "a 17-given puzzle with one given taken away: many",
      "000000000400000000020000000000050407008000300001090000300400200050100000000806000",
      2,
      50,
    ],
    [
      "norvig_hard1, several",
      ".....6....59.....82....8....45........3........6..3.54...325..6..................",
      2,
      170,
    ],
    ["the worst unsolvable puzzle hill-climbed against this counter", worst, 0, WORST_CEILING],
  ])("%s, %s: count %i in at most %i nodes", (_, puzzle, count, ceiling) => {
    const { count: got, nodes } = countWithin(cells(puzzle), 2, Number.POSITIVE_INFINITY);
    expect(got).toBe(count);
    expect(nodes).toBeLessThanOrEqual(ceiling);
  });

  test("past its budget it says so, and within it the count is the unbounded one", () => {
    const p = cells(worst);
    const { nodes } = countWithin(p, 2, Number.POSITIVE_INFINITY);
    const short = countWithin(p, 2, nodes - 200);
    expect(short.count).toBeNull();
    expect(short.nodes).toBeGreaterThan(nodes - 200);
    expect(countWithin(p, 2, nodes)).toEqual({ count: 0, nodes });
  });
});
