import { readFileSync } from "node:fs";
import { countSolutions } from "../src/engine/counter";
import { firstCompletion } from "../src/engine/first-completion";
import { BLANK } from "../src/engine/matrix";
import { OutOfTime, solveFirst } from "../src/engine/solve-first";
import { cells, permutation, random } from "../src/engine/testdata/support";
import { fmt, summarize } from "./stats";

// Solver throughput, fast walk against the plain search, on fixed puzzles and fixed candidate
// orders; then the worst time per hard puzzle over many orders (goal: none above 10 ms).
const PLAIN_CAP_MS = 500;
const THROUGHPUT_ORDERS = 3;
const WORST_ORDERS = 100;
const GOAL_MS = 10;

const lines = (name: string) =>
  readFileSync(new URL(`../src/engine/testdata/${name}`, import.meta.url), "utf8")
    .trim()
    .split("\n");
const table = lines("solver-table.txt").map((l, i) => ({
  name: `table#${i + 1}`,
  puzzle: cells(l.split(":")[0]),
}));
const hard = lines("hard-for-backtracking.txt").map((l) => {
  const [name, text] = l.split(" ");
  return { name, puzzle: cells(text) };
});

/** Seeded puzzles of the kinds the app meets: unique, several completions, none. */
function randomSet(count: number): { name: string; puzzle: number[] }[] {
  const rnd = random(99);
  const out: { name: string; puzzle: number[] }[] = [];
  while (out.length < count) {
    const grid = solveFirst(Array(81).fill(BLANK), permutation(rnd)) as number[];
    // Relabelled grids of one search would all look alike; swap rows inside bands for variety.
    for (let band = 0; band < 3; band++) {
      const a = band * 3 + Math.floor(rnd() * 3);
      const b = band * 3 + Math.floor(rnd() * 3);
      for (let c = 0; c < 9; c++) [grid[a * 9 + c], grid[b * 9 + c]] = [grid[b * 9 + c], grid[a * 9 + c]];
    }
    const unique = [...grid];
    for (const i of [...Array(81).keys()].sort(() => rnd() - 0.5)) {
      const v = unique[i];
      unique[i] = BLANK;
      if (countSolutions(unique, 2) !== 1) unique[i] = v;
    }
    const several = grid.map((v) => (rnd() < 0.4 ? v : BLANK));
    const none = [...unique];
    const at = none.findIndex((v) => v !== BLANK);
    none[at] = (none[at] % 9) + 1;
    out.push(
      { name: "unique", puzzle: unique },
      { name: "several", puzzle: several },
      { name: "none", puzzle: none },
    );
  }
  return out;
}

function throughput(label: string, set: { puzzle: number[] }[], orders: number[][]): void {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  let fastMs = 0;
  let plainMs = 0;
  let capped = 0;
  let agree = 0;
  let compared = 0;
  for (const order of orders) {
    for (const { puzzle } of set) {
      let start = performance.now();
      const fast = firstCompletion(puzzle, order);
      fastMs += performance.now() - start;
      start = performance.now();
      try {
        const plain = solveFirst(puzzle, order, start + PLAIN_CAP_MS);
        plainMs += performance.now() - start;
        compared++;
        if (JSON.stringify(plain) === JSON.stringify(fast)) agree++;
      } catch (error) {
        if (!(error instanceof OutOfTime)) throw error;
        plainMs += PLAIN_CAP_MS;
        capped++;
      }
    }
  }
  const n = set.length * orders.length;
  const fastRate = (n / fastMs) * 1000;
  const plainRate = (n / plainMs) * 1000;
  out(`${label}: ${set.length} puzzles x ${orders.length} candidate orders`);
  out(`  fast walk      ${fastRate.toFixed(0).padStart(9)} puzzles/s  (${fmt(fastMs)} ms in all)`);
  const note =
    capped > 0 ? `; ${capped} runs stopped at ${PLAIN_CAP_MS} ms and counted so, a bound in its favour` : "";
  out(`  plain search   ${plainRate.toFixed(1).padStart(9)} puzzles/s  (${fmt(plainMs)} ms in all${note})`);
  out(
    `  ratio fast/plain ${(fastRate / plainRate).toFixed(0)}x; same answer on ${agree} of ${compared} runs the plain search finished`,
  );
}

export default async function (): Promise<void> {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const rnd = random(7);
  const orders = Array.from({ length: WORST_ORDERS }, () => permutation(rnd));
  const fixed = [...table, ...hard];
  for (const order of orders.slice(0, 5)) for (const { puzzle } of fixed) firstCompletion(puzzle, order); // JIT warm-up

  throughput("table + hard-for-backtracking", fixed, orders.slice(0, THROUGHPUT_ORDERS));
  throughput("random set", randomSet(300), orders.slice(0, THROUGHPUT_ORDERS));

  out(`fast walk, ms per puzzle over ${WORST_ORDERS} candidate orders   median      p90      max`);
  let worst = 0;
  let worstName = "";
  const tableTimes: number[] = [];
  for (const { name, puzzle } of fixed) {
    const times = orders.map((order) => {
      const start = performance.now();
      firstCompletion(puzzle, order);
      return performance.now() - start;
    });
    const s = summarize(times);
    if (s.max > worst) [worst, worstName] = [s.max, name];
    if (name.startsWith("table")) tableTimes.push(...times);
    else out(`  ${name.padEnd(40)} ${[s.median, s.p90, s.max].map((v) => fmt(v).padStart(9)).join("")}`);
  }
  const t = summarize(tableTimes);
  out(
    `  ${"table, all 43 rows".padEnd(40)} ${[t.median, t.p90, t.max].map((v) => fmt(v).padStart(9)).join("")}`,
  );
  const verdict = worst <= GOAL_MS ? "met" : "NOT met";
  out(`  worst ${fmt(worst)} ms (${worstName}); goal ${GOAL_MS} ms for every puzzle and order: ${verdict}`);
}
