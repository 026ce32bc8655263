import { colors } from "../../app/colors";
import type { TextKey } from "../../app/text-keys";
import { BLANK, Matrix } from "../../engine/matrix";
import type { SudokuState } from "../../state/sudoku-state";

export const COLORS = colors.board;

export type CellView =
  | { kind: "digit"; digit: number; color: string; weight: 800 | 400; background: string; label: string }
  | { kind: "notes"; notes: number[]; color: string; background: string; label: string }
  | { kind: "empty"; background: string; label: string };

const SHADES = [COLORS.selected, COLORS.peer, COLORS.oddZone, COLORS.evenZone] as const;

/** Which of the four backgrounds a cell wears: 0 selected, 1 its peer, 2 an odd zone, 3 an even one. */
function shade(index: number, selected: number): number {
  if (index === selected) return 0;
  const sameZone = Matrix.getZone({ index }) === Matrix.getZone({ index: selected });
  if (
    sameZone ||
    Matrix.getRow(index) === Matrix.getRow(selected) ||
    Matrix.getCol(index) === Matrix.getCol(selected)
  ) {
    return 1;
  }
  return Matrix.getZone({ index }) % 2 === 1 ? 2 : 3;
}

/** `_gridInWellBgColor`: the selected cell, then its row, column and zone, then the zone's shade. */
export function _gridInWellBgColor(index: number, selected: number): string {
  return SHADES[shade(index, selected)];
}

/**
 * How a hint marks a cell: no hint on show; a hint on show that leaves this cell out (it wears
 * its zone's shade, the selection's colours would draw the eye away); part of its proof; the
 * cell it settles.
 */
export const HINT_NONE = 0;
export const HINT_OTHER = 1;
export const HINT_PATTERN = 2;
export const HINT_TARGET = 3;
export type HintMark = typeof HINT_NONE | typeof HINT_OTHER | typeof HINT_PATTERN | typeof HINT_TARGET;

const HINT_BACKGROUND = ["", "", COLORS.hintPattern, COLORS.hintTarget] as const;

/** The shade of a cell's zone, whatever the selection. */
const zoneShade = (index: number) => (Matrix.getZone({ index }) % 2 === 1 ? 2 : 3);

/**
 * Everything `cellView` draws for one cell, as one small number: for a given cell, equal keys are
 * equal views. Every cell works it out on every change of the game or the selection, so it
 * builds no view, no label and no string.
 */
export function cellKey(
  state: SudokuState,
  index: number,
  selected: number,
  hint: HintMark = HINT_NONE,
): number {
  // a hint's colour stands in for the selection's
  const background =
    hint === HINT_NONE ? shade(index, selected) : hint === HINT_OTHER ? zoneShade(index) : 2 + hint;
  const sudoku = state.sudoku;
  const given = sudoku ? sudoku.puzzle[index] : BLANK;
  if (given !== BLANK) return background | (given << 3) | (1 << 7);
  const entry = state.record[index];
  if (entry !== BLANK) {
    const right = sudoku && entry === sudoku.answer[index] ? 1 : 0;
    return background | (entry << 3) | (2 << 7) | (right << 9);
  }
  const slot = state.mark[index];
  let notes = 0;
  if (slot) for (let d = 1; d <= 9; d++) if (slot[d]) notes |= 1 << d;
  return notes === 0 ? background | (3 << 7) : background | (notes << 10) | (4 << 7);
}

/** What one cell shows, and how a screen reader names it ("row 1, column 2, 5, given"). */
export function cellView(
  state: SudokuState,
  index: number,
  selected: number,
  hint: HintMark = HINT_NONE,
): CellView {
  const background =
    hint === HINT_NONE
      ? _gridInWellBgColor(index, selected)
      : hint === HINT_OTHER
        ? SHADES[zoneShade(index)]
        : HINT_BACKGROUND[hint];
  const where = `row ${Matrix.getRow(index) + 1}, column ${Matrix.getCol(index) + 1}`;
  const sudoku = state.sudoku;
  const given = sudoku ? sudoku.puzzle[index] : BLANK;
  if (given !== BLANK) {
    return {
      kind: "digit",
      digit: given,
      color: COLORS.given,
      weight: 800,
      background,
      label: `${where}, ${given}, given`,
    };
  }
  const entry = state.record[index];
  if (entry !== BLANK) {
    const color = sudoku && entry === sudoku.answer[index] ? COLORS.right : COLORS.wrong;
    return { kind: "digit", digit: entry, color, weight: 400, background, label: `${where}, ${entry}` };
  }
  const slot = state.mark[index];
  if (slot?.includes(true)) {
    const notes = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => slot[d]);
    const color = index === selected && hint === HINT_NONE ? COLORS.noteSelected : COLORS.note;
    return { kind: "notes", notes, color, background, label: `${where}, notes ${notes.join(" ")}` };
  }
  return { kind: "empty", background, label: `${where}, empty` };
}

export interface DigitButtonView {
  enabled: boolean;
  color: string;
  background: string;
}

/** A digit is pressable while fewer than nine copies stand on the board; the colours tell the mode. */
export function digitButtonView(state: SudokuState, num: number, markMode: boolean): DigitButtonView {
  if (!state.hasNumStock(num)) return { enabled: false, color: colors.white, background: COLORS.spentDigit };
  return markMode
    ? { enabled: true, color: colors.white, background: colors.black }
    : { enabled: true, color: colors.black, background: COLORS.digit };
}

/** The mode switch names the mode it switches to. */
export const modeSwitchKey = (markMode: boolean): TextKey => (markMode ? "numbers" : "annotations");

export const HEADER_HEIGHT = 50;
export const FILL_ZONE_HEIGHT = 40;
export const TOOL_ZONE_HEIGHT = 50;
export const AD_SHARE = 0.3;
/** Breathing room around the board and between the zones. */
export const BOARD_GAP = 6;

export interface BoardLayout {
  /** Side of the square board, in CSS pixels. */
  side: number;
  cell: number;
  digitFont: number;
  noteFont: number;
  adHeight: number;
}

/**
 * The board is as wide as the screen allows and never taller than what the header, the two
 * zones and the ad leave, so nothing is cut off on a small phone. Fonts follow the cell size
 * down from the sizes the design gives (25 for digits, 12 for notes).
 */
export function boardLayout(width: number, height: number): BoardLayout {
  const adHeight = Math.round(height * AD_SHARE);
  const room = height - HEADER_HEIGHT - FILL_ZONE_HEIGHT - TOOL_ZONE_HEIGHT - adHeight - 3 * BOARD_GAP;
  const side = Math.max(9 * 20, Math.floor(Math.min(width - 2 * BOARD_GAP, room) / 9) * 9);
  const cell = side / 9;
  return {
    side,
    cell,
    digitFont: Math.min(25, Math.floor(cell * 0.62)),
    noteFont: Math.min(12, Math.floor(cell / 3.4)),
    adHeight,
  };
}
