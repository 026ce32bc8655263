import { EngineStateError } from "../engine/matrix";
import { SOLVE_BUDGET, SolveBudgetError, Sudoku } from "../engine/sudoku";

const USAGE = "usage: cli.ts solve <81 characters: digits 1-9, and . or 0 for a blank>";

export interface Io {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

const processIo: Io = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

const UNIT_NAMES = ["row", "column", "box"] as const;

/**
 * The first unit that holds a digit twice, as a reason, or null. Such a puzzle has no solution
 * under the rules a player plays by, however its blanks could be filled: said at once, before
 * any search.
 */
function repeatedGiven(puzzle: readonly number[]): string | null {
  const firstAt = new Map<string, number>();
  for (let i = 0; i < puzzle.length; i++) {
    const v = puzzle[i];
    if (v === -1) continue;
    const units = [Math.trunc(i / 9), i % 9, Math.trunc((i % 9) / 3) + Math.trunc(i / 27) * 3];
    for (let k = 0; k < 3; k++) {
      const key = `${k}:${units[k]}:${v}`;
      const first = firstAt.get(key);
      if (first !== undefined) {
        return `${UNIT_NAMES[k]} ${units[k] + 1} holds ${v} twice, at characters ${first + 1} and ${i + 1}`;
      }
      firstAt.set(key, i);
    }
  }
  return null;
}

/**
 * Solves one puzzle given as text; prints `{"answer":[81 numbers]}`. Exit code 1 on bad input:
 * a puzzle of the wrong length, a digit twice in a unit, no completion, or a search that ran past
 * the solver's node budget.
 */
export async function run(
  args: string[],
  io: Io = processIo,
  { budget = SOLVE_BUDGET }: { budget?: number } = {},
): Promise<number> {
  if (args.length !== 1) {
    io.stderr(`${USAGE}\n`);
    return 1;
  }
  const [puzzleText] = args;
  const stray = [...puzzleText].findIndex((c) => !/^[0-9.]$/.test(c));
  if (stray >= 0) {
    io.stderr(`solve: character ${stray + 1} is ${JSON.stringify([...puzzleText][stray])}; ${USAGE}\n`);
    return 1;
  }
  const puzzle = [...puzzleText].map((c) => (c === "." || c === "0" ? -1 : Number(c)));
  const repeated = puzzle.length === 81 ? repeatedGiven(puzzle) : null;
  if (repeated) {
    io.stderr(`solve: 数独错误，无法计算 (no solution: ${repeated})\n`);
    return 1;
  }
  try {
    const { answer } = new Sudoku(puzzle, undefined, { budget });
    io.stdout(`${JSON.stringify({ answer })}\n`);
    return 0;
  } catch (error) {
    if (!(error instanceof EngineStateError)) throw error;
    const why =
      error instanceof SolveBudgetError
        ? `gave up after ${error.budget} search nodes: no puzzle a person solves needs that many`
        : puzzle.length === 81
          ? "no completion"
          : `${puzzle.length} cells instead of 81`;
    io.stderr(`solve: ${error.message} (${why})\n`);
    return 1;
  }
}
