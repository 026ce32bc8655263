import { BLANK } from "./matrix";
import { shuffle } from "./shuffle";

/**
 * A symmetry of the board: new cell i takes old cell `from[i]`, and digit d becomes `digit[d]`.
 * Rows move only inside their band and bands as wholes (columns and stacks likewise), so every
 * zone lands whole on one zone: solutions map one to one, and zone counts move with their zone.
 */
export interface Transform {
  readonly from: readonly number[];
  readonly digit: readonly number[];
}

/** Blocks of three lines moved as wholes, the lines of each block permuted: new line -> old line. */
function lineMap(): number[] {
  const blocks = shuffle([0, 1, 2]);
  const inners = [shuffle([0, 1, 2]), shuffle([0, 1, 2]), shuffle([0, 1, 2])];
  return Array.from(
    { length: 9 },
    (_, line) => blocks[Math.trunc(line / 3)] * 3 + inners[Math.trunc(line / 3)][line % 3],
  );
}

/** A uniformly drawn board symmetry: relabelling, line swaps, band and stack swaps, transposition. */
export function randomTransform(): Transform {
  const rows = lineMap();
  const cols = lineMap();
  const transpose = Math.random() < 0.5;
  const from = new Array<number>(81);
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      from[r * 9 + c] = transpose ? cols[c] * 9 + rows[r] : rows[r] * 9 + cols[c];
    }
  }
  return { from, digit: [0, ...shuffle([1, 2, 3, 4, 5, 6, 7, 8, 9])] };
}

export function applyTransform(t: Transform, cells: readonly number[]): number[] {
  return t.from.map((i) => (cells[i] === BLANK ? BLANK : t.digit[cells[i]]));
}
