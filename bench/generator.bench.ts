/*
 * Measures how long the shipped generator takes per level, and sets it beside its own parts, the
 * live dig and the baseline algorithm. For each level, timed calls fill arrays of millisecond
 * samples, which are summarized and printed as rows, while the puzzles' gradings are kept apart.
 * Those gradings gather in a map, and the difficulty targets are judged from it once the level
 * loop has ended, because some of them compare one level with another. Console logging is muted
 * for the whole run, so the report goes straight to standard output.
 */
import { bankPuzzle } from "../src/engine/bank";
import { countSolutions } from "../src/engine/counter";
import { fitsLevel, LEVEL_TECHNIQUES } from "../src/engine/difficulty";
import { dig, digWithin } from "../src/engine/dig";
import { generator } from "../src/engine/generator";
import { beyondSingles, type Grade, type Grading, grade } from "../src/engine/grade";
import { LEVEL, LEVELS } from "../src/engine/level";
import { OutOfTime } from "../src/engine/solve-first";
import { Sudoku } from "../src/engine/sudoku";
import { FRESH_BUDGET_MS } from "../src/worker/generate";
import { baselineGenerator } from "./baseline-generator";
import { fmt, type Summary, summarize } from "./stats";

// At least 1,000 puzzles per level, so that the grade shares below are worth quoting.
const CALLS = 1000;
const DIGS = 1000;
const BASELINE_CALLS = 200;
/**
 * Spent per level, not per call: the deadline made from it is shared by all baseline calls of that
 * level.
 */
const BASELINE_BUDGET_MS = 60_000;
/** The live dig, grading included, on the worker's way to an expert puzzle. */
const DIG_GOAL_P99_EXPERT = 25;
/** Games started on the worker's way, its budget included, counting those the bank had to serve. */
const WORKER_GAMES = 3000;
/**
 * Milliseconds, compared inclusively with the 99th percentile of the shipped generator's samples,
 * so a p99 of exactly 5 still meets a goal of 5.
 */
const GOAL_P99: Record<LEVEL, number> = {
  [LEVEL.EASY]: 5,
  [LEVEL.MEDIUM]: 5,
  [LEVEL.HARD]: 5,
  [LEVEL.EXPERT]: 0.3,
};

/**
 * The sample is pushed only after the work returns, so a call that throws leaves no sample behind.
 * The work must be synchronous: a promise would be timed only up to its creation.
 */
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
  // Writes past console.log, which the next line silences; the finally block puts the original
  // back even when a benchmark throws.
  const out = (line: string) => process.stdout.write(`${line}\n`);
  console.log = () => {};
  try {
    for (let k = 0; k < 50; k++) for (const level of LEVELS) generator(level); // warm-up of the JIT
    out(`ms per puzzle ${"".padEnd(30)}   median      p90      p99      max     mean`);
    const shares = new Map<LEVEL, Grading[][]>();
    for (const level of LEVELS) {
      const ours: number[] = [];
      const seen = new Set<string>();
      const handedOut: number[][] = [];
      for (let k = 0; k < CALLS; k++) handedOut.push(time(ours, () => generator(level)).puzzle);
      // The joined cells serve as the key, because a Set compares arrays by identity and would
      // count two equal puzzles as distinct.
      for (const puzzle of handedOut) seen.add(puzzle.join());
      // graded after the timed calls, so that the grader's garbage is not collected inside them
      const bankGrades = handedOut.map((puzzle) => grade(puzzle));

      const pick: number[] = [];
      const unique: number[] = [];
      const build: number[] = [];
      for (let k = 0; k < CALLS; k++) {
        const puzzle = time(pick, () => bankPuzzle(level)) ?? [];
        time(unique, () => countSolutions(puzzle, 2));
        time(build, () => new Sudoku(puzzle));
      }

      const digging: number[] = [];
      const digGrades: Grading[] = [];
      // The grading is read from the returned result after the clock has stopped; only the dig
      // itself is timed.
      for (let k = 0; k < DIGS; k++) digGrades.push(time(digging, () => dig(level)).grading);
      let fallbacks = 0;
      if (level === LEVEL.EXPERT || level === LEVEL.HARD) {
        for (let k = 0; k < WORKER_GAMES; k++) {
          // Each game gets its own deadline, counted from its start, and a null result is what
          // counts as a fallback.
          if (digWithin(level, performance.now() + FRESH_BUDGET_MS) === null) fallbacks++;
        }
      }

      const base: number[] = [];
      let outOfTime = 0;
      const deadline = performance.now() + BASELINE_BUDGET_MS;
      // Ends at 200 samples or at the first OutOfTime. If 37 calls return and the 38th runs out,
      // the summary covers 37 samples and the row carries the cut-off note.
      while (base.length < BASELINE_CALLS && outOfTime === 0) {
        try {
          time(base, () => baselineGenerator(level, deadline));
        } catch (error) {
          // Only running out of time is an expected end; another error must abort the run instead
          // of passing for a cut-off call.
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
      const d = summarize(digging);
      const digGoal =
        level === LEVEL.EXPERT
          ? `  p99 goal ${DIG_GOAL_P99_EXPERT} ms ${d.p99 <= DIG_GOAL_P99_EXPERT ? "met" : "NOT met"}`
          : "";
      out(row("live dig, graded", d, digGoal));
      if (level === LEVEL.EXPERT || level === LEVEL.HARD) {
        const verdict = fallbacks === 0 ? "met" : "NOT met";
        out(
          `  bank fallbacks on the worker's way (budget ${FRESH_BUDGET_MS} ms): ${fallbacks} in ${WORKER_GAMES} games; goal 0 ${verdict}`,
        );
      }
      out(`  grades, shipped generator  ${spread(bankGrades)}`);
      out(`  grades, live dig           ${spread(digGrades)}`);
      // The order matters: index 0 is the shipped generator and index 1 the live dig, and the
      // target checks pick their source by that index.
      shares.set(level, [bankGrades, digGrades]);
      const cut =
        outOfTime > 0
          ? `  budget ${BASELINE_BUDGET_MS / 1000} s ran out, 1 call cut off (not counted: these are lower bounds)`
          : "";
      out(row("original (baseline)", b, cut));
      out(
        `  ratio original/shipped    median ${(b.median / s.median).toFixed(0)}x, p90 ${(b.p90 / s.p90).toFixed(0)}x, p99 ${(b.p99 / s.p99).toFixed(0)}x, max ${(b.max / s.max).toFixed(0)}x`,
      );
    }
    out(targets(shares));
  } finally {
    console.log = log;
  }
}

/**
 * Curried, so that a level yields a test to hand to share. The cast lets includes accept a Grade
 * that is not in the level's own list.
 */
const inSet = (l: LEVEL) => (g: Grade) => (LEVEL_TECHNIQUES[l] as readonly Grade[]).includes(g);
const median = (gs: readonly Grading[]) => summarize(gs.map((g) => g.score)).median;
/**
 * A percentage: 3 of 1000 gives 0.3. Multiplying before dividing keeps a full match at exactly
 * 100, which the strict comparisons in targets rely on. An empty list gives NaN, which fails those
 * comparisons.
 */
const share = (gs: readonly Grading[], test: (g: Grade) => boolean) =>
  (100 * gs.filter((g) => test(g.grade)).length) / gs.length;

/** Beyond singles, guessing and median score, then each grade's count, most frequent first. */
function spread(gs: readonly Grading[]): string {
  const counts = new Map<Grade, number>();
  for (const g of gs) counts.set(g.grade, (counts.get(g.grade) ?? 0) + 1);
  const list = [...counts].sort((a, b) => b[1] - a[1]).map(([g, n]) => `${g} ${n}`);
  const beyond = share(gs, beyondSingles).toFixed(1);
  const guessing = share(gs, (g) => g === "guessing").toFixed(1);
  return `beyond singles ${beyond}%, guessing ${guessing}%, median score ${median(gs)}: ${list.join(", ")}`;
}

/** The levels' difficulty targets, checked on both the bank's and the live dig's puzzles. */
function targets(shares: Map<LEVEL, Grading[][]>): string {
  const lines = ["difficulty targets (shipped generator | live dig)"];
  const get = (l: LEVEL) => shares.get(l) ?? [[], []];
  // The callback always receives EXPERT's gradings for source k. Checks on other levels ignore
  // that argument and fetch their own list with k, so both columns still compare like with like.
  const check = (label: string, ok: (gs: Grading[], k: number) => boolean) => {
    const verdicts = [0, 1].map((k) => (ok(get(LEVEL.EXPERT)[k], k) ? "met" : "NOT met"));
    lines.push(`  ${label.padEnd(52)} ${verdicts.join(" | ")}`);
  };
  const singlesOnly = (l: LEVEL, k: number) => share(get(l)[k], beyondSingles) === 0;
  const noGuess = (l: LEVEL, k: number) => share(get(l)[k], (g) => g === "guessing") === 0;
  check(
    "EASY and MEDIUM solve by singles",
    (_g, k) => singlesOnly(LEVEL.EASY, k) && singlesOnly(LEVEL.MEDIUM, k),
  );
  check("HARD: 100% within its set", (_g, k) => share(get(LEVEL.HARD)[k], inSet(LEVEL.HARD)) === 100);
  check("EXPERT: 100% beyond HARD's set", (gs) => share(gs, inSet(LEVEL.EXPERT)) === 100);
  check("all levels fit by their grading", (_g, k) =>
    LEVELS.every((l) => get(l)[k].every((g) => fitsLevel(l, g))),
  );
  // Inclusive: with a HARD median of 100, an EXPERT median of 200 passes. Both medians come from
  // the same source k.
  check("EXPERT median score at least twice HARD's", (gs, k) => median(gs) >= 2 * median(get(LEVEL.HARD)[k]));
  check("no EASY, MEDIUM or HARD puzzle needs guessing", (_g, k) =>
    [LEVEL.EASY, LEVEL.MEDIUM, LEVEL.HARD].every((l) => noGuess(l, k)),
  );
  // Reported without a verdict. The separator carries the first percent sign and the template the
  // last, so 1.0 and 2.0 print as "1.0% | 2.0%".
  const expertGuess = [0, 1].map((k) => share(get(LEVEL.EXPERT)[k], (g) => g === "guessing").toFixed(1));
  lines.push(`  ${"EXPERT puzzles that need guessing".padEnd(52)} ${expertGuess.join("% | ")}%`);
  return lines.join("\n");
}
