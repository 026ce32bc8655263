/*
 * Checks the tap timing and the cover's texts without real waiting: fake timers drive the
 * `setTimeout` inside `TapGesture`, and the played time is made by calling `tick`.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { LEVEL } from "../../engine/level";
import { Sudoku } from "../../engine/sudoku";
import { newSudokuState } from "../../state/sudoku-state";
import { puzzleCells } from "../../state/test-puzzle";
import { coverTexts, TapGesture } from "./pause-cover";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The numbers are tap times in milliseconds from the start, set against the default window of 300.
// With taps at 0, 100 and 200, the second completes a double and the third opens a new window,
// which ends at 500 as a single.
test.each([
  ["one tap", [0], ["single"]],
  ["two quick taps", [0, 200], ["double"]],
  ["two slow taps", [0, 400], ["single", "single"]],
  ["three quick taps", [0, 100, 200], ["double", "single"]],
])("%s", (_name, at, expected) => {
  const seen: string[] = [];
  const gesture = new TapGesture(
    () => seen.push("single"),
    () => seen.push("double"),
  );
  let now = 0;
  for (const t of at) {
    vi.advanceTimersByTime(t - now);
    now = t;
    gesture.tap();
  }
  // Runs past the last window, so a single tap still waiting gets reported.
  vi.advanceTimersByTime(1000);
  expect(seen).toEqual(expected);
});

test("a cover closed before the window passes reports nothing late", () => {
  const seen: string[] = [];
  const gesture = new TapGesture(
    () => seen.push("single"),
    () => seen.push("double"),
  );
  gesture.tap();
  gesture.dispose();
  vi.advanceTimersByTime(1000);
  expect(seen).toEqual([]);
});

test("the cover names the level and the time played", () => {
  const state = newSudokuState();
  state.initialize({ sudoku: new Sudoku(puzzleCells()), level: LEVEL.EXPERT });
  for (let i = 0; i < 125; i++) state.tick();
  const texts = coverTexts(state, (k) => `<${k}>`);
  expect(texts).toEqual({
    title: "<pausedgame>",
    body: "<gamedificult><expert> \n\n<elapsedtime> 02:05",
    hint: "<tapto>",
  });
});
