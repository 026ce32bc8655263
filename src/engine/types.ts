/** The engine's plain records, shared by its modules; this file imports nothing. */

/** The solving techniques a person uses, from easiest to hardest (the grader's order). */
export type Technique =
  | "naked-single"
  | "hidden-single"
  | "locked-candidates"
  | "naked-pair"
  | "hidden-pair"
  | "naked-triple"
  | "hidden-triple"
  | "x-wing"
  | "xy-wing"
  | "swordfish"
  | "xyz-wing"
  | "unique-rectangle"
  | "x-chain"
  | "xy-chain";

/** The hardest technique a puzzle needs, or "guessing" when the techniques run out. */
export type Grade = Technique | "guessing";

export interface Grading {
  readonly grade: Grade;
  /** The sum of the weights of the solve's steps. */
  readonly score: number;
  /** The grid as far as the techniques got: -1 where they got stuck. */
  readonly board: number[];
}

/** A puzzle proved to have exactly one solution, with that solution when its source knows it. */
export interface UniquePuzzle {
  readonly puzzle: number[];
  readonly answer: readonly number[] | null;
}

/** A puzzle with exactly one solution, that solution, and how hard it is for a person. */
export interface Dug extends UniquePuzzle {
  readonly answer: number[];
  readonly grading: Grading;
}
