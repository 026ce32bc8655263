import { bankPuzzle } from "../src/engine/bank";
import { countSolutions } from "../src/engine/counter";
import { dig } from "../src/engine/dig";
import { generator } from "../src/engine/generator";
import { LEVEL, LEVELS } from "../src/engine/level";
import { OutOfTime } from "../src/engine/solve-first";
import { Sudoku } from "../src/engine/sudoku";
import { baselineGenerator } from "./baseline-generator";
import { fmt, type Summary, summarize } from "./stats";

const CALLS = 300;
const BASELINE_CALLS = 200;
const BASELINE_BUDGET_MS = 60_000;
const GOAL_P99: Record<LEVEL, number> = {
  [LEVEL.EASY]: 5,
  [LEVEL.MEDIUM]: 5,
  [LEVEL.HARD]: 5,
  [LEVEL.EXPERT]: 0.3,
};

function time<T>(samples: number[], work: () => T): T {
  const start = performance.now();
  const out = work();
  samples.push(performance.now() - start);
  return out;
}

function row(label: string, s: Summary, extra = ""): string {
  const cells = [s.median, s.p90, s.p99, s.max, s.mean].map((v) => fmt(v).padStart(9));
  return `  ${label.padEnd(26)} n=${String(s.n).padStart(4)} ${cells.join("")}${extra}`;
}

/** Calls the shipped generator, its parts, the live dig and the original algorithm per level. */
export default async function (): Promise<void> {
  const log = console.log;
  const out = (line: string) => process.stdout.write(`${line}\n`);
  console.log = () => {};
  try {
    for (let k = 0; k < 50; k++) for (const level of LEVELS) generator(level); // warm-up of the JIT
    out(`ms per puzzle ${"".padEnd(30)}   median      p90      p99      max     mean`);
    for (const level of LEVELS) {
      const ours: number[] = [];
      const seen = new Set<string>();
      for (let k = 0; k < CALLS; k++) seen.add(time(ours, () => generator(level)).puzzle.join());

      const pick: number[] = [];
      const unique: number[] = [];
      const build: number[] = [];
      for (let k = 0; k < CALLS; k++) {
        const puzzle = time(pick, () => bankPuzzle(level)) ?? [];
        time(unique, () => countSolutions(puzzle, 2));
        time(build, () => new Sudoku(puzzle));
      }

      const digging: number[] = [];
      for (let k = 0; k < 200; k++) time(digging, () => dig(level));

      const base: number[] = [];
      let outOfTime = 0;
      const deadline = performance.now() + BASELINE_BUDGET_MS;
      while (base.length < BASELINE_CALLS && outOfTime === 0) {
        try {
          time(base, () => baselineGenerator(level, deadline));
        } catch (error) {
          if (!(error instanceof OutOfTime)) throw error;
          outOfTime++;
        }
      }

      const s = summarize(ours);
      const b = summarize(base);
      const goal = s.p99 <= GOAL_P99[level] ? "met" : "NOT met";
      out(`${LEVEL[level]}`);
      out(
        row(
          "generator (shipped)",
          s,
          `  distinct ${seen.size}/${CALLS}; p99 goal ${GOAL_P99[level]} ms ${goal}`,
        ),
      );
      out(row("  bank pick + symmetry", summarize(pick)));
      out(row("  uniqueness count", summarize(unique)));
      out(row("  new Sudoku(puzzle)", summarize(build)));
      out(row("live dig (fallback only)", summarize(digging)));
      const cut =
        outOfTime > 0
          ? `  budget ${BASELINE_BUDGET_MS / 1000} s ran out, 1 call cut off (not counted: these are lower bounds)`
          : "";
      out(row("original (baseline)", b, cut));
      out(
        `  ratio original/shipped    median ${(b.median / s.median).toFixed(0)}x, p90 ${(b.p90 / s.p90).toFixed(0)}x, p99 ${(b.p99 / s.p99).toFixed(0)}x, max ${(b.max / s.max).toFixed(0)}x`,
      );
    }
  } finally {
    console.log = log;
  }
}
