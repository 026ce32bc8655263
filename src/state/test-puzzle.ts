// Shared by the state and saved-game tests: a puzzle with one completion. Cell 0 is given (5);
// cells 2, 3 and 10 are open.
export const PUZZLE_TEXT =
  "53..7....6..195....98....6.8...6...34..8.3..17...2...6.6....28....419..5....8..79";

export const puzzleCells = (): number[] => [...PUZZLE_TEXT].map((c) => (c === "." ? -1 : Number(c)));
