import { type FocusEvent, memo, useEffect, useMemo, useRef, useState } from "react";
import { colors, shadows } from "../../../app/colors";
import type { SudokuState } from "../../../state";
import { type BoardLayout, COLORS, cellKey, cellView } from "../board-view";
import { type Observable, useObserved } from "../use-observed";

/** Where the selection stands, and who hears when it moves (the board model). */
export interface BoardSelection extends Observable {
  readonly _selectedIndex: number;
}

interface CellProps {
  index: number;
  state: SudokuState;
  selection: BoardSelection;
  /** The state and the selection together: a cell hears of both. */
  both: Observable;
  layout: BoardLayout;
  onTap: (index: number) => void;
}

// The board is an ARIA grid widget drawn with flex boxes: a <table> would fight the square cells,
// and the keys are taken by the board as a whole (arrows move the selection, digits fill it).

/**
 * One cell. It observes the state and the selection itself and redraws only when what it shows
 * changes, so a digit redraws one cell and a move of the selection the cells whose colour
 * changes, never the board or the screen around it.
 */
const Cell = memo(function Cell({ index, state, selection, both, layout, onTap }: CellProps) {
  // redrawn only when what it draws changes (equal keys, equal views)
  useObserved(both, () => cellKey(state, index, selection._selectedIndex));
  const selected = index === selection._selectedIndex;
  const view = cellView(state, index, selection._selectedIndex);
  const self = useRef<HTMLDivElement>(null);
  // A roving focus: the selected cell is the board's one tab stop, and while the keyboard is on
  // the board its focus follows the selection, so a screen reader reads out each cell moved to.
  useEffect(() => {
    if (selected && document.activeElement?.closest('[role="grid"]')) self.current?.focus();
  }, [selected]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys are handled by the board, see above
    // biome-ignore lint/a11y/useSemanticElements: an ARIA grid cell, see above
    <div
      ref={self}
      role="gridcell"
      data-index={index}
      aria-label={view.label}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      onClick={() => onTap(index)}
      style={{
        width: layout.cell,
        height: layout.cell,
        boxSizing: "border-box",
        border: `0.5px solid ${COLORS.cellBorder}`,
        background: view.background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {view.kind === "notes" ? (
        <Notes notes={view.notes} color={view.color} font={layout.noteFont} />
      ) : (
        // one text node for a digit or none: a tap changes its text rather than the tree
        <span
          aria-hidden="true"
          style={{
            fontSize: layout.digitFont,
            fontWeight: view.kind === "digit" ? view.weight : 400,
            // an empty cell already wears the colour of a right entry: entering one changes
            // the text alone, and the browser has no style to work out again
            color: view.kind === "digit" ? view.color : COLORS.right,
            lineHeight: 1,
          }}
        >
          {view.kind === "digit" ? view.digit : ""}
        </span>
      )}
    </div>
  );
});

const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

function Notes({ notes, color, font }: { notes: number[]; color: string; font: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        gridTemplateRows: "repeat(3, 1fr)",
        width: "100%",
        height: "100%",
        fontSize: font,
        lineHeight: 1,
        color,
        fontWeight: 600,
      }}
    >
      {DIGITS.map((d) => (
        <span key={d} style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
          {notes.includes(d) ? `${d} ` : ""}
        </span>
      ))}
    </div>
  );
}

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
  const both = useMemo<Observable>(
    () => ({
      subscribe: (listener) => {
        const offState = state.subscribe(listener);
        const offSelection = selection.subscribe(listener);
        return () => {
          offState();
          offSelection();
        };
      },
    }),
    [state, selection],
  );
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
            return (
              <Cell
                key={index}
                index={index}
                state={state}
                selection={selection}
                both={both}
                layout={layout}
                onTap={onTap}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
});
