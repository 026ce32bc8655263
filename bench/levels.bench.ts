/*
 * Checks whether generated puzzles fit their level, asking two solvers about each one. For each
 * level and source, every puzzle is graded, both verdicts are tallied, and the shares of hardest
 * techniques are printed with the median score. The medians are also kept by level and source, so
 * that EXPERT can be compared with HARD after the loop.
 */
import { fitsLevel, LEVEL_TECHNIQUES } from "../src/engine/difficulty";
import { dig } from "../src/engine/dig";
import { generator } from "../src/engine/generator";
import { type Grade, type Grading, grade, TECHNIQUES } from "../src/engine/grade";
import { LEVEL, LEVELS } from "../src/engine/level";
import { ALL_STEPS, BASIC, SINGLES, secondSolve } from "../src/engine/testdata/second-solver";
import { summarize } from "./stats";

// The level table: per level, 2,000 puzzles of the shipped generator and 2,000 of the live dig,
// each checked by the grader and by the second, separately written solver, with the share of each
// hardest technique and the median score.
const PER_LEVEL = Number(process.env.LEVELS_PER_LEVEL ?? 2000);

/**
 * Running tallies for one level and source, raised in place by check and later divided by
 * PER_LEVEL.
 */
interface Verdicts {
  grader: number;
  second: number;
}

/**
 * The two verdicts are independent: a puzzle may raise one tally, both or neither.
 */
function check(level: LEVEL, puzzle: readonly number[], answer: readonly number[], g: Grading, v: Verdicts) {
  if (fitsLevel(level, g)) v.grader++;
  const by = (steps: typeof ALL_STEPS) => secondSolve(puzzle, answer, steps).solved;
  const singles = by(SINGLES);
  // Each level needs its own steps to suffice and, from HARD up, the easier set to fail. A puzzle
  // that BASIC solves but SINGLES does not counts for HARD, and would fail as EASY or as EXPERT.
  const ok =
    level === LEVEL.EASY || level === LEVEL.MEDIUM
      ? singles
      : level === LEVEL.HARD
        ? !singles && by(BASIC)
        : !by(BASIC) && by(ALL_STEPS);
  if (ok) v.second++;
}

export default function (): void {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const log = console.log;
  console.log = () => {};
  const medians = new Map<string, number>();
  try {
    out(`${PER_LEVEL} puzzles a level and source; "fits" by the grader | by the second solver`);
    for (const level of LEVELS) {
      for (const [source, make] of [
        ["shipped generator", () => generator(level)],
        ["live dig", () => dig(level)],
      ] as const) {
        const v: Verdicts = { grader: 0, second: 0 };
        const gradings: Grading[] = [];
        for (let k = 0; k < PER_LEVEL; k++) {
          const { puzzle, answer } = make();
          // Both sources are graded afresh here, so their figures come from the same grader call.
          const g = grade(puzzle);
          gradings.push(g);
          check(level, puzzle, [...answer], g, v);
        }
        const median = summarize(gradings.map((g) => g.score)).median;
        medians.set(`${level} ${source}`, median);
        const counts = new Map<Grade, number>();
        for (const g of gradings) counts.set(g.grade, (counts.get(g.grade) ?? 0) + 1);
        // Follows the order of TECHNIQUES with guessing last, not the frequency; grades that did
        // not occur are dropped.
        const shares = [...TECHNIQUES, "guessing" as const]
          .filter((t) => counts.has(t))
          .map((t) => `${t} ${((100 * (counts.get(t) ?? 0)) / PER_LEVEL).toFixed(1)}%`);
        const pct = (n: number) => `${((100 * n) / PER_LEVEL).toFixed(1)}%`;
        out(
          `${LEVEL[level].padEnd(7)} ${source.padEnd(18)} fits ${pct(v.grader)} | ${pct(v.second)}; median score ${median}`,
        );
        out(`        hardest step: ${shares.join(", ")}`);
      }
      out(`        its set: ${LEVEL_TECHNIQUES[level].join(", ")}`);
    }
    // These names must match the source labels in the loop above, since they form the map keys; a
    // mismatch would silently read as a median of 0.
    for (const source of ["shipped generator", "live dig"]) {
      const hard = medians.get(`${LEVEL.HARD} ${source}`) ?? 0;
      const expert = medians.get(`${LEVEL.EXPERT} ${source}`) ?? 0;
      const goal = expert >= 2 * hard ? "met" : "NOT met";
      out(
        `${source}: EXPERT median ${expert} / HARD median ${hard} = ${(expert / hard).toFixed(2)}x; goal 2x ${goal}`,
      );
    }
  } finally {
    console.log = log;
  }
}
