/**
 * How hard a puzzle is for a person: solved on pencil marks with the techniques people use, always
 * the easiest that makes progress, the way a player works through the grid.
 *
 * Contract: `grade(puzzle, upTo)` takes 81 cell values (1..9, or -1 for a blank) and returns the
 * hardest technique the solve needed and its score (the sum of the weights of its steps), or the
 * grade "guessing" when the techniques up to `upTo` run out before the grid is full; `board` is the
 * grid as far as they got (-1 where they got stuck). Every technique only removes candidates that
 * cannot be the answer, so on a puzzle with one solution each placed digit is that solution's (the
 * unique rectangle leans on there being one). Givens that clash grade as "guessing". Never raises.
 * `upTo` defaults to the hardest technique; the tests pass an easier one to show a puzzle stuck.
 *
 * Each step applies every instance of one technique found on the same pencil marks at once, so the
 * grade depends only on the puzzle's structure: a board symmetry (relabelling, line and band swaps,
 * transposition) keeps it.
 */
import { PEER_CELLS, UNIT_CELLS, UNITS_OF_CELL } from "./geometry";
import type { Grade, Grading, Technique } from "./types";

export type { Grade, Grading, Technique };

/** From easiest to hardest. */
export const TECHNIQUES: readonly Technique[] = Object.freeze([
  "naked-single",
  "hidden-single",
  "locked-candidates",
  "naked-pair",
  "hidden-pair",
  "naked-triple",
  "hidden-triple",
  "x-wing",
  "xy-wing",
  "swordfish",
  "xyz-wing",
  "unique-rectangle",
  "x-chain",
  "xy-chain",
]);

/** Score of one step: per digit placed for the singles, per sweep for the others. */
export const WEIGHT: Readonly<Record<Grade, number>> = Object.freeze({
  "naked-single": 1,
  "hidden-single": 2,
  "locked-candidates": 5,
  "naked-pair": 8,
  "hidden-pair": 10,
  "naked-triple": 14,
  "hidden-triple": 16,
  "x-wing": 20,
  "xy-wing": 24,
  swordfish: 30,
  "xyz-wing": 32,
  "unique-rectangle": 34,
  "x-chain": 40,
  "xy-chain": 45,
  // What is left for trial and error, counted once.
  guessing: 60,
});

/** Techniques that need more than singles. */
export function beyondSingles(grade: Grade): boolean {
  return grade !== "naked-single" && grade !== "hidden-single";
}

/** Rank of a grade: its place in TECHNIQUES, guessing after them all. */
export function gradeRank(grade: Grade): number {
  return grade === "guessing" ? TECHNIQUES.length : TECHNIQUES.indexOf(grade);
}

// Module-local copies: cheaper in the loops than imported bindings under some loaders.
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

/** Pencil marks and placed digits of one solve. */
class Marks {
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

/** Places every cell left with one candidate; the number placed. */
function nakedSingles(m: Marks): number {
  const cells: number[] = [];
  for (let i = 0; i < 81; i++) if (m.value[i] === -1 && POPCOUNT[m.cand[i]] === 1) cells.push(i);
  const digits = cells.map((i) => DIGIT_OF[m.cand[i]]);
  for (let k = 0; k < cells.length; k++) m.place(cells[k], digits[k]);
  return cells.length;
}

/** Places every digit that has one cell left in some unit; the number placed. */
function hiddenSingles(m: Marks): number {
  const cells: number[] = [];
  const digits: number[] = [];
  for (let u = 0; u < 27; u++) {
    let once = 0;
    let twice = 0;
    for (let p = 0; p < 9; p++) {
      const w = m.cand[UNIT[u * 9 + p]];
      twice |= once & w;
      once |= w;
    }
    for (let only = once & ~twice; only !== 0; only &= only - 1) {
      const bit = only & -only;
      let i = -1;
      for (let p = 0; p < 9 && i < 0; p++) if (m.cand[UNIT[u * 9 + p]] & bit) i = UNIT[u * 9 + p];
      const k = cells.indexOf(i);
      if (k < 0) {
        cells.push(i);
        digits.push(DIGIT_OF[bit]);
      } else if (digits[k] !== DIGIT_OF[bit]) {
        m.broken = true; // one cell the only place of two digits: no solution
      }
    }
  }
  for (let k = 0; k < cells.length; k++) m.place(cells[k], digits[k]);
  return cells.length;
}

/** Pointing (a zone's digit confined to one line) and claiming (a line's digit confined to one zone). */
function lockedCandidates(m: Marks): boolean {
  m.positions();
  for (let d = 0; d < 9; d++) {
    const bit = 1 << d;
    for (let z = 0; z < 9; z++) {
      const at = m.pos[(18 + z) * 9 + d];
      if (POPCOUNT[at] < 2) continue;
      const first = UNIT[(18 + z) * 9 + LOW[at]];
      for (let t = 0; t < 3; t++) {
        // the digit's cells share one row (a triple of zone positions) or one column
        if ((at & TRIPLE[t]) === at) strikeLineOutsideZone(m, ROW_U[first], z, bit);
        if ((at & ZONE_COL[t]) === at) strikeLineOutsideZone(m, COL_U[first], z, bit);
      }
    }
    for (let u = 0; u < 18; u++) {
      const at = m.pos[u * 9 + d];
      if (POPCOUNT[at] < 2) continue;
      for (let t = 0; t < 3; t++) {
        if ((at & TRIPLE[t]) !== at) continue;
        const z = ZONE_U[UNIT[u * 9 + LOW[at]]];
        for (let p = 0; p < 9; p++) {
          const i = UNIT[z * 9 + p];
          if ((u < 9 ? ROW_U[i] : COL_U[i]) !== u && m.cand[i] & bit) m.strike[i] |= bit;
        }
      }
    }
  }
  return m.applyStrikes();
}

function strikeLineOutsideZone(m: Marks, line: number, zone: number, bit: number): void {
  for (let p = 0; p < 9; p++) {
    const i = UNIT[line * 9 + p];
    if (ZONE_U[i] !== 18 + zone && m.cand[i] & bit) m.strike[i] |= bit;
  }
}

/** `k` cells of a unit holding only `k` digits between them: no other cell of the unit takes those. */
function nakedSubsets(m: Marks, k: number): boolean {
  const small: number[] = [];
  const masks: number[] = [];
  for (let u = 0; u < 27; u++) {
    small.length = 0;
    let open = 0;
    for (let p = 0; p < 9; p++) {
      const w = m.cand[UNIT[u * 9 + p]];
      if (w === 0) continue;
      open++;
      if (POPCOUNT[w] <= k) small.push(p);
    }
    if (open <= k) continue;
    const n = small.length;
    for (let a = 0; a < n; a++) masks[a] = m.cand[UNIT[u * 9 + small[a]]];
    for (let a = 0; a < n; a++) {
      for (let b = a + 1; b < n; b++) {
        const ab = masks[a] | masks[b];
        if (k === 2) {
          if (POPCOUNT[ab] === 2) strikeOthers(m, u, (1 << small[a]) | (1 << small[b]), ab);
          continue;
        }
        if (POPCOUNT[ab] > 3) continue;
        for (let c = b + 1; c < n; c++) {
          const abc = ab | masks[c];
          if (POPCOUNT[abc] === 3)
            strikeOthers(m, u, (1 << small[a]) | (1 << small[b]) | (1 << small[c]), abc);
        }
      }
    }
  }
  return m.applyStrikes();
}

/** Strikes `digits` from the open cells of unit `u` outside the positions `keep`. */
function strikeOthers(m: Marks, u: number, keep: number, digits: number): void {
  for (let p = 0; p < 9; p++) {
    if (keep & (1 << p)) continue;
    const i = UNIT[u * 9 + p];
    if (m.cand[i] & digits) m.strike[i] |= m.cand[i] & digits;
  }
}

/** `k` digits of a unit with only `k` cells between them: those cells take no other digit. */
function hiddenSubsets(m: Marks, k: number): boolean {
  m.positions();
  const digits: number[] = [];
  const spots: number[] = [];
  for (let u = 0; u < 27; u++) {
    digits.length = 0;
    for (let d = 0; d < 9; d++) {
      const n = POPCOUNT[m.pos[u * 9 + d]];
      if (n >= 1 && n <= k) digits.push(d);
    }
    const n = digits.length;
    for (let a = 0; a < n; a++) spots[a] = m.pos[u * 9 + digits[a]];
    for (let a = 0; a < n; a++) {
      for (let b = a + 1; b < n; b++) {
        const ab = spots[a] | spots[b];
        if (k === 2) {
          if (POPCOUNT[ab] === 2) keepOnly(m, u, ab, (1 << digits[a]) | (1 << digits[b]));
          continue;
        }
        if (POPCOUNT[ab] > 3) continue;
        for (let c = b + 1; c < n; c++) {
          const abc = ab | spots[c];
          if (POPCOUNT[abc] === 3)
            keepOnly(m, u, abc, (1 << digits[a]) | (1 << digits[b]) | (1 << digits[c]));
        }
      }
    }
  }
  return m.applyStrikes();
}

/** Strikes every digit but `digits` from the cells of unit `u` at `positions`. */
function keepOnly(m: Marks, u: number, positions: number, digits: number): void {
  for (let p = positions; p !== 0; p &= p - 1) {
    const i = UNIT[u * 9 + LOW[p]];
    m.strike[i] |= m.cand[i] & ~digits;
  }
}

/** X-wing (k = 2) and swordfish (k = 3): a digit's places in k lines covered by k cross lines. */
function fish(m: Marks, k: number): boolean {
  m.positions();
  const lines: number[] = [];
  const spots: number[] = [];
  for (let d = 0; d < 9; d++) {
    const bit = 1 << d;
    // base rows with cover columns, then base columns with cover rows
    for (let base = 0; base < 18; base += 9) {
      const cover = 9 - base;
      lines.length = 0;
      for (let n = 0; n < 9; n++) {
        const c = POPCOUNT[m.pos[(base + n) * 9 + d]];
        if (c >= 2 && c <= k) lines.push(n);
      }
      const count = lines.length;
      for (let a = 0; a < count; a++) spots[a] = m.pos[(base + lines[a]) * 9 + d];
      for (let a = 0; a < count; a++) {
        for (let b = a + 1; b < count; b++) {
          const ab = spots[a] | spots[b];
          if (k === 2) {
            if (POPCOUNT[ab] === 2) strikeCover(m, cover, ab, (1 << lines[a]) | (1 << lines[b]), bit);
            continue;
          }
          if (POPCOUNT[ab] > 3) continue;
          for (let c = b + 1; c < count; c++) {
            const abc = ab | spots[c];
            if (POPCOUNT[abc] === 3) {
              strikeCover(m, cover, abc, (1 << lines[a]) | (1 << lines[b]) | (1 << lines[c]), bit);
            }
          }
        }
      }
    }
  }
  return m.applyStrikes();
}

/** Strikes `bit` from the cover lines `covered` (units cover..cover+8) outside the base lines. */
function strikeCover(m: Marks, cover: number, covered: number, baseLines: number, bit: number): void {
  for (let c = covered; c !== 0; c &= c - 1) m.strikeAt(cover + LOW[c], ALL & ~baseLines, bit);
}

/** A two-candidate pivot {a,b} seeing {a,c} and {b,c}: whatever the pivot is, c lands on a pincer. */
function xyWing(m: Marks): boolean {
  const wings: number[] = [];
  for (let pivot = 0; pivot < 81; pivot++) {
    const pm = m.cand[pivot];
    if (POPCOUNT[pm] !== 2) continue;
    wings.length = 0;
    for (let k = pivot * 20; k < pivot * 20 + 20; k++) {
      const w = m.cand[PEERS[k]];
      if (POPCOUNT[w] === 2 && POPCOUNT[w & pm] === 1) wings.push(PEERS[k]);
    }
    for (let a = 0; a < wings.length; a++) {
      for (let b = a + 1; b < wings.length; b++) {
        const x = wings[a];
        const y = wings[b];
        const c = m.cand[x] & m.cand[y];
        if (POPCOUNT[c] !== 1 || c & pm || (m.cand[x] | m.cand[y]) !== (pm | c)) continue;
        strikeSeeingBoth(m, x, y, c);
      }
    }
  }
  return m.applyStrikes();
}

/** A three-candidate pivot {a,b,c} seeing {a,c} and {b,c}: c lands on one of the three. */
function xyzWing(m: Marks): boolean {
  const wings: number[] = [];
  for (let pivot = 0; pivot < 81; pivot++) {
    const pm = m.cand[pivot];
    if (POPCOUNT[pm] !== 3) continue;
    wings.length = 0;
    for (let k = pivot * 20; k < pivot * 20 + 20; k++) {
      const w = m.cand[PEERS[k]];
      if (POPCOUNT[w] === 2 && (w & pm) === w) wings.push(PEERS[k]);
    }
    for (let a = 0; a < wings.length; a++) {
      for (let b = a + 1; b < wings.length; b++) {
        const x = wings[a];
        const y = wings[b];
        const c = m.cand[x] & m.cand[y];
        if (POPCOUNT[c] !== 1 || (m.cand[x] | m.cand[y]) !== pm) continue;
        for (let i = 0; i < 81; i++) {
          if (i === pivot || i === x || i === y || !(m.cand[i] & c)) continue;
          if (SEES[i * 81 + pivot] && SEES[i * 81 + x] && SEES[i * 81 + y]) m.strike[i] |= c;
        }
      }
    }
  }
  return m.applyStrikes();
}

/**
 * Type 1: four cells on two rows, two columns and two zones, three of them holding just {a,b}.
 * Were the fourth a or b too, the four could swap and the puzzle would have two solutions.
 */
function uniqueRectangle(m: Marks): boolean {
  for (let r1 = 0; r1 < 9; r1++) {
    for (let r2 = r1 + 1; r2 < 9; r2++) {
      const sameBand = Math.trunc(r1 / 3) === Math.trunc(r2 / 3);
      for (let c1 = 0; c1 < 9; c1++) {
        for (let c2 = c1 + 1; c2 < 9; c2++) {
          if (sameBand === (Math.trunc(c1 / 3) === Math.trunc(c2 / 3))) continue;
          const corners = [r1 * 9 + c1, r1 * 9 + c2, r2 * 9 + c1, r2 * 9 + c2];
          for (let k = 0; k < 4; k++) {
            const pair = m.cand[corners[(k + 1) % 4]];
            if (POPCOUNT[pair] !== 2) continue;
            if (m.cand[corners[(k + 2) % 4]] !== pair || m.cand[corners[(k + 3) % 4]] !== pair) continue;
            const odd = corners[k];
            if ((m.cand[odd] & pair) === pair && m.cand[odd] !== pair) m.strike[odd] |= pair;
          }
        }
      }
    }
  }
  return m.applyStrikes();
}

/** Strikes `bit` from the cells other than s and e that see both. */
function strikeSeeingBoth(m: Marks, s: number, e: number, bit: number): void {
  for (let k = s * 20; k < s * 20 + 20; k++) {
    const i = PEERS[k];
    if (i !== e && m.cand[i] & bit && SEES[i * 81 + e]) m.strike[i] |= bit;
  }
}

/**
 * One digit's chain of links from s to e, starting and ending on a unit where the digit has just
 * two places (strong), with any shared unit between (weak): s or e holds the digit, so no cell
 * seeing both does.
 */
function xChain(m: Marks): boolean {
  m.positions();
  // Visit marks carry the start they belong to, so nothing needs clearing between starts.
  const onAt = new Int32Array(81);
  const offAt = new Int32Array(81);
  const queue: number[] = [];
  const reached: number[] = [];
  let stamp = 0;
  for (let d = 0; d < 9; d++) {
    const bit = 1 << d;
    for (let s = 0; s < 81; s++) {
      if (!(m.cand[s] & bit)) continue;
      stamp++;
      offAt[s] = stamp;
      queue.length = 0;
      reached.length = 0;
      queue.push(s, 0);
      while (queue.length > 0) {
        const on = queue.pop() as number;
        const c = queue.pop() as number;
        for (let k = 0; k < 3; k++) {
          const u = k === 0 ? ROW_U[c] : k === 1 ? COL_U[c] : ZONE_U[c];
          const at = m.pos[u * 9 + d];
          if (on === 0 && POPCOUNT[at] !== 2) continue;
          for (let p = at; p !== 0; p &= p - 1) {
            const n = UNIT[u * 9 + LOW[p]];
            if (n === c) continue;
            if (on === 0 && onAt[n] !== stamp) {
              onAt[n] = stamp; // c off forces its conjugate on
              reached.push(n);
              queue.push(n, 1);
            } else if (on === 1 && offAt[n] !== stamp) {
              offAt[n] = stamp; // c on rules out its peers
              queue.push(n, 0);
            }
          }
        }
      }
      for (const e of reached) if (e !== s) strikeSeeingBoth(m, s, e, bit);
    }
  }
  return m.applyStrikes();
}

/**
 * A chain of two-candidate cells, each sharing a digit with the next: if s is not x, the chain
 * forces e to be x, so s or e is x, and no cell seeing both is.
 */
function xyChain(m: Marks): boolean {
  const forced = new Uint16Array(81);
  const queue: number[] = [];
  for (let s = 0; s < 81; s++) {
    const sm = m.cand[s];
    if (POPCOUNT[sm] !== 2) continue;
    for (let xs = sm; xs !== 0; xs &= xs - 1) {
      const x = xs & -xs;
      forced.fill(0);
      forced[s] = sm & ~x; // s is not x, so it is its other digit
      queue.length = 0;
      queue.push(s);
      while (queue.length > 0) {
        const c = queue.pop() as number;
        const v = forced[c] & -forced[c];
        for (let k = c * 20; k < c * 20 + 20; k++) {
          const n = PEERS[k];
          const w = m.cand[n];
          if (POPCOUNT[w] !== 2 || !(w & v)) continue;
          const other = w & ~v;
          if (forced[n] & other) continue;
          forced[n] |= other;
          queue.push(n);
        }
      }
      for (let e = 0; e < 81; e++) if (e !== s && forced[e] & x) strikeSeeingBoth(m, s, e, x);
    }
  }
  return m.applyStrikes();
}

const APPLY: readonly ((m: Marks) => number | boolean)[] = [
  nakedSingles,
  hiddenSingles,
  lockedCandidates,
  (m) => nakedSubsets(m, 2),
  (m) => hiddenSubsets(m, 2),
  (m) => nakedSubsets(m, 3),
  (m) => hiddenSubsets(m, 3),
  (m) => fish(m, 2),
  xyWing,
  (m) => fish(m, 3),
  xyzWing,
  uniqueRectangle,
  xChain,
  xyChain,
];

/** See the contract at the top. */
export function grade(puzzle: readonly number[], upTo: Technique = "xy-chain"): Grading {
  const m = new Marks(puzzle);
  const usable = TECHNIQUES.indexOf(upTo) + 1;
  let hardest = 0;
  let score = 0;
  while (m.open > 0 && !m.broken) {
    let progress = false;
    for (let t = 0; t < usable && !progress; t++) {
      const done = APPLY[t](m);
      if (done === false || done === 0) continue;
      progress = true;
      hardest = Math.max(hardest, t);
      score += WEIGHT[TECHNIQUES[t]] * (done === true ? 1 : done);
    }
    if (!progress) break;
  }
  const board = Array.from(m.value);
  if (m.open > 0 || m.broken) return { grade: "guessing", score: score + WEIGHT.guessing, board };
  return { grade: TECHNIQUES[hardest], score, board };
}
