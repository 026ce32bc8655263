import type { LEVEL } from "./level";
import { BLANK, EngineStateError, Matrix, NUMS } from "./matrix";
import { shuffle } from "./shuffle";
import { firstCompletion } from "./solver";

/**
 * A puzzle with its completed grid.
 *
 * Contract: `new Sudoku(puzzle)` takes 81 cell values (1..9, or -1 for a blank), keeps the array
 * it was given, and solves at once. `answer` is the first completion a depth-first search reaches
 * visiting cells in index order and trying digits in `candidateOrder`; givens are recorded in the
 * row/column/zone flags but never checked against each other. Fails with a StateError:
 * "请输入正确的数独题" for a length other than 81, "数独错误，无法计算" when there is no completion.
 * `order` fixes the candidate order (tests and tools); by default it is a fresh shuffle of NUMS.
 * The answer is always the one `solveFirst` gives for that order, found far faster.
 */
export class Sudoku {
  readonly puzzle: number[];
  readonly answer: number[];
  readonly candidateOrder: number[];

  constructor(puzzle: number[], order?: readonly number[]) {
    if (order !== undefined && !isPermutationOfNums(order)) {
      throw new RangeError(`candidate order must hold each of 1..9 once: ${order.join(",")}`);
    }
    this.candidateOrder = order === undefined ? shuffle([...NUMS]) : [...order];
    if (puzzle.length !== 81) throw new EngineStateError("请输入正确的数独题");
    this.puzzle = puzzle;
    const answer = firstCompletion(puzzle, this.candidateOrder);
    if (answer === null) throw new EngineStateError("数独错误，无法计算");
    this.answer = answer;
  }

  /** A new puzzle of `level` with exactly one solution, from the generator attached below. */
  static generator(level: LEVEL): Sudoku {
    if (!attachedGenerator) {
      throw new EngineStateError("the generator is not loaded: import src/engine/generator first");
    }
    return attachedGenerator(level);
  }
}

// The generator builds Sudoku records, so it registers itself here instead of being imported.
let attachedGenerator: ((level: LEVEL) => Sudoku) | null = null;

export function attachGenerator(generator: (level: LEVEL) => Sudoku): void {
  attachedGenerator = generator;
}

function isPermutationOfNums(order: readonly number[]): boolean {
  return order.length === 9 && NUMS.every((d) => order.includes(d));
}

/**
 * Plain depth-first search in cell-index order: the reference behaviour of the solver, kept for
 * tests and the bench. Slow on puzzles built against it (seconds on some 17-given puzzles).
 */
export function solveFirst(puzzle: readonly number[], order: readonly number[]): number[] | null {
  const work = [...puzzle];
  const rows = new Uint16Array(9);
  const cols = new Uint16Array(9);
  const zones = new Uint16Array(9);
  for (let i = 0; i < 81; i++) {
    const v = work[i];
    if (v === BLANK) continue;
    rows[Math.trunc(i / 9)] |= 1 << v;
    cols[i % 9] |= 1 << v;
    zones[Matrix.getZone({ index: i })] |= 1 << v;
  }
  const search = (index: number): boolean => {
    if (index > 80) return true;
    if (work[index] !== BLANK) return search(index + 1);
    const r = Math.trunc(index / 9);
    const c = index % 9;
    const z = Math.trunc(c / 3) + Math.trunc(index / 27) * 3;
    for (const d of order) {
      const bit = 1 << d;
      if (rows[r] & bit || cols[c] & bit || zones[z] & bit) continue;
      work[index] = d;
      rows[r] |= bit;
      cols[c] |= bit;
      zones[z] |= bit;
      if (search(index + 1)) return true;
      work[index] = BLANK;
      rows[r] &= ~bit;
      cols[c] &= ~bit;
      zones[z] &= ~bit;
    }
    return false;
  };
  return search(0) ? work : null;
}
