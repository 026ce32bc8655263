import { type FocusEvent, memo, useLayoutEffect, useRef, useState } from "react";
import { colors, shadows } from "../../../app/colors";
import type { SudokuState } from "../../../state/sudoku-state";
import { type BoardLayout, COLORS } from "../board-view";
import type { Observable } from "../use-observed";
import { BoardPainter, type PaintedSelection } from "./board-painter";

/** Where the selection stands, and who hears when it moves (the board model). */
export interface BoardSelection extends Observable, PaintedSelection {}

interface CellProps {
  index: number;
  size: number;
  /** The board's cell elements, for its painter. */
  cells: (HTMLDivElement | null)[];
  onTap: (index: number) => void;
}

// The board is an ARIA grid widget drawn with flex boxes: a <table> would fight the square cells,
// and the keys are taken by the board as a whole (arrows move the selection, digits fill it).

/**
 * One cell's shell. What it shows (its digit or notes, colours, name, selection and tab stop)
 * is drawn into it by the board's painter, so React renders it again only for a new size.
 */
const Cell = memo(function Cell({ index, size, cells, onTap }: CellProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys are handled by the board, see above
    // biome-ignore lint/a11y/useSemanticElements: an ARIA grid cell, see above
    // biome-ignore lint/a11y/useFocusableInteractive: the painter gives each cell its tab index
    <div
      ref={(element) => {
        cells[index] = element;
      }}
      role="gridcell"
      data-index={index}
      onClick={() => onTap(index)}
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        border: `0.5px solid ${COLORS.cellBorder}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    />
  );
});

interface BoardProps {
  state: SudokuState;
  selection: BoardSelection;
  layout: BoardLayout;
  onTap: (index: number) => void;
}

const LINES = [0, 1, 2, 3, 4, 5, 6, 7, 8];
const ROW = { display: "flex" } as const;
const ROW_APART = { display: "flex", contain: "paint" } as const;

/** The browser draws a focus ring on the element (a keyboard's focus, not a tap's). */
function showsRing(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return true; // a browser that cannot tell: paint the rows together
  }
}

/** The 9x9 board in board-index order: nine rows of nine cells, a grid to a screen reader. */
export const SudokuBoard = memo(function SudokuBoard({ state, selection, layout, onTap }: BoardProps) {
  const cells = useRef<(HTMLDivElement | null)[]>([]).current;
  // Drawn before the browser paints the board, and again in the microtask of every change.
  useLayoutEffect(() => {
    const painter = new BoardPainter(cells, state, selection, layout);
    painter.paint();
    const offState = state.subscribe(painter.paint);
    const offSelection = selection.subscribe(painter.paint);
    return () => {
      offState();
      offSelection();
    };
  }, [cells, state, selection, layout]);
  // The inner rows paint apart from each other (contain: paint), so a digit repaints its own row
  // and the browser reuses the others as they were. The first and the last row stay with the
  // board, whose rounded corners clip them. A keyboard's focus ring reaches past its cell into
  // the rows around it, so while one may show on the board, all rows paint together again.
  const [ringShown, setRingShown] = useState(false);
  const rowStyle = (row: number) => (ringShown || row === 0 || row === 8 ? ROW : ROW_APART);
  return (
    // biome-ignore lint/a11y/useSemanticElements: an ARIA grid widget, see above
    <div
      role="grid"
      aria-label="Sudoku board"
      onFocus={(event) => setRingShown(showsRing(event.target))}
      onBlur={(event: FocusEvent<HTMLDivElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setRingShown(false);
      }}
      // a key pressed on the board can bring the ring onto the cell that already has the focus
      onKeyDown={() => setRingShown(true)}
      style={{
        width: layout.side,
        height: layout.side,
        display: "flex",
        flexDirection: "column",
        outline: `2px solid ${colors.ink}`,
        borderRadius: 2,
        boxShadow: shadows.board,
        touchAction: "manipulation",
        // its own layer: a changed cell repaints the board alone, never the screen around it
        contain: "layout paint",
        willChange: "transform",
      }}
    >
      {LINES.map((row) => (
        // biome-ignore lint/a11y/useSemanticElements: an ARIA grid row, see above
        // biome-ignore lint/a11y/useFocusableInteractive: focus belongs to the cells
        <div role="row" key={row} style={rowStyle(row)}>
          {LINES.map((col) => {
            const index = row * 9 + col;
            return <Cell key={index} index={index} size={layout.cell} cells={cells} onTap={onTap} />;
          })}
        </div>
      ))}
    </div>
  );
});
