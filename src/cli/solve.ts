/*
 * Checks that the one argument holds only digits and dots, turns it into cells and lets the Sudoku
 * constructor solve it. Bad input ends in exit code 1 with a reason on stderr.
 */
import { EngineStateError } from "../engine/matrix";
import { Sudoku } from "../engine/sudoku";

const USAGE = "usage: cli.ts solve <81 characters: digits 1-9, and . or 0 for a blank>";

export interface Io {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

const processIo: Io = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

/** Solves one puzzle given as text; prints `{"answer":[81 numbers]}`. Exit code 1 on bad input. */
export async function run(args: string[], io: Io = processIo): Promise<number> {
  if (args.length !== 1) {
    io.stderr(`${USAGE}\n`);
    return 1;
  }
  const [puzzleText] = args;
  // Only the characters are checked here; a wrong length is left to the engine.
  const stray = [...puzzleText].findIndex((c) => !/^[0-9.]$/.test(c));
  if (stray >= 0) {
    io.stderr(`solve: character ${stray + 1} is ${JSON.stringify([...puzzleText][stray])}; ${USAGE}\n`);
    return 1;
  }
  const puzzle = [...puzzleText].map((c) => (c === "." || c === "0" ? -1 : Number(c)));
  try {
    const { answer } = new Sudoku(puzzle);
    io.stdout(`${JSON.stringify({ answer })}\n`);
    return 0;
  } catch (error) {
    // Errors of another type do not come from the puzzle and go on to the caller.
    if (!(error instanceof EngineStateError)) throw error;
    // The engine reports both failures with this one type, so the length decides which reason to
    // print.
    const why = puzzle.length === 81 ? "no completion" : `${puzzle.length} cells instead of 81`;
    io.stderr(`solve: ${error.message} (${why})\n`);
    return 1;
  }
}
