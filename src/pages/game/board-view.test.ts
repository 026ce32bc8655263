/*
 * Checks the pure functions that decide how the board looks: a cell's background, view and redraw
 * key, the digit buttons, the mode switch's text key and the layout sizes. Nothing is rendered; a
 * state is put through calls and the functions are then asked about it. The puzzle and its answer
 * are shared between tests, while a new state is built where one is needed. The longest test holds
 * cellKey and cellView to each other, because the two work out the same facts separately.
 */
import { describe, expect, test } from "vitest";
import { LEVEL } from "../../engine/level";
import { Sudoku } from "../../engine/sudoku";
import { newSudokuState, SudokuGameStatus } from "../../state/sudoku-state";
import { puzzleCells } from "../../state/test-puzzle";
import {
  _gridInWellBgColor,
  AD_SHARE,
  boardLayout,
  COLORS,
  cellKey,
  cellView,
  digitButtonView,
  FILL_ZONE_HEIGHT,
  HEADER_HEIGHT,
  HINT_OTHER,
  HINT_PATTERN,
  HINT_TARGET,
  type HintMark,
  modeSwitchKey,
  TOOL_ZONE_HEIGHT,
} from "./board-view";

// Cell 0 is given (5), cell 1 given (3); cells 2, 3 and 10 are open.
const SUDOKU = new Sudoku(puzzleCells());
const ANSWER = SUDOKU.answer;

function playing() {
  const state = newSudokuState();
  state.initialize({ sudoku: SUDOKU, level: LEVEL.HARD });
  state.updateStatus(SudokuGameStatus.gaming);
  return state;
}

// Cell 40 sits at row 4, column 4, counted from zero. Cell 36 shares only its row, cell 4 only its
// column and cell 30, at row 3, column 3, only its zone, so each peer rule is tried by itself.
test.each([
  ["the selected cell", 40, COLORS.selected],
  ["its row", 36, COLORS.peer],
  ["its column", 4, COLORS.peer],
  ["its zone", 30, COLORS.peer],
  ["an odd zone elsewhere", 12, COLORS.oddZone],
  ["an even zone elsewhere", 0, COLORS.evenZone],
  ["another even zone", 80, COLORS.evenZone],
])("background of %s", (_name, index, colour) => {
  expect(_gridInWellBgColor(index, 40)).toBe(colour);
});

describe("cells", () => {
  test("a given, an empty cell, a right and a wrong entry, and notes: look and spoken name", () => {
    const state = playing();
    state.setRecord(2, ANSWER[2]);
    // The remainder by nine plus one gives a different digit that is still within 1 to 9: 4
    // becomes 5 and 9 becomes 1. The entry is therefore wrong whatever the answer is.
    state.setRecord(3, (ANSWER[3] % 9) + 1);
    state.setMark(10, 3);
    state.setMark(10, 1);
    const view = (i: number, selected = 40) => cellView(state, i, selected);
    expect(view(1)).toMatchObject({ kind: "digit", digit: 3, color: COLORS.given, weight: 800 });
    expect(view(1).label).toBe("row 1, column 2, 3, given");
    expect(view(2)).toMatchObject({ digit: ANSWER[2], color: COLORS.right, weight: 400 });
    expect(view(2).label).toBe(`row 1, column 3, ${ANSWER[2]}`);
    expect(view(3)).toMatchObject({ color: COLORS.wrong, weight: 400 });
    expect(view(10)).toMatchObject({ kind: "notes", notes: [1, 3], color: COLORS.note });
    expect(view(10).label).toBe("row 2, column 2, notes 1 3");
    expect(view(10, 10)).toMatchObject({ color: COLORS.noteSelected, background: COLORS.selected });
    expect(view(11).label).toBe("row 2, column 3, empty");
    expect(view(80)).toMatchObject({ kind: "digit", digit: 9 });
  });

  test("a hint's colours stand in for the selection's, and notes stay readable on them", () => {
    const state = playing();
    state.setMark(2, 4);
    expect(cellView(state, 0, 0, HINT_PATTERN)).toMatchObject({ background: COLORS.hintPattern });
    // The cell is selected here too, yet its notes keep the plain note colour: noteSelected
    // applies only while no hint marks the cell.
    expect(cellView(state, 2, 2, HINT_TARGET)).toMatchObject({
      background: COLORS.hintTarget,
      color: COLORS.note,
    });
    expect(cellView(state, 2, 2)).toMatchObject({ background: COLORS.selected, color: COLORS.noteSelected });
    // the cells a hint leaves out wear their zone's shade, not the selection's
    expect(cellView(state, 2, 2, HINT_OTHER)).toMatchObject({
      background: COLORS.evenZone,
      color: COLORS.note,
    });
    expect(cellView(state, 12, 2, HINT_OTHER)).toMatchObject({ background: COLORS.oddZone });
  });

  test("a state without a puzzle shows empty cells", () => {
    expect(cellView(newSudokuState(), 0, 0)).toMatchObject({
      kind: "empty",
      label: "row 1, column 1, empty",
    });
  });
});

describe("a cell's key", () => {
  // Every kind of cell, in turns of play, seen from every selection: a cell redraws only when
  // its key changes, so one key must never stand for two different views of the same cell, with
  // or without a hint on it.
  test("equal keys are equal views, and different views different keys", () => {
    const state = playing();
    const open = ANSWER.map((_, i) => i).filter((i) => SUDOKU.puzzle[i] === -1);
    // The moves pile up on one state, so their order matters: open[2] collects notes 4 and 7
    // before an entry covers them, and open[0] is right, then cleared, then wrong.
    const moves: Array<() => void> = [
      () => state.setRecord(open[0], ANSWER[open[0]]),
      () => state.setRecord(open[1], (ANSWER[open[1]] % 9) + 1),
      () => state.setMark(open[2], 4),
      () => state.setMark(open[2], 7),
      () => state.setMark(open[3], 9),
      () => state.setRecord(open[2], ANSWER[open[2]]), // an entry over notes
      () => state.cleanRecord(open[0]),
      () => state.setRecord(open[0], (ANSWER[open[0]] % 9) + 1), // wrong where it was right
    ];
    // Kept for the whole run, one map per cell from key to view, so a key met again after a later
    // move must still mean the same view. The map named drawn starts empty for each cell and
    // check, and tests the reverse within one state.
    const seen = Array.from({ length: 81 }, () => new Map<number, string>());
    const clashes: string[] = [];
    const check = () => {
      for (let index = 0; index < 81; index++) {
        const drawn = new Map<string, number>();
        // One counter runs through the 81 selections under each of the four hint marks: k = 200
        // gives selection 38 and hint 2.
        for (let k = 0; k < 81 * 4; k++) {
          const selected = k % 81;
          const hint = Math.trunc(k / 81) as HintMark;
          const key = cellKey(state, index, selected, hint);
          const view = JSON.stringify(cellView(state, index, selected, hint));
          const before = seen[index].get(key);
          if (before !== undefined && before !== view) clashes.push(`cell ${index}: ${before} / ${view}`);
          seen[index].set(key, view);
          const other = drawn.get(view);
          if (other !== undefined && other !== key)
            clashes.push(`cell ${index}: ${view} as ${other} and ${key}`);
          drawn.set(view, key);
        }
      }
    };
    check();
    for (const move of moves) {
      move();
      check();
    }
    expect(clashes.slice(0, 3)).toEqual([]);
    // Guards against a run that passes because some kind of cell never came up.
    expect(new Set(seen.flatMap((m) => [...m.values()].map((v) => JSON.parse(v).kind)))).toEqual(
      new Set(["digit", "empty", "notes"]),
    );
  });

  test("the same digit in the same cell, right in one puzzle and wrong in another", () => {
    // Each given moves up by one, 9 wrapping to 1, and blanks stay -1. The solution shifts alike,
    // so the first puzzle's answer for a cell is wrong in this one.
    const relabelled = new Sudoku(SUDOKU.puzzle.map((d) => (d === -1 ? d : (d % 9) + 1)));
    const cell = SUDOKU.puzzle.indexOf(-1);
    const right = playing();
    right.setRecord(cell, ANSWER[cell]);
    const wrong = newSudokuState();
    wrong.initialize({ sudoku: relabelled, level: LEVEL.HARD });
    wrong.updateStatus(SudokuGameStatus.gaming);
    wrong.setRecord(cell, ANSWER[cell]);
    expect(cellView(wrong, cell, 40)).toMatchObject({ color: COLORS.wrong });
    expect(cellView(right, cell, 40)).toMatchObject({ color: COLORS.right });
    // Digit and background agree, so the keys can differ only in bit 9, which tells whether the
    // entry is right.
    expect(cellKey(wrong, cell, 40)).not.toBe(cellKey(right, cell, 40));
  });

  test("a state without a puzzle", () => {
    expect(cellKey(newSudokuState(), 5, 5)).toBe(cellKey(newSudokuState(), 5, 5));
    // An empty cell's key holds 3 << 7, which is 384. Selected, it stays 384; with the selection
    // on cell 6, in the same row, the peer shade makes it 385.
    expect(cellKey(newSudokuState(), 5, 5)).not.toBe(cellKey(newSudokuState(), 5, 6));
  });
});

test("digit buttons: white on black in notes mode, black on faint black in numbers mode, disabled without stock", () => {
  const state = playing();
  const fives = SUDOKU.puzzle.filter((d) => d === 5).length;
  expect(digitButtonView(state, 5, true)).toEqual({ enabled: true, color: "#FFFFFF", background: "#000000" });
  expect(digitButtonView(state, 5, false)).toEqual({
    enabled: true,
    color: "#000000",
    background: "rgba(0, 0, 0, 0.12)",
  });
  const open = ANSWER.map((_, i) => i).filter((i) => SUDOKU.puzzle[i] === -1);
  // Givens count towards the nine copies: with three fives given, six entries would use up the
  // stock.
  for (const i of open.slice(0, 9 - fives)) state.setRecord(i, 5); // right or wrong, all count
  expect(digitButtonView(state, 5, false).enabled).toBe(false);
  state.cleanRecord(open[0]);
  expect(digitButtonView(state, 5, false).enabled).toBe(true);
});

test("the mode switch names the mode it switches to", () => {
  expect([modeSwitchKey(false), modeSwitchKey(true)]).toEqual(["annotations", "numbers"]);
});

test.each([
  [390, 844],
  [360, 640],
  [320, 568],
  [412, 915],
])("at %ix%i the board, its zones and the ad fit the screen", (width, height) => {
  const layout = boardLayout(width, height);
  const used =
    HEADER_HEIGHT + layout.side + FILL_ZONE_HEIGHT + TOOL_ZONE_HEIGHT + Math.round(height * AD_SHARE);
  expect(used).toBeLessThanOrEqual(height);
  expect(layout.side).toBeLessThanOrEqual(width);
  // Nothing is given away: one more row of pixels per cell would no longer fit.
  expect(Math.min(width - 12, height - used + layout.side - 18)).toBeLessThan(layout.side + 9);
  expect(layout.noteFont * 3).toBeLessThanOrEqual(layout.cell);
  expect(layout.digitFont).toBeLessThanOrEqual(25);
});
