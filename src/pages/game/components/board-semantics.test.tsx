// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { LEVEL } from "../../../engine/level";
import { Sudoku } from "../../../engine/sudoku";
import { newSudokuState, SudokuGameStatus } from "../../../state";
import { puzzleCells } from "../../../state/test-puzzle";
import { boardLayout, digitButtonView } from "../board-view";
import { FillZone } from "./fill-zone";
import { SudokuBoard } from "./sudoku-board";

afterEach(cleanup);

// Cell 0 is given (5), cell 1 given (3); cells 2, 3 and 10 are open.
const SUDOKU = new Sudoku(puzzleCells());

test("the board is a grid of 81 cells in index order, each named by row, column and content", async () => {
  const state = newSudokuState();
  state.initialize({ sudoku: SUDOKU, level: LEVEL.EASY });
  state.updateStatus(SudokuGameStatus.gaming);
  state.setRecord(2, SUDOKU.answer[2]);
  state.setMark(3, 1);
  state.setMark(3, 3);
  const taps: number[] = [];
  render(
    <SudokuBoard state={state} selected={0} layout={boardLayout(390, 844)} onTap={(i) => taps.push(i)} />,
  );
  const cells = screen.getAllByRole("gridcell");
  expect(screen.getAllByRole("grid")).toHaveLength(1);
  expect(cells.map((c) => Number(c.getAttribute("data-index")))).toEqual([...Array(81).keys()]);
  expect(cells.slice(1, 4).map((c) => c.getAttribute("aria-label"))).toEqual([
    "row 1, column 2, 3, given",
    `row 1, column 3, ${SUDOKU.answer[2]}`,
    "row 1, column 4, notes 1 3",
  ]);
  expect(cells[10].getAttribute("aria-label")).toBe("row 2, column 2, empty");
  expect(cells[0].getAttribute("aria-selected")).toBe("true");
  await act(async () => fireEvent.click(cells[40]));
  expect(taps).toEqual([40]);
});

test("digit buttons are named by their digit alone, the eraser by its name; a digit without stock is disabled", () => {
  const state = newSudokuState();
  state.initialize({ sudoku: new Sudoku(SUDOKU.answer.map((d, i) => (i === 40 ? -1 : d))) });
  state.updateStatus(SudokuGameStatus.gaming);
  const pressed: (number | "eraser")[] = [];
  render(
    <FillZone
      digits={[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => digitButtonView(state, n, false))}
      onDigit={(n) => pressed.push(n)}
      onEraser={() => pressed.push("eraser")}
    />,
  );
  const open = SUDOKU.answer[40];
  for (let n = 1; n <= 9; n++) {
    const button = screen.getByRole("button", { name: String(n) }) as HTMLButtonElement;
    expect(button.disabled).toBe(n !== open);
  }
  fireEvent.click(screen.getByRole("button", { name: String(open) }));
  fireEvent.click(screen.getByRole("button", { name: "Eraser" }));
  expect(pressed).toEqual([open, "eraser"]);
});
