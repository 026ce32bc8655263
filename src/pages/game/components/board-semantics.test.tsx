// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { LEVEL } from "../../../engine/level";
import { Sudoku } from "../../../engine/sudoku";
import { newSudokuState, SudokuGameStatus } from "../../../state/sudoku-state";
import { puzzleCells } from "../../../state/test-puzzle";
import { BoardModel } from "../board-model";
import { boardLayout, digitButtonView } from "../board-view";
import { FillZone } from "./fill-zone";
import { SudokuBoard } from "./sudoku-board";

afterEach(cleanup);

/**
 * A selection that stays on one cell: subscribe never calls anyone back and hands out an
 * unsubscribe that does nothing. With no hintMark, the painter draws the cells without a hint.
 */
const fixedSelection = (index: number) => ({ _selectedIndex: index, subscribe: () => () => undefined });

// Cell 0 is given (5), cell 1 given (3); cells 2, 3 and 10 are open.
const SUDOKU = new Sudoku(puzzleCells());

/** A game under way, and the board model a player drives it through. */
function playing() {
  const state = newSudokuState();
  state.initialize({ sudoku: SUDOKU, level: LEVEL.EASY });
  state.updateStatus(SudokuGameStatus.gaming);
  // The model's outward calls and its log do nothing here, so a test sees only what the presses do
  // to the state and the selection.
  const board = new BoardModel(
    state,
    { wrongEntry: () => undefined, showRewardedVideo: () => undefined, completed: () => undefined },
    { log: () => undefined },
  );
  return { state, board };
}

test("the board is a grid of 81 cells in index order, each named by row, column and content", async () => {
  const state = newSudokuState();
  state.initialize({ sudoku: SUDOKU, level: LEVEL.EASY });
  state.updateStatus(SudokuGameStatus.gaming);
  state.setRecord(2, SUDOKU.answer[2]);
  state.setMark(3, 1);
  state.setMark(3, 3);
  const taps: number[] = [];
  render(
    <SudokuBoard
      state={state}
      selection={fixedSelection(0)}
      layout={boardLayout(390, 844)}
      onTap={(i) => taps.push(i)}
    />,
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

test("the board follows the state and the selection by itself, with nothing above it redrawn", async () => {
  const { state, board } = playing();
  render(
    <SudokuBoard state={state} selection={board} layout={boardLayout(390, 844)} onTap={() => undefined} />,
  );
  const cell = (i: number) => screen.getAllByRole("gridcell")[i];
  // The board paints in a microtask after a change, so the act is awaited before the cells are
  // read.
  await act(async () => board.wellOnTap(2));
  expect(cell(0).getAttribute("aria-selected")).toBe("false");
  expect(cell(2).getAttribute("aria-selected")).toBe("true");
  const selectedBackground = cell(2).style.background;
  await act(async () => board.pressDigit(SUDOKU.answer[2]));
  expect(cell(2).getAttribute("aria-label")).toBe(`row 1, column 3, ${SUDOKU.answer[2]}`);
  await act(async () => board.pressDigit(SUDOKU.answer[2]));
  expect(cell(2).getAttribute("aria-label")).toBe("row 1, column 3, empty");
  // Cell 80 shares no row, column or zone with cell 2, which therefore drops to its zone's shade
  // rather than a peer's.
  await act(async () => board.wellOnTap(80));
  expect(cell(2).getAttribute("aria-selected")).toBe("false");
  expect(cell(2).style.background).not.toBe(selectedBackground);
  expect(cell(80).getAttribute("aria-selected")).toBe("true");
});

test("the inner rows paint apart, except while a keyboard is on the board", async () => {
  const state = newSudokuState();
  state.initialize({ sudoku: SUDOKU, level: LEVEL.EASY });
  render(
    <SudokuBoard
      state={state}
      selection={fixedSelection(0)}
      layout={boardLayout(390, 844)}
      onTap={() => undefined}
    />,
  );
  const apart = () => screen.getAllByRole("row").map((r) => r.style.contain === "paint");
  // Only the seven rows between the first and the last carry paint containment, which clips what a
  // row draws to its own box.
  const inner = [false, true, true, true, true, true, true, true, false];
  expect(apart()).toEqual(inner);
  await act(async () => fireEvent.keyDown(screen.getAllByRole("gridcell")[0], { key: "ArrowDown" }));
  expect(apart()).toEqual(new Array(9).fill(false));
  // the focus leaves the board for a digit button
  const outside = document.createElement("button");
  document.body.append(outside);
  // relatedTarget names the element that takes the focus; here it lies outside the grid, so the
  // board counts as left and the containment returns.
  await act(async () => fireEvent.blur(screen.getAllByRole("gridcell")[0], { relatedTarget: outside }));
  expect(apart()).toEqual(inner);
  outside.remove();
});

test("digit buttons are named by their digit alone, the eraser by its name; a digit without stock is disabled", () => {
  const state = newSudokuState();
  // The full answer with one cell blanked: eight digits have all nine copies on the board, and
  // only the digit of cell 40 has one left to place.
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
    // A string name has to match the whole accessible name, so extra words on a button would fail
    // here.
    const button = screen.getByRole("button", { name: String(n) }) as HTMLButtonElement;
    expect(button.disabled).toBe(n !== open);
  }
  fireEvent.click(screen.getByRole("button", { name: String(open) }));
  fireEvent.click(screen.getByRole("button", { name: "Eraser" }));
  expect(pressed).toEqual([open, "eraser"]);
});

// BoardPainter writes only what differs from its last drawing, so a board kept mounted through all
// the steps must equal one whose painter starts with nothing drawn. Cell 10, for instance, goes
// from a digit's span to a grid of notes and back, and a leftover style or label would show.
test("drawn change by change, the board is the board drawn afresh from the same state", async () => {
  const { state, board } = playing();
  const layout = boardLayout(390, 844);
  const live = render(
    <SudokuBoard state={state} selection={board} layout={layout} onTap={() => undefined} />,
  );
  const wrong = (SUDOKU.answer[3] % 9) + 1;
  // each step: what it does, then the model's calls, in order
  const steps: [string, ...(() => void)[]][] = [
    ["a right entry", () => board.wellOnTap(2), () => board.pressDigit(SUDOKU.answer[2])],
    ["a wrong entry", () => board.wellOnTap(3), () => board.pressDigit(wrong)],
    [
      "notes on an empty cell",
      () => board.wellOnTap(10),
      () => board.switchMode(),
      () => board.pressDigit(1),
      () => board.pressDigit(9),
    ],
    ["a note taken back", () => board.pressDigit(1)],
    ["the selection leaving the notes", () => board.wellOnTap(40)],
    [
      "a digit over notes",
      () => board.wellOnTap(10),
      () => board.switchMode(),
      () => board.pressDigit(SUDOKU.answer[10]),
    ],
    ["an entry cleared by its digit", () => board.pressDigit(SUDOKU.answer[10])],
    ["the wrong entry erased", () => board.wellOnTap(3), () => board.pressEraser()],
    ["a given selected", () => board.wellOnTap(0)],
  ];
  // The steps build on one another: notes mode, switched on for cell 10, stays on until the step
  // with a digit over notes switches it off, and some steps press on the cell an earlier one
  // selected. Moving a step changes what later ones do.
  for (const [step, ...calls] of steps) {
    await act(async () => {
      for (const call of calls) call();
    });
    const fresh = render(
      <SudokuBoard state={state} selection={board} layout={layout} onTap={() => undefined} />,
    );
    // Two boards are in the document now, so each grid is looked up in its own container. The
    // markup compared includes attributes and inline styles.
    const grid = (r: typeof live) => r.container.querySelector('[role="grid"]')?.outerHTML;
    expect(grid(live), step).toBe(grid(fresh));
    fresh.unmount();
  }
});

test("a digit rewrites its own cell and nothing else on the board", async () => {
  const { state, board } = playing();
  render(
    <SudokuBoard state={state} selection={board} layout={boardLayout(390, 844)} onTap={() => undefined} />,
  );
  // Selected before the observer starts, since moving the selection reshades many cells.
  await act(async () => board.wellOnTap(2));
  const cell = screen.getAllByRole("gridcell")[2];
  const touched: Node[] = [];
  const observer = new MutationObserver((records) => touched.push(...records.map((r) => r.target)));
  observer.observe(screen.getByRole("grid"), {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  // An entry, then its removal. A cell's key depends on its own entry and notes, not on its
  // neighbours', so no other cell is redrawn.
  await act(async () => board.pressDigit(SUDOKU.answer[2]));
  await act(async () => board.pressDigit(SUDOKU.answer[2]));
  // Lets the observer deliver its records first, because disconnect throws away those still
  // queued.
  await act(async () => undefined);
  observer.disconnect();
  // The check with every passes on an empty list, so this one makes sure something was recorded at
  // all.
  expect(touched.length).toBeGreaterThan(0);
  expect(touched.every((node) => cell.contains(node))).toBe(true);
});
