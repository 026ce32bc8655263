import { countSolutions } from "./counter";
import { UNITS } from "./geometry";
import type { LEVEL } from "./level";
import { BLANK } from "./matrix";
import { planCounts, zoneCounts } from "./plan";

/** Every row, column and zone holds the digits 1 to 9 once. */
export function isValidGrid(grid: readonly number[]): boolean {
  return (
    grid.length === 81 &&
    UNITS.every(
      (u) =>
        u
          .map((i) => grid[i])
          .sort()
          .join("") === "123456789",
    )
  );
}

/**
 * What keeps a puzzle of `level` from being handed to a player (empty when nothing does): its zone
 * counts must be a rearrangement of the level's, it must have exactly one solution, and, when an
 * answer comes with it, that answer must be a full grid agreeing with every given.
 */
export function puzzleFaults(level: LEVEL, puzzle: readonly number[], answer?: readonly number[]): string[] {
  const faults: string[] = [];
  if (puzzle.length !== 81) return [`${puzzle.length} cells`];
  if (!puzzle.every((d) => d === BLANK || (Number.isInteger(d) && d >= 1 && d <= 9)))
    faults.push("bad cell value");
  const counts = zoneCounts(puzzle).sort((a, b) => b - a);
  if (counts.join() !== planCounts(level).join()) faults.push(`zone counts ${counts.join()}`);
  const solutions = countSolutions(puzzle, 2);
  if (solutions !== 1) faults.push(solutions === 0 ? "no solution" : "more than one solution");
  if (answer) {
    if (!isValidGrid(answer)) faults.push("answer is not a valid grid");
    if (puzzle.some((d, i) => d !== BLANK && d !== answer[i])) faults.push("a given differs from the answer");
  }
  return faults;
}
