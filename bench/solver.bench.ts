/*
 * Measures how fast the solver walks, counts and budgeted solves run on fixed and seeded puzzles,
 * and prints the figures with a met or NOT met verdict for its time goals. The puzzle lists are
 * read once as the module loads; the exported function then builds the generated and hard sets,
 * times the counter on them, runs the budgeted solves, compares the fast walk with the plain
 * search, and ends with the worst walk over many candidate orders. Seeded generators fix the
 * random, hard and order sets from run to run. Verdicts are only printed: a missed goal throws
 * nothing.
 */
import { existsSync, readFileSync } from "node:fs";
import { countSolutions, countWithin } from "../src/engine/counter";
import { firstCompletion } from "../src/engine/first-completion";
import { generateFresh, generator } from "../src/engine/generator";
import { LEVEL, LEVELS } from "../src/engine/level";
import { BLANK } from "../src/engine/matrix";
import { OutOfTime, solveFirst } from "../src/engine/solve-first";
import { SOLVE_BUDGET, SolveBudgetError, Sudoku } from "../src/engine/sudoku";
import { cells, permutation, random, text } from "../src/engine/testdata/support";
import { COUNT_BUDGET } from "../src/state/state-fault";
import { countPlain } from "./solver-plain";
import { fmt, summarize } from "./stats";

// Solver throughput, fast walk against the plain search, on fixed puzzles and fixed candidate
// orders; then the worst time per hard puzzle over many orders (goal: none above 10 ms).
const PLAIN_CAP_MS = 500;
const THROUGHPUT_ORDERS = 3;
const WORST_ORDERS = 100;
const GOAL_MS = 10;

/**
 * A data file that does not exist gives an empty list, so the sets built from it shrink instead of
 * the module failing to load.
 */
const lines = (name: string) => {
  const file = new URL(`../src/engine/testdata/${name}`, import.meta.url);
  return existsSync(file) ? readFileSync(file, "utf8").trim().split("\n") : [];
};
/** Everything the hill-climbs found, worst first per file: the counter's, the walk's, and both before. */
const CLIMBED = [
  "worst-2027.txt",
  "worst-for-counter.txt",
  "worst-for-walk.txt",
  "worst-for-walk-repeats.txt",
].flatMap((file) =>
  lines(file).map((l, k) => ({
    name: `${file.replace(".txt", "")} #${k + 1}`,
    puzzle: cells(l.split(" ")[0]),
  })),
);
/**
 * The puzzle is the part before the first colon. The "table" prefix of the name matters: the final
 * report pools the times of names that start with it.
 */
const table = lines("solver-table.txt").map((l, i) => ({
  name: `table#${i + 1}`,
  puzzle: cells(l.split(":")[0]),
}));
/**
 * Here the name comes first and the puzzle second, the other way round from the climbs' files,
 * where the puzzle leads the line.
 */
const hard = lines("hard-for-backtracking.txt").map((l) => {
  const [name, text] = l.split(" ");
  return { name, puzzle: cells(text) };
});

/** Seeded puzzles of the kinds the app meets: unique, several completions, none. */
function randomSet(count: number): { name: string; puzzle: number[] }[] {
  const rnd = random(99);
  const out: { name: string; puzzle: number[] }[] = [];
  // Each pass adds three puzzles cut from one full grid, so the set ends on a multiple of three: a
  // count of 300 takes 100 grids, and 100 would give 102 puzzles.
  while (out.length < count) {
    // An empty board has a completion whatever the candidate order, which is why the cast to
    // number[] holds. The random order is what makes one grid differ from the next.
    const grid = solveFirst(Array(81).fill(BLANK), permutation(rnd)) as number[];
    // Relabelled grids of one search would all look alike; swap rows inside bands for variety.
    for (let band = 0; band < 3; band++) {
      // Both rows come from the same band (band 1 gives rows 3 to 5), so columns and zones keep
      // their digits and the grid stays valid. When a equals b the swap changes nothing.
      const a = band * 3 + Math.floor(rnd() * 3);
      const b = band * 3 + Math.floor(rnd() * 3);
      for (let c = 0; c < 9; c++) [grid[a * 9 + c], grid[b * 9 + c]] = [grid[b * 9 + c], grid[a * 9 + c]];
    }
    const unique = [...grid];
    // Blanks the cells one by one in a shuffled order and puts a digit back when its loss lets in
    // a second completion. One pass is enough: a given that was needed among more givens is still
    // needed among fewer.
    for (const i of [...Array(81).keys()].sort(() => rnd() - 0.5)) {
      const v = unique[i];
      unique[i] = BLANK;
      if (countSolutions(unique, 2) !== 1) unique[i] = v;
    }
    const several = grid.map((v) => (rnd() < 0.4 ? v : BLANK));
    const none = [...unique];
    const at = none.findIndex((v) => v !== BLANK);
    // Moves the first given to the next digit, with 9 wrapping to 1: 4 becomes 5 and 9 becomes 1.
    // The given therefore always changes and stays within 1 to 9.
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
        // The last argument is a moment on the performance.now() clock, not a duration, so the cap
        // is added to this run's own start.
        const plain = solveFirst(puzzle, order, start + PLAIN_CAP_MS);
        plainMs += performance.now() - start;
        compared++;
        // Compares by content through JSON, since two arrays are never equal by reference. Only
        // runs the plain search finished reach this line, so a capped run counts neither for nor
        // against agreement.
        if (JSON.stringify(plain) === JSON.stringify(fast)) agree++;
      } catch (error) {
        if (!(error instanceof OutOfTime)) throw error;
        // A stopped run is booked at exactly the cap, though the search would have needed longer.
        // The plain rate is then at best too high, and the printed ratio too low.
        plainMs += PLAIN_CAP_MS;
        capped++;
      }
    }
  }
  const n = set.length * orders.length;
  // Runs per millisecond scaled to seconds: 900 runs in 450 ms make 2000 puzzles/s.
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

// The solution count to 2 (the load's check and the generator's), against the plain count.
// Goal over generated puzzles and over the hard set alike: worst <= 5 ms, median <= 0.2 ms.
const COUNT_WORST_MS = 5;
const COUNT_MEDIAN_MS = 0.2;
const PER_LEVEL = 5_000;
const FRESH_PER_LEVEL = 100;
const PLAIN_COUNT_CAP_MS = 100;
const PLAIN_SAMPLE = 200;

/** A seeded board symmetry: digits relabelled, rows and columns moved inside bands and stacks. */
function transformed(puzzle: readonly number[], rnd: () => number): number[] {
  const lines = () => {
    const blocks = permutation(rnd).filter((d) => d <= 3);
    return Array.from({ length: 9 }, (_, k) => {
      const inner = permutation(rnd).filter((d) => d <= 3);
      return (blocks[Math.trunc(k / 3)] - 1) * 3 + inner[k % 3] - 1;
    });
  };
  const rows = lines();
  const cols = lines();
  // The leading 0 only fills index 0, so that digits 1 to 9 index their replacements directly;
  // blanks are passed through before the lookup.
  const digit = [0, ...permutation(rnd)];
  const flip = rnd() < 0.5;
  return Array.from({ length: 81 }, (_, i) => {
    const r = rows[Math.trunc(i / 9)];
    const c = cols[i % 9];
    // With flip set, the cell is read from the transposed board: r = 2 and c = 5 reads index 47
    // instead of 23.
    const v = flip ? puzzle[c * 9 + r] : puzzle[r * 9 + c];
    return v === BLANK ? BLANK : digit[v];
  });
}

const repeatsNothing = (p: readonly number[]) => {
  // One bit mask per unit: 0 to 8 for rows, 9 to 17 for columns, 18 to 26 for zones. Cell 40 falls
  // in masks 4, 13 and 22.
  const seen = new Uint16Array(27);
  for (let i = 0; i < 81; i++) {
    if (p[i] === BLANK) continue;
    const bit = 1 << p[i];
    for (const u of [Math.trunc(i / 9), 9 + (i % 9), 18 + Math.trunc((i % 9) / 3) + Math.trunc(i / 27) * 3]) {
      if (seen[u] & bit) return false;
      seen[u] |= bit;
    }
  }
  return true;
};

/** The published-style hard set, and well-formed unsolvable and many-solution puzzles made here. */
function hardSet(): { name: string; puzzle: number[] }[] {
  const rnd = random(17);
  // A new array, so the pushes below leave table and hard as they were for the later measurements.
  const set = [...table, ...hard];
  const seventeens = hard.filter((h) => h.puzzle.filter((v) => v !== BLANK).length === 17);
  for (const { name, puzzle } of seventeens) {
    for (let k = 0; k < 5; k++)
      set.push({ name: `${name} moved #${k + 1}`, puzzle: transformed(puzzle, rnd) });
  }
  // one given more than a unique puzzle has, repeating nothing, and no completion left
  for (const { name, puzzle } of [...table, ...hard]) {
    if (countSolutions(puzzle, 2) !== 1) continue;
    done: for (let i = 0; i < 81; i++) {
      if (puzzle[i] !== BLANK) continue;
      for (let d = 1; d <= 9; d++) {
        const p = [...puzzle];
        p[i] = d;
        // The cheap repeat check runs first and spares a count. A limit of 1 is enough to tell no
        // completion from some.
        if (repeatsNothing(p) && countSolutions(p, 1) === 0) {
          set.push({ name: `${name} + one given`, puzzle: p });
          // Leaves both loops at the first digit that fits, so each source puzzle adds at most one
          // of these.
          break done;
        }
      }
    }
  }
  // 17 random givens that repeat nothing: mostly many completions, some none
  for (let k = 0; k < 20; k++) {
    const p = new Array<number>(81).fill(BLANK);
    let placed = 0;
    while (placed < 17) {
      const i = Math.floor(rnd() * 81);
      if (p[i] !== BLANK) continue;
      p[i] = 1 + Math.floor(rnd() * 9);
      // Only a digit that repeats nothing counts towards the 17; otherwise the cell is blanked
      // again and a new cell and digit are drawn.
      if (repeatsNothing(p)) placed++;
      else p[i] = BLANK;
    }
    set.push({ name: `random 17 #${k + 1}`, puzzle: p });
  }
  // the climbs' finds with no digit twice in a unit (the count refutes the others at once)
  set.push(...CLIMBED.filter(({ puzzle }) => repeatsNothing(puzzle)));
  return set;
}

/** The counter's time per puzzle (median of three), beside the plain count on up to `plainOf`. */
function counting(label: string, set: { name: string; puzzle: number[] }[], plainOf: number): boolean {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const times: number[] = [];
  const nodes: number[] = [];
  // Starts below zero so that the first puzzle always replaces it, even if the clock reads 0 ms.
  let worst = { ms: -1, name: "", puzzle: [] as number[], nodes: 0 };
  let disagree = 0;
  for (const { name, puzzle } of set) {
    const runs: number[] = [];
    // This count is left out of the times; the three in the loop below are the measured ones.
    let tally = countWithin(puzzle, 2, Number.POSITIVE_INFINITY);
    for (let k = 0; k < 3; k++) {
      const start = performance.now();
      tally = countWithin(puzzle, 2, Number.POSITIVE_INFINITY);
      runs.push(performance.now() - start);
    }
    // The median drops a single disturbed run: 0.1, 0.1 and 4 ms give 0.1.
    const ms = summarize(runs).median;
    times.push(ms);
    nodes.push(tally.nodes);
    if (ms > worst.ms) worst = { ms, name, puzzle, nodes: tally.nodes };
  }
  const plain: number[] = [];
  let capped = 0;
  // Spreads the sample over the whole set instead of taking its start: 1000 puzzles with plainOf
  // 200 take every fifth. When plainOf is the set's own length the step is 1 and every puzzle is
  // run.
  const step = Math.max(1, Math.floor(set.length / plainOf));
  for (let k = 0; k < set.length; k += step) {
    const { puzzle } = set[k];
    const start = performance.now();
    try {
      const n = countPlain(puzzle, 2, start + PLAIN_COUNT_CAP_MS);
      if (n !== countSolutions(puzzle, 2)) disagree++;
      plain.push(performance.now() - start);
    } catch (error) {
      if (!(error instanceof OutOfTime)) throw error;
      plain.push(PLAIN_COUNT_CAP_MS);
      capped++;
    }
  }
  const t = summarize(times);
  const p = summarize(plain);
  const n = summarize(nodes);
  out(`${label}: ${set.length} puzzles, count to 2, ms per puzzle     median      p90      p99      max`);
  out(
    `  counter                                   ${[t.median, t.p90, t.p99, t.max].map((v) => fmt(v).padStart(9)).join("")}`,
  );
  const note = capped > 0 ? `; ${capped} stopped at ${PLAIN_COUNT_CAP_MS} ms, counted so` : "";
  out(
    `  plain count (${plain.length} of them${note})`.padEnd(44) +
      [p.median, p.p90, p.p99, p.max].map((v) => fmt(v).padStart(9)).join(""),
  );
  out(
    `  counter nodes: median ${n.median}, p99 ${n.p99}, max ${n.max}; plain and counter disagree on ${disagree}`,
  );
  out(
    `  ratio plain/counter: median ${(p.median / t.median).toFixed(0)}x, worst ${(p.max / t.max).toFixed(0)}x`,
  );
  out(`  worst input: ${worst.name}, ${fmt(worst.ms)} ms, ${worst.nodes} nodes: ${text(worst.puzzle)}`);
  // Here t.max is the largest of the per-puzzle medians, not the slowest single run.
  const met = t.max <= COUNT_WORST_MS && t.median <= COUNT_MEDIAN_MS;
  out(`  goal worst <= ${COUNT_WORST_MS} ms and median <= ${COUNT_MEDIAN_MS} ms: ${met ? "met" : "NOT met"}`);
  return met;
}

function generatedSet(): { name: string; puzzle: number[] }[] {
  const log = console.log;
  // Drops whatever is written through console.log during generation. This bench's own reports go
  // through process.stdout.write and do not depend on it.
  console.log = () => {};
  try {
    const set: { name: string; puzzle: number[] }[] = [];
    for (const level of LEVELS) {
      for (let k = 0; k < PER_LEVEL; k++)
        set.push({ name: `${LEVEL[level]} #${k + 1}`, puzzle: generator(level).puzzle });
      for (let k = 0; k < FRESH_PER_LEVEL; k++) {
        set.push({ name: `${LEVEL[level]} dug #${k + 1}`, puzzle: generateFresh(level, 10_000).puzzle });
      }
    }
    return set;
  } finally {
    // In the finally block, so console.log comes back even when a generator throws.
    console.log = log;
  }
}

/**
 * `new Sudoku` as the game and the tools call it, under its node budget, on everything the climbs
 * found, over many candidate orders: the worst time per solve (median of three, as the counts
 * above: a pause of the process is not the solve's cost; the first runs' own worst is printed
 * too), and how often the budget ended it. Goal: no solve above 5 ms, whatever the puzzle.
 */
function boundedSolves(orders: number[][]): void {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const times: number[] = [];
  let worst = { ms: 0, name: "" };
  let firstWorst = 0;
  let gaveUp = 0;
  let answered = 0;
  for (const { name, puzzle } of CLIMBED) {
    for (const order of orders) {
      const runs: number[] = [];
      for (let k = 0; k < 3; k++) {
        const start = performance.now();
        try {
          new Sudoku(puzzle, order);
          // Counted on the first of the three runs only, so each pair of puzzle and order is
          // tallied once.
          if (k === 0) answered++;
        } catch (error) {
          if (error instanceof SolveBudgetError && k === 0) gaveUp++;
        }
        // Sits after the catch so that solves ending in an error are timed as well, including
        // those stopped by the budget.
        runs.push(performance.now() - start);
      }
      const ms = summarize(runs).median;
      firstWorst = Math.max(firstWorst, runs[0]);
      times.push(ms);
      if (ms > worst.ms) worst = { ms, name };
    }
  }
  const t = summarize(times);
  out(
    `new Sudoku within ${SOLVE_BUDGET} nodes, ${CLIMBED.length} climbed puzzles x ${orders.length} orders, ms per solve: ` +
      `median ${fmt(t.median)}, p99 ${fmt(t.p99)}, max ${fmt(t.max)} (${worst.name}); first runs' max ${fmt(firstWorst)}`,
  );
  // The middle figure is what remains: of 4000 solves with 3900 answered and 20 given up, 80 are
  // reported as having no completion.
  out(
    `  answered ${answered}, no completion ${times.length - answered - gaveUp}, gave up at the budget ${gaveUp}`,
  );
  out(`  goal worst <= ${BOUNDED_GOAL_MS} ms: ${t.max <= BOUNDED_GOAL_MS ? "met" : "NOT met"}`);

  // the count a load makes of its puzzle, under the same kind of bound
  const counts: number[] = [];
  let worstCount = { ms: 0, name: "" };
  let refused = 0;
  for (const { name, puzzle } of CLIMBED) {
    if (!repeatsNothing(puzzle)) continue; // refused before any count
    const runs: number[] = [];
    for (let k = 0; k < 3; k++) {
      const start = performance.now();
      // A null count means the node budget ran out before the count was settled; it is tallied on
      // the first run only.
      if (countWithin(puzzle, 2, COUNT_BUDGET).count === null && k === 0) refused++;
      runs.push(performance.now() - start);
    }
    const ms = summarize(runs).median;
    counts.push(ms);
    if (ms > worstCount.ms) worstCount = { ms, name };
  }
  const c = summarize(counts);
  out(
    `the load's count within ${COUNT_BUDGET} nodes, ${counts.length} climbed puzzles: median ${fmt(c.median)}, ` +
      `max ${fmt(c.max)} ms (${worstCount.name}); ${refused} gave up at the budget; goal worst <= ${BOUNDED_GOAL_MS} ms: ` +
      `${c.max <= BOUNDED_GOAL_MS ? "met" : "NOT met"}`,
  );
}
/**
 * Declared below the function that reads it, which works because that function is first called
 * from the export, after the whole module has been evaluated.
 */
const BOUNDED_GOAL_MS = 5;

export default async function (): Promise<void> {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  for (const { puzzle } of table) countSolutions(puzzle, 2); // JIT warm-up
  const generated = generatedSet();
  const hardOnes = hardSet();
  counting(`generated, ${PER_LEVEL} banked + ${FRESH_PER_LEVEL} dug per level`, generated, PLAIN_SAMPLE);
  counting(
    "hard set (published, moved 17s, one given away, random 17s, hill-climbed)",
    hardOnes,
    hardOnes.length,
  );

  const rnd = random(7);
  // Drawn once and shared: the budgeted solves and the final walk use all of them, the throughput
  // runs the first three, so their figures rest on the same orders.
  const orders = Array.from({ length: WORST_ORDERS }, () => permutation(rnd));
  boundedSolves(orders);
  const fixed = [...table, ...hard];
  for (const order of orders.slice(0, 5)) for (const { puzzle } of fixed) firstCompletion(puzzle, order); // JIT warm-up

  throughput("table + hard-for-backtracking", fixed, orders.slice(0, THROUGHPUT_ORDERS));
  throughput("random set", randomSet(300), orders.slice(0, THROUGHPUT_ORDERS));

  out(`fast walk, ms per puzzle over ${WORST_ORDERS} candidate orders   median      p90      max`);
  let worst = 0;
  let worstName = "";
  const tableTimes: number[] = [];
  for (const { name, puzzle } of fixed) {
    // One timing per order with no median, so a pause of the process shows up in the maximum.
    const times = orders.map((order) => {
      const start = performance.now();
      firstCompletion(puzzle, order);
      return performance.now() - start;
    });
    const s = summarize(times);
    // Table rows compete for the worst time too, although below they are printed as one pooled
    // line.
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
