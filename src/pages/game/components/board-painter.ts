import type { SudokuState } from "../../../state/sudoku-state";
import {
  type BoardLayout,
  type CellView,
  COLORS,
  cellKey,
  cellView,
  HINT_NONE,
  type HintMark,
} from "../board-view";

/** Where the selection stands, and who hears when it moves (the board model). */
export interface PaintedSelection {
  readonly _selectedIndex: number;
  /** How the hint on show marks a cell; no hint when absent. */
  hintMark?(index: number): HintMark;
}

const HINT_ATTRIBUTE = ["", "", "pattern", "target"] as const;

const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Draws what the cells show straight into their elements, which React renders once as empty
 * shells. A digit is the hottest path of the game: drawn here, it changes one cell's text and
 * name in the microtask of the tap, with no render or commit of React on the way to the frame.
 * Each cell keeps the key and the view it was last drawn with, and only what differs is written,
 * as React would.
 */
export class BoardPainter {
  readonly #cells: readonly (HTMLElement | null)[];
  readonly #state: SudokuState;
  readonly #selection: PaintedSelection;
  readonly #layout: BoardLayout;
  readonly #keys = new Array<number>(81).fill(-1);
  readonly #views = new Array<CellView | null>(81).fill(null);
  readonly #selectedDrawn = new Array<boolean | null>(81).fill(null);
  readonly #hintDrawn = new Array<HintMark>(81).fill(HINT_NONE);
  #selected = -1;

  constructor(
    cells: readonly (HTMLElement | null)[],
    state: SudokuState,
    selection: PaintedSelection,
    layout: BoardLayout,
  ) {
    this.#cells = cells;
    this.#state = state;
    this.#selection = selection;
    this.#layout = layout;
  }

  /** Brings every cell up to the state and the selection. */
  paint = (): void => {
    const state = this.#state;
    const selection = this.#selection;
    const selected = selection._selectedIndex;
    for (let index = 0; index < 81; index++) {
      const cell = this.#cells[index];
      if (!cell) continue;
      const hint = selection.hintMark ? selection.hintMark(index) : HINT_NONE;
      const key = cellKey(state, index, selected, hint);
      if (key === this.#keys[index]) continue;
      this.#keys[index] = key;
      if (hint !== this.#hintDrawn[index]) {
        // for tests and tools: the colour alone tells a player which cells the hint is about
        if (HINT_ATTRIBUTE[hint] === "") cell.removeAttribute("data-hint");
        else cell.setAttribute("data-hint", HINT_ATTRIBUTE[hint]);
        this.#hintDrawn[index] = hint;
      }
      const view = cellView(state, index, selected, hint);
      const isSelected = index === selected;
      drawCell(cell, view, this.#views[index], isSelected, this.#selectedDrawn[index], this.#layout);
      this.#views[index] = view;
      this.#selectedDrawn[index] = isSelected;
    }
    if (selected === this.#selected) return;
    this.#selected = selected;
    // A roving focus: the selected cell is the board's one tab stop, and while the keyboard is on
    // the board its focus follows the selection, so a screen reader reads out each cell moved to.
    if (document.activeElement?.closest('[role="grid"]')) this.#cells[selected]?.focus();
  };
}

function drawCell(
  cell: HTMLElement,
  view: CellView,
  drawn: CellView | null,
  selected: boolean,
  wasSelected: boolean | null,
  layout: BoardLayout,
): void {
  if (view.label !== drawn?.label) cell.setAttribute("aria-label", view.label);
  if (selected !== wasSelected) {
    cell.setAttribute("aria-selected", String(selected));
    cell.tabIndex = selected ? 0 : -1;
  }
  if (view.background !== drawn?.background) cell.style.background = view.background;
  if (view.kind === "notes") drawNotes(cell, view, drawn, layout);
  else drawDigit(cell, view, drawn, layout);
}

/** One text node for a digit or none: a tap changes its text rather than the tree. */
function drawDigit(
  cell: HTMLElement,
  view: Exclude<CellView, { kind: "notes" }>,
  drawn: CellView | null,
  layout: BoardLayout,
): void {
  let span = drawn && drawn.kind !== "notes" ? (cell.firstElementChild as HTMLElement) : null;
  if (!span) {
    span = document.createElement("span");
    span.setAttribute("aria-hidden", "true");
    span.style.fontSize = `${layout.digitFont}px`;
    span.style.lineHeight = "1";
    cell.replaceChildren(span);
  }
  const old = drawn && drawn.kind !== "notes" ? drawn : null;
  const weight = view.kind === "digit" ? String(view.weight) : "400";
  if (weight !== (old ? (old.kind === "digit" ? String(old.weight) : "400") : null)) {
    span.style.fontWeight = weight;
  }
  // an empty cell already wears the colour of a right entry: entering one changes the text
  // alone, and the browser has no style to work out again
  const color = view.kind === "digit" ? view.color : COLORS.right;
  if (color !== (old ? (old.kind === "digit" ? old.color : COLORS.right) : null)) span.style.color = color;
  const text = view.kind === "digit" ? String(view.digit) : "";
  if (text !== (old ? (old.kind === "digit" ? String(old.digit) : "") : null)) span.textContent = text;
}

function drawNotes(
  cell: HTMLElement,
  view: Extract<CellView, { kind: "notes" }>,
  drawn: CellView | null,
  layout: BoardLayout,
): void {
  let grid = drawn?.kind === "notes" ? (cell.firstElementChild as HTMLElement) : null;
  if (!grid) {
    grid = document.createElement("div");
    grid.setAttribute("aria-hidden", "true");
    Object.assign(grid.style, {
      display: "grid",
      gridTemplateColumns: "repeat(3, 1fr)",
      gridTemplateRows: "repeat(3, 1fr)",
      width: "100%",
      height: "100%",
      fontSize: `${layout.noteFont}px`,
      lineHeight: "1",
      fontWeight: "600",
    });
    for (let d = 0; d < DIGITS.length; d++) {
      const span = document.createElement("span");
      Object.assign(span.style, { display: "flex", alignItems: "center", justifyContent: "center" });
      grid.append(span);
    }
    cell.replaceChildren(grid);
  }
  const old = drawn?.kind === "notes" ? drawn : null;
  if (view.color !== old?.color) grid.style.color = view.color;
  const spans = grid.children;
  for (const d of DIGITS) {
    const on = view.notes.includes(d);
    if (old && on === old.notes.includes(d)) continue;
    spans[d - 1].textContent = on ? `${d} ` : "";
  }
}
