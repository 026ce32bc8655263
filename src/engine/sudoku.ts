import { dig } from "./dig";
import { firstCompletionWithin } from "./first-completion";
import type { LEVEL } from "./level";
import { EngineStateError, NUMS } from "./matrix";
import { shuffle } from "./shuffle";
import type { UniquePuzzle } from "./types";

/**
 * Search nodes a solve may take. The game's puzzles take a few dozen, the hardest published ones
 * under 1,000, and the worst that hill-climbs against the walk have found 24,600 (and 2.9 million
 * with a digit repeated in a unit, where a node counts three): at about 1.5 microseconds a node,
 * this bound keeps every solve within about 5 ms in Node, whatever the puzzle.
 */
export const SOLVE_BUDGET = 2_000;

/** The bound of one solve, and what it took. */
export interface SolveWork {
  readonly budget: number;
  nodes?: number;
}

/** A solve that gave up at its node budget: the puzzle may or may not have a completion. */
export class SolveBudgetError extends EngineStateError {
  override name = "SolveBudgetError";
  constructor(readonly budget: number) {
    super("数独过于复杂，无法计算");
  }
}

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
 * The search is bounded: past `work.budget` search nodes (SOLVE_BUDGET by default, far above
 * what any puzzle of the game needs) it fails with a SolveBudgetError, "数独过于复杂，无法计算",
 * so no puzzle holds its caller; `work.nodes` gets the nodes it took, either way.
 * `Sudoku.generator(level)` is the generator's way in: a new unique puzzle of that level.
 */
export class Sudoku {
  readonly puzzle: number[];
  readonly answer: number[];
  readonly candidateOrder: number[];

  constructor(puzzle: number[], order?: readonly number[], work: SolveWork = { budget: SOLVE_BUDGET }) {
    if (order !== undefined && !isPermutationOfNums(order)) {
      throw new RangeError(`candidate order must hold each of 1..9 once: ${order.join(",")}`);
    }
    this.candidateOrder = order === undefined ? shuffle([...NUMS]) : [...order];
    if (puzzle.length !== 81) throw new EngineStateError("请输入正确的数独题");
    this.puzzle = puzzle;
    const { answer, nodes } = firstCompletionWithin(puzzle, this.candidateOrder, work.budget);
    work.nodes = (work.nodes ?? 0) + nodes;
    if (answer === undefined) throw new SolveBudgetError(work.budget);
    if (answer === null) throw new EngineStateError("数独错误，无法计算");
    this.answer = answer;
  }

  /**
   * A new puzzle of `level` with exactly one solution, freshly dug. The seed bank is left to
   * `generator` and `generateFresh`: whatever builds a Sudoku (the saved game on start-up) would
   * otherwise load the bank too.
   */
  static generator(level: LEVEL): Sudoku {
    return generated(() => dig(level));
  }
}

/**
 * The record of the source's next puzzle, logging the time it took. With one solution the solver
 * can only find that one; an answer that differs from the source's would be a solver fault, so
 * that puzzle is dropped and the source asked again.
 */
export function generated(next: () => UniquePuzzle): Sudoku {
  const start = Date.now();
  for (;;) {
    const { puzzle, answer } = next();
    try {
      const sudoku = new Sudoku(puzzle);
      if (answer && sudoku.answer.some((d, i) => d !== answer[i])) continue;
      console.log(`数独题目生成耗时: ${Date.now() - start}'ms`);
      return sudoku;
    } catch {}
  }
}

function isPermutationOfNums(order: readonly number[]): boolean {
  return order.length === 9 && NUMS.every((d) => order.includes(d));
}
