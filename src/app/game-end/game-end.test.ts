/*
 * Checks that a game's level and clock reach the points table correctly, and that the won screen's
 * lines are put together from the result.
 */
import { expect, test } from "vitest";
import { LEVEL } from "../../engine/level";
import { Sudoku } from "../../engine/sudoku";
import { newSudokuState } from "../../state/sudoku-state";
import { puzzleCells } from "../../state/test-puzzle";
import { pointsOf, wonTexts } from "./game-end";

function played(level: LEVEL | null, seconds: number) {
  const state = newSudokuState();
  state.initialize({ sudoku: new Sudoku(puzzleCells()), level });
  for (let i = 0; i < seconds; i++) state.tick();
  return state;
}

// The table itself is tested with the product's numbers; here: the board hands it the right level and time.
test.each([
  [LEVEL.EASY, 4 * 60 + 59, 24],
  [LEVEL.EASY, 5 * 60, 22],
  [LEVEL.EXPERT, 12 * 60, 38],
  [LEVEL.HARD, 12 * 60, 33],
  [null, 30, 0],
])("level %s after %i s: %i points", (level, seconds, total) => {
  // One second decides the easy rows: 4:59 still earns 24, 5:00 earns 22. Without a level the
  // total is 0.
  expect(pointsOf(played(level, seconds)).total).toBe(total);
});

test("the won screen's lines", () => {
  const texts = wonTexts(played(LEVEL.MEDIUM, 65), (k) => `<${k}>`);
  expect(texts.title).toBe("<goodjob>");
  expect(texts.timeLine).toBe("<time> 01:05's");
  expect(texts.message).toBe("<hasganado>31<hasganado2>25<hasganado3>6");
});
