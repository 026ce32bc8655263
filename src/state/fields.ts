import type { LEVEL } from "../engine/level";
import { BLANK } from "../engine/matrix";
import type { Sudoku } from "../engine/sudoku";

/** The game's status; the numbers are the codes the saved game stores, never renumber them. */
export enum SudokuGameStatus {
  initialize = 0,
  gaming = 1,
  pause = 2,
  fail = 3,
  success = 4,
}

export const STATUSES: readonly SudokuGameStatus[] = [
  SudokuGameStatus.initialize,
  SudokuGameStatus.gaming,
  SudokuGameStatus.pause,
  SudokuGameStatus.fail,
  SudokuGameStatus.success,
];

/** Ten flags, entry d (1..9) set when d is noted; entry 0 stays false. */
export type Notes = boolean[];

/** Everything the saved game holds, in the order it is stored. */
export interface SudokuStateFields {
  /** null only for a saved game whose status byte was unknown. */
  status: SudokuGameStatus | null;
  sudoku: Sudoku | null;
  level: LEVEL | null;
  elapsedSeconds: number | null;
  life: number;
  reserveCount: number;
  record: number[];
  mark: (Notes | null)[];
}

/** The fields after `initialize`. */
export function freshFields(level: LEVEL | null = null, sudoku: Sudoku | null = null): SudokuStateFields {
  return {
    status: SudokuGameStatus.initialize,
    sudoku,
    level,
    elapsedSeconds: 0,
    life: 3,
    reserveCount: 2,
    record: new Array<number>(81).fill(BLANK),
    mark: new Array<Notes | null>(81).fill(null),
  };
}

/** A copy that shares no array with the original (the puzzle is never changed, so it is shared). */
export function copyFields(f: SudokuStateFields): SudokuStateFields {
  return { ...f, record: [...f.record], mark: f.mark.map((m) => (m ? [...m] : null)) };
}
