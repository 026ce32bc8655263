import { memo, useEffect, useRef } from "react";
import { colors, shadows } from "../../../app/colors";
import type { SudokuState } from "../../../state";
import { type BoardLayout, type CellView, COLORS, cellView } from "../board-view";

interface CellProps {
  index: number;
  view: CellView;
  layout: BoardLayout;
  selected: boolean;
  onTap: (index: number) => void;
}

// The board is an ARIA grid widget drawn with flex boxes: a <table> would fight the square cells,
// and the keys are taken by the board as a whole (arrows move the selection, digits fill it).

/** One cell; its props are plain values, so only the cells a change touches repaint. */
const Cell = memo(function Cell({ index, view, layout, selected, onTap }: CellProps) {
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
            color: view.kind === "digit" ? view.color : undefined,
            lineHeight: 1,
          }}
        >
          {view.kind === "digit" ? view.digit : ""}
        </span>
      )}
    </div>
  );
}, sameCell);

const colorOf = (v: CellView) => (v.kind === "empty" ? "" : v.color);

function sameCell(a: CellProps, b: CellProps): boolean {
  return (
    a.layout === b.layout &&
    a.selected === b.selected &&
    a.onTap === b.onTap &&
    a.view.label === b.view.label &&
    a.view.background === b.view.background &&
    colorOf(a.view) === colorOf(b.view)
  );
}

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
  selected: number;
  layout: BoardLayout;
  onTap: (index: number) => void;
}

const LINES = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/** The 9x9 board in board-index order: nine rows of nine cells, a grid to a screen reader. */
export function SudokuBoard({ state, selected, layout, onTap }: BoardProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: an ARIA grid widget, see above
    <div
      role="grid"
      aria-label="Sudoku board"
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
        <div role="row" key={row} style={{ display: "flex" }}>
          {LINES.map((col) => {
            const index = row * 9 + col;
            return (
              <Cell
                key={index}
                index={index}
                view={cellView(state, index, selected)}
                layout={layout}
                selected={index === selected}
                onTap={onTap}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
