import { PEER_CELLS, UNIT_CELLS, UNITS_OF_CELL } from "./geometry";

// The grader's own tables. The technique modules copy them into module-local constants: their
// loops read them millions of times, and an imported binding costs far more there under some
// loaders.
const PEERS = PEER_CELLS.slice();
/** Units 0..8 rows, 9..17 columns, 18..26 zones; 9 cells each (zones row-major). */
const UNIT = UNIT_CELLS.slice();
/** Per cell its row, column and zone unit. */
const ROW_U = Uint8Array.from(UNITS_OF_CELL, (u) => u[0]);
const COL_U = Uint8Array.from(UNITS_OF_CELL, (u) => u[1]);
const ZONE_U = Uint8Array.from(UNITS_OF_CELL, (u) => u[2]);
const ALL = 0x1ff;
const POPCOUNT = new Uint8Array(512);
for (let m = 1; m < 512; m++) POPCOUNT[m] = POPCOUNT[m >> 1] + (m & 1);
const DIGIT_OF = new Int8Array(512);
for (let d = 1; d <= 9; d++) DIGIT_OF[1 << (d - 1)] = d;
/** Lowest set bit's index, for masks of 9 bits. */
const LOW = new Int8Array(512);
for (let m = 1; m < 512; m++) LOW[m] = 31 - Math.clz32(m & -m);
/** Per pair of cells, whether they share a unit. */
const SEES = new Uint8Array(81 * 81);
for (let i = 0; i < 81; i++) for (let k = 0; k < 20; k++) SEES[i * 81 + PEERS[i * 20 + k]] = 1;
/** Positions 0..8 of a unit in three blocks of three: for a line, its zones; for a zone, its rows. */
const TRIPLE = [0x007, 0x038, 0x1c0];
/** For a zone, the positions of each of its columns. */
const ZONE_COL = [0x049, 0x092, 0x124];

export const TABLES = Object.freeze({
  PEERS,
  UNIT,
  ROW_U,
  COL_U,
  ZONE_U,
  ALL,
  POPCOUNT,
  DIGIT_OF,
  LOW,
  SEES,
  TRIPLE,
  ZONE_COL,
});

/** Pencil marks and placed digits of one solve. */
export class Marks {
  readonly cand = new Uint16Array(81);
  readonly value = new Int8Array(81).fill(-1);
  /** Candidates to strike, gathered from one snapshot and applied together. */
  readonly strike = new Uint16Array(81);
  /** Per unit and digit (unit * 9 + digit - 1), the positions in the unit that still take it. */
  readonly pos = new Uint16Array(27 * 9);
  open = 81;
  broken = false;

  constructor(puzzle: readonly number[]) {
    this.cand.fill(ALL);
    for (let i = 0; i < 81; i++) {
      const v = puzzle[i];
      if (v >= 1 && v <= 9) this.place(i, v);
    }
  }

  place(i: number, d: number): void {
    if (this.value[i] !== -1) {
      if (this.value[i] !== d) this.broken = true;
      return;
    }
    const bit = 1 << (d - 1);
    if (!(this.cand[i] & bit)) this.broken = true;
    this.value[i] = d;
    this.cand[i] = 0;
    this.open--;
    for (let k = i * 20; k < i * 20 + 20; k++) this.cand[PEERS[k]] &= ~bit;
  }

  /** Refreshes `pos` from the pencil marks. */
  positions(): void {
    const { pos, cand } = this;
    pos.fill(0);
    for (let u = 0; u < 27; u++) {
      for (let p = 0; p < 9; p++) {
        for (let w = cand[UNIT[u * 9 + p]]; w !== 0; w &= w - 1) pos[u * 9 + LOW[w]] |= 1 << p;
      }
    }
  }

  /** Strikes `bit` from the cells of unit `u` at `positions`. */
  strikeAt(u: number, positions: number, bit: number): void {
    for (let p = positions; p !== 0; p &= p - 1) {
      const i = UNIT[u * 9 + LOW[p]];
      if (this.cand[i] & bit) this.strike[i] |= bit;
    }
  }

  /** Strikes `bit` from the cells other than s and e that see both. */
  strikeSeeingBoth(s: number, e: number, bit: number): void {
    for (let k = s * 20; k < s * 20 + 20; k++) {
      const i = PEERS[k];
      if (i !== e && this.cand[i] & bit && SEES[i * 81 + e]) this.strike[i] |= bit;
    }
  }

  /** Applies the gathered strikes; true when one removed a candidate. */
  applyStrikes(): boolean {
    let changed = false;
    for (let i = 0; i < 81; i++) {
      const s = this.strike[i];
      if (s === 0) continue;
      this.strike[i] = 0;
      if (this.cand[i] & s) {
        this.cand[i] &= ~s;
        if (this.cand[i] === 0) this.broken = true;
        changed = true;
      }
    }
    return changed;
  }
}
