/**
 * The board's geometry, built once: cells 0..80 in row-major order, zones the 3x3 boxes numbered
 * row-major from the top left. Everything else in the engine (and the benches) reads these tables.
 */

/** row = index / 9 */
export function rowOf(index: number): number {
  return Math.trunc(index / 9);
}

/** column = index % 9 */
export function colOf(index: number): number {
  return index % 9;
}

/** zone = column / 3 + (row / 3) * 3 */
export function zoneAt(row: number, col: number): number {
  return Math.trunc(col / 3) + Math.trunc(row / 3) * 3;
}

const nine = (f: (k: number) => number): readonly number[] =>
  Object.freeze(Array.from({ length: 9 }, (_, k) => f(k)));

/** Per cell its row, column and zone. */
export const ROW_OF: Readonly<Uint8Array> = Uint8Array.from({ length: 81 }, (_, i) => rowOf(i));
export const COL_OF: Readonly<Uint8Array> = Uint8Array.from({ length: 81 }, (_, i) => colOf(i));
export const ZONE_OF: Readonly<Uint8Array> = Uint8Array.from({ length: 81 }, (_, i) =>
  zoneAt(rowOf(i), colOf(i)),
);

/** The cells of each row left to right, of each column top to bottom, of each zone row-major. */
export const ROWS: readonly (readonly number[])[] = nine((r) => r).map((r) => nine((c) => r * 9 + c));
export const COLS: readonly (readonly number[])[] = nine((c) => c).map((c) => nine((r) => r * 9 + c));
export const ZONES: readonly (readonly number[])[] = nine((z) => z).map((z) =>
  nine((k) => (Math.trunc(z / 3) * 3 + Math.trunc(k / 3)) * 9 + (z % 3) * 3 + (k % 3)),
);

/** The 27 units: rows 0..8, columns 9..17, zones 18..26. */
export const UNITS: readonly (readonly number[])[] = Object.freeze([...ROWS, ...COLS, ...ZONES]);

/** Per cell the three units it lies in: its row, its column and its zone, in that order. */
export const UNITS_OF_CELL: readonly (readonly number[])[] = Object.freeze(
  Array.from({ length: 81 }, (_, i) => Object.freeze([ROW_OF[i], 9 + COL_OF[i], 18 + ZONE_OF[i]])),
);

/**
 * Per cell the 20 other cells that share a unit with it, in index order. A plain loop: the table
 * is built as the app starts, before the engine's code has warmed up, and a callback per pair
 * of cells cost twice the time there.
 */
export const PEERS: readonly (readonly number[])[] = Object.freeze(
  Array.from({ length: 81 }, (_, i) => {
    const peers: number[] = [];
    for (let j = 0; j < 81; j++) {
      if (j !== i && (ROW_OF[j] === ROW_OF[i] || COL_OF[j] === COL_OF[i] || ZONE_OF[j] === ZONE_OF[i]))
        peers.push(j);
    }
    return Object.freeze(peers);
  }),
);

/** `UNITS` flattened, 9 cells per unit, for the solver's inner loops. */
export const UNIT_CELLS: Readonly<Uint8Array> = Uint8Array.from(UNITS.flat());

/** `PEERS` flattened, 20 cells per cell, for the solver's inner loops. */
export const PEER_CELLS: Readonly<Uint8Array> = Uint8Array.from(PEERS.flat());
