/** The engine's plain records, shared by its modules; this file imports nothing. */

/** A puzzle proved to have exactly one solution, with that solution when its source knows it. */
export interface UniquePuzzle {
  readonly puzzle: number[];
  readonly answer: readonly number[] | null;
}

/** A puzzle with exactly one solution, and that solution. */
export interface Dug extends UniquePuzzle {
  readonly answer: number[];
}
