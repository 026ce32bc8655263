import { expect, test, vi } from "vitest";
import { countSolutions } from "./counter";
import { generateFresh } from "./generator";
import { LEVEL } from "./level";

test("the engine serves the worker's call and the check of a loaded puzzle", () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const { puzzle, answer } = generateFresh(LEVEL.EXPERT, 150);
  expect(countSolutions(puzzle, 2)).toBe(1);
  expect(countSolutions(answer, 2)).toBe(1);
  expect(puzzle.every((d, i) => d === -1 || d === answer[i])).toBe(true);
  // a board of blanks has many completions; the count stops at its limit
  expect(countSolutions(new Array(81).fill(-1), 2)).toBe(2);
  vi.restoreAllMocks();
});
