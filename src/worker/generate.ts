import { generateFresh } from "../engine/generator";
import { LEVEL, LEVELS } from "../engine/level";
import { Sudoku } from "../engine/sudoku";

/** What crosses the port: a Sudoku loses its class on the way, so it travels as plain arrays. */
export interface GeneratedPuzzle {
  puzzle: number[];
  answer: number[];
  /** The candidate order the answer was found with; the receiver rebuilds the same Sudoku from it. */
  candidateOrder: number[];
}

/** The start message: the level, then the sending end of the reply port. */
export type GenerateStart = [LEVEL, MessagePort];

// Off the event loop a fresh dig costs the player nothing, but it has no upper bound: past this
// budget the bank hands out a seed instead.
export const FRESH_BUDGET_MS = 150;

/** The worker's entry point: one puzzle of the level, sent on the port, and nothing more. */
export function _internalSudokuGenerate(message: GenerateStart): void {
  const [level, port] = message;
  if (!LEVELS.includes(level)) throw new RangeError(`not a level: ${String(level)}`);
  const sudoku = generateFresh(level, FRESH_BUDGET_MS);
  if (import.meta.env?.DEV) console.log(`${LEVEL[level]} puzzle: ${sudoku.puzzle.join(",")}`);
  const reply: GeneratedPuzzle = {
    puzzle: [...sudoku.puzzle],
    answer: [...sudoku.answer],
    candidateOrder: [...sudoku.candidateOrder],
  };
  port.postMessage(reply);
}

/** The main side's half: the Sudoku the reply describes, or null when the reply is not one. */
export function receivedSudoku(data: unknown): Sudoku | null {
  if (typeof data !== "object" || data === null) return null;
  const { puzzle, answer, candidateOrder } = data as Partial<GeneratedPuzzle>;
  if (!isCells(puzzle) || !isCells(answer) || !Array.isArray(candidateOrder)) return null;
  try {
    const sudoku = new Sudoku([...puzzle], candidateOrder);
    return sudoku.answer.every((d, i) => d === answer[i]) ? sudoku : null;
  } catch {
    return null;
  }
}

function isCells(v: unknown): v is number[] {
  return Array.isArray(v) && v.length === 81 && v.every((d) => Number.isInteger(d) && d >= -1 && d <= 9);
}
