/**
 * The next step a person would take on a board, as data for the board's hint.
 *
 * Contract: `nextStep(puzzle, entries, answer, taught)` takes the givens (81 values, -1 blank),
 * the player's entries (81 values, -1 where none), the puzzle's unique answer, and the candidates
 * earlier hints of this game have already struck. It returns:
 *   - `{ kind: "wrong-entry", cell }` for the first entry that differs from the answer;
 *   - otherwise the easiest step the grader knows (its order, `TECHNIQUES`) on the true
 *     candidates of the board: the technique, the digits it is about, the cells of its pattern,
 *     the unit it reads (singles and locked candidates) and either a placement or the candidates
 *     it strikes, each of which the answer confirms;
 *   - null when the board is full, or when no technique applies (a puzzle that needs guessing).
 * Pure; never raises for boards of 81 cells.
 */
import { gradeRank } from "./grade";
import { Marks, TABLES } from "./marks";
import type { Technique } from "./types";

const { PEERS, UNIT, ROW_U, COL_U, ZONE_U, POPCOUNT, DIGIT_OF, LOW, SEES, TRIPLE, ZONE_COL } = TABLES;

export interface CellDigit {
  readonly cell: number;
  readonly digit: number;
}

export type HintStep =
  | { readonly kind: "wrong-entry"; readonly cell: number }
  | {
      readonly kind: "step";
      readonly technique: Technique;
      /** The digit placed, or the digits struck. */
      readonly digits: readonly number[];
      /** The cells that prove the step, in board order. */
      readonly cells: readonly number[];
      /** The unit the step reads, 0..8 rows, 9..17 columns, 18..26 zones; -1 when none. */
      readonly unit: number;
      readonly placement: CellDigit | null;
      readonly eliminations: readonly CellDigit[];
    };

type Found = Omit<Extract<HintStep, { kind: "step" }>, "kind" | "technique" | "digits">;
type Finder = (m: Marks) => Found | null;

/** See the contract at the top. */
export function nextStep(
  puzzle: readonly number[],
  entries: readonly number[],
  answer: readonly number[],
  taught: readonly CellDigit[] = [],
): HintStep | null {
  for (let i = 0; i < 81; i++) {
    if (puzzle[i] === -1 && entries[i] !== -1 && entries[i] !== answer[i])
      return { kind: "wrong-entry", cell: i };
  }
  const board = puzzle.map((d, i) => (d !== -1 ? d : entries[i]));
  if (!board.includes(-1)) return null;
  const m = new Marks(board);
  for (const { cell, digit } of taught) if (digit !== answer[cell]) m.cand[cell] &= ~(1 << (digit - 1));
  if (m.broken) return null;
  for (const [technique, find] of FINDERS) {
    const hit = find(m);
    if (hit === null) continue;
    // a step the answer contradicts would teach the player something false: never hand it out
    if (hit.placement && hit.placement.digit !== answer[hit.placement.cell]) return null;
    if (hit.eliminations.some((e) => e.digit === answer[e.cell])) return null;
    const digits = hit.placement
      ? [hit.placement.digit]
      : [...new Set(hit.eliminations.map((e) => e.digit))].sort((a, b) => a - b);
    const cells = [...new Set(hit.cells)].sort((a, b) => a - b);
    return { kind: "step", technique, digits, ...hit, cells };
  }
  return null;
}

const digitsOf = (mask: number): number[] => {
  const out: number[] = [];
  for (let w = mask; w !== 0; w &= w - 1) out.push(LOW[w] + 1);
  return out;
};

const unitCells = (u: number, positions: number): number[] => {
  const out: number[] = [];
  for (let p = positions; p !== 0; p &= p - 1) out.push(UNIT[u * 9 + LOW[p]]);
  return out;
};

/** The candidates of `mask` that `cells` still hold, as struck candidates. */
function strikes(m: Marks, cells: readonly number[], mask: number): CellDigit[] {
  const out: CellDigit[] = [];
  for (const cell of cells) for (const digit of digitsOf(m.cand[cell] & mask)) out.push({ cell, digit });
  return out;
}

function found(cells: number[], eliminations: CellDigit[], unit = -1): Found | null {
  return eliminations.length === 0 ? null : { cells, unit, placement: null, eliminations };
}

const nakedSingle: Finder = (m) => {
  for (let i = 0; i < 81; i++) {
    if (m.value[i] === -1 && POPCOUNT[m.cand[i]] === 1) {
      return { cells: [i], unit: -1, placement: { cell: i, digit: DIGIT_OF[m.cand[i]] }, eliminations: [] };
    }
  }
  return null;
};

// Zones first: a box is where a person looks for a hidden single first.
const SINGLE_UNITS = [
  ...Array.from({ length: 9 }, (_, z) => 18 + z),
  ...Array.from({ length: 18 }, (_, u) => u),
];

const hiddenSingle: Finder = (m) => {
  m.positions();
  for (const u of SINGLE_UNITS) {
    for (let d = 0; d < 9; d++) {
      const at = m.pos[u * 9 + d];
      if (POPCOUNT[at] !== 1) continue;
      const cell = UNIT[u * 9 + LOW[at]];
      return { cells: unitCells(u, 0x1ff), unit: u, placement: { cell, digit: d + 1 }, eliminations: [] };
    }
  }
  return null;
};

const lockedCandidates: Finder = (m) => {
  m.positions();
  for (let d = 0; d < 9; d++) {
    const bit = 1 << d;
    for (let z = 0; z < 9; z++) {
      const at = m.pos[(18 + z) * 9 + d];
      if (POPCOUNT[at] < 2) continue;
      const first = UNIT[(18 + z) * 9 + LOW[at]];
      for (let t = 0; t < 3; t++) {
        for (const line of [
          (at & TRIPLE[t]) === at ? ROW_U[first] : -1,
          (at & ZONE_COL[t]) === at ? COL_U[first] : -1,
        ]) {
          if (line < 0) continue;
          const outside = unitCells(line, 0x1ff).filter((i) => ZONE_U[i] !== 18 + z);
          const hit = found(unitCells(18 + z, at), strikes(m, outside, bit), 18 + z);
          if (hit) return hit;
        }
      }
    }
    for (let u = 0; u < 18; u++) {
      const at = m.pos[u * 9 + d];
      if (POPCOUNT[at] < 2) continue;
      for (let t = 0; t < 3; t++) {
        if ((at & TRIPLE[t]) !== at) continue;
        const z = ZONE_U[UNIT[u * 9 + LOW[at]]];
        const outside = unitCells(z, 0x1ff).filter((i) => (u < 9 ? ROW_U[i] : COL_U[i]) !== u);
        const hit = found(unitCells(u, at), strikes(m, outside, bit), u);
        if (hit) return hit;
      }
    }
  }
  return null;
};

/** Every way to pick `k` of `items`, in order. */
function* choose(items: readonly number[], k: number, from = 0): Generator<number[]> {
  if (k === 0) {
    yield [];
    return;
  }
  for (let a = from; a <= items.length - k; a++)
    for (const rest of choose(items, k - 1, a + 1)) yield [items[a], ...rest];
}

function nakedSubset(k: number): Finder {
  return (m) => {
    for (let u = 0; u < 27; u++) {
      const open = unitCells(u, 0x1ff).filter((i) => m.cand[i] !== 0);
      if (open.length <= k) continue;
      const small = open.filter((i) => POPCOUNT[m.cand[i]] <= k);
      for (const group of choose(small, k)) {
        const digits = group.reduce((acc, i) => acc | m.cand[i], 0);
        if (POPCOUNT[digits] !== k) continue;
        const hit = found(
          group,
          strikes(
            m,
            open.filter((i) => !group.includes(i)),
            digits,
          ),
          u,
        );
        if (hit) return hit;
      }
    }
    return null;
  };
}

function hiddenSubset(k: number): Finder {
  return (m) => {
    m.positions();
    for (let u = 0; u < 27; u++) {
      const digits: number[] = [];
      for (let d = 0; d < 9; d++) {
        const n = POPCOUNT[m.pos[u * 9 + d]];
        if (n >= 1 && n <= k) digits.push(d);
      }
      for (const group of choose(digits, k)) {
        const spots = group.reduce((acc, d) => acc | m.pos[u * 9 + d], 0);
        if (POPCOUNT[spots] !== k) continue;
        const keep = group.reduce((acc, d) => acc | (1 << d), 0);
        const cells = unitCells(u, spots);
        const hit = found(cells, strikes(m, cells, 0x1ff & ~keep), u);
        if (hit) return hit;
      }
    }
    return null;
  };
}

function fish(k: number): Finder {
  return (m) => {
    m.positions();
    for (let d = 0; d < 9; d++) {
      for (const base of [0, 9]) {
        const cover = 9 - base;
        const lines: number[] = [];
        for (let n = 0; n < 9; n++) {
          const c = POPCOUNT[m.pos[(base + n) * 9 + d]];
          if (c >= 2 && c <= k) lines.push(n);
        }
        for (const group of choose(lines, k)) {
          const covered = group.reduce((acc, n) => acc | m.pos[(base + n) * 9 + d], 0);
          if (POPCOUNT[covered] !== k) continue;
          const baseMask = group.reduce((acc, n) => acc | (1 << n), 0);
          const victims = digitsOf(covered).flatMap((c) => unitCells(cover + c - 1, 0x1ff & ~baseMask));
          const pattern = group.flatMap((n) => unitCells(base + n, m.pos[(base + n) * 9 + d]));
          const hit = found(pattern, strikes(m, victims, 1 << d));
          if (hit) return hit;
        }
      }
    }
    return null;
  };
}

/** The cells other than those of `except` that see every cell of `ends`. */
function seeingAll(ends: readonly number[], except: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < 81; i++) if (!except.includes(i) && ends.every((e) => SEES[i * 81 + e])) out.push(i);
  return out;
}

const xyWing: Finder = (m) => {
  for (let pivot = 0; pivot < 81; pivot++) {
    const pm = m.cand[pivot];
    if (POPCOUNT[pm] !== 2) continue;
    const wings: number[] = [];
    for (let k = pivot * 20; k < pivot * 20 + 20; k++) {
      const w = m.cand[PEERS[k]];
      if (POPCOUNT[w] === 2 && POPCOUNT[w & pm] === 1) wings.push(PEERS[k]);
    }
    for (const [x, y] of choose(wings, 2)) {
      const c = m.cand[x] & m.cand[y];
      if (POPCOUNT[c] !== 1 || c & pm || (m.cand[x] | m.cand[y]) !== (pm | c)) continue;
      const hit = found([pivot, x, y], strikes(m, seeingAll([x, y], [x, y]), c));
      if (hit) return hit;
    }
  }
  return null;
};

const xyzWing: Finder = (m) => {
  for (let pivot = 0; pivot < 81; pivot++) {
    const pm = m.cand[pivot];
    if (POPCOUNT[pm] !== 3) continue;
    const wings: number[] = [];
    for (let k = pivot * 20; k < pivot * 20 + 20; k++) {
      const w = m.cand[PEERS[k]];
      if (POPCOUNT[w] === 2 && (w & pm) === w) wings.push(PEERS[k]);
    }
    for (const [x, y] of choose(wings, 2)) {
      const c = m.cand[x] & m.cand[y];
      if (POPCOUNT[c] !== 1 || (m.cand[x] | m.cand[y]) !== pm) continue;
      const hit = found([pivot, x, y], strikes(m, seeingAll([pivot, x, y], [pivot, x, y]), c));
      if (hit) return hit;
    }
  }
  return null;
};

const uniqueRectangle: Finder = (m) => {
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
            if ((m.cand[odd] & pair) !== pair || m.cand[odd] === pair) continue;
            return found(corners, strikes(m, [odd], pair));
          }
        }
      }
    }
  }
  return null;
};

/** The cells from the start to `end` along the parents the search left. */
function path(parent: Map<number, number>, end: number): number[] {
  const out = [end >> 1];
  for (let node = parent.get(end); node !== undefined; node = parent.get(node)) out.push(node >> 1);
  return out.reverse();
}

/**
 * One digit's alternating chain from s (strong links out of units where the digit has two
 * places, weak links through any shared unit): if s is not the digit, each cell reached "on" is,
 * so no cell seeing both ends holds it. Nodes are cell * 2 + (1 when on).
 */
const xChain: Finder = (m) => {
  m.positions();
  for (let d = 0; d < 9; d++) {
    const bit = 1 << d;
    for (let s = 0; s < 81; s++) {
      if (!(m.cand[s] & bit)) continue;
      const parent = new Map<number, number>();
      const seen = new Set([s * 2]);
      const queue = [s * 2];
      for (let q = 0; q < queue.length; q++) {
        const node = queue[q];
        const c = node >> 1;
        const on = node & 1;
        for (const u of [ROW_U[c], COL_U[c], ZONE_U[c]]) {
          const at = m.pos[u * 9 + d];
          if (!on && POPCOUNT[at] !== 2) continue;
          for (const n of unitCells(u, at)) {
            const next = n * 2 + (on ? 0 : 1);
            if (n === c || seen.has(next)) continue;
            seen.add(next);
            parent.set(next, node);
            queue.push(next);
          }
        }
      }
      for (const node of queue) {
        const e = node >> 1;
        if (!(node & 1) || e === s) continue;
        const hit = found(path(parent, node), strikes(m, seeingAll([s, e], [s, e]), bit));
        if (hit) return hit;
      }
    }
  }
  return null;
};

/**
 * Two-candidate cells, each sharing a digit with the next: if s is not x, the chain forces its end
 * to be x, so no cell seeing both ends is x. Nodes are cell * 16 + the digit forced there.
 */
const xyChain: Finder = (m) => {
  for (let s = 0; s < 81; s++) {
    const sm = m.cand[s];
    if (POPCOUNT[sm] !== 2) continue;
    for (const x of digitsOf(sm)) {
      const xBit = 1 << (x - 1);
      const start = s * 16 + DIGIT_OF[sm & ~xBit];
      const parent = new Map<number, number>();
      const seen = new Set([start]);
      const queue = [start];
      for (let q = 0; q < queue.length; q++) {
        const node = queue[q];
        const c = node >> 4;
        const v = 1 << ((node & 15) - 1);
        for (let k = c * 20; k < c * 20 + 20; k++) {
          const n = PEERS[k];
          const w = m.cand[n];
          if (POPCOUNT[w] !== 2 || !(w & v)) continue;
          const next = n * 16 + DIGIT_OF[w & ~v];
          if (seen.has(next)) continue;
          seen.add(next);
          parent.set(next, node);
          queue.push(next);
        }
      }
      for (const node of queue) {
        const e = node >> 4;
        if ((node & 15) !== x || e === s) continue;
        const hit = found(pathXY(parent, node), strikes(m, seeingAll([s, e], [s, e]), xBit));
        if (hit) return hit;
      }
    }
  }
  return null;
};

function pathXY(parent: Map<number, number>, end: number): number[] {
  const out = [end >> 4];
  for (let node = parent.get(end); node !== undefined; node = parent.get(node)) out.push(node >> 4);
  return out.reverse();
}

const FINDERS: readonly [Technique, Finder][] = (
  [
    ["naked-single", nakedSingle],
    ["hidden-single", hiddenSingle],
    ["locked-candidates", lockedCandidates],
    ["naked-pair", nakedSubset(2)],
    ["hidden-pair", hiddenSubset(2)],
    ["naked-triple", nakedSubset(3)],
    ["hidden-triple", hiddenSubset(3)],
    ["x-wing", fish(2)],
    ["xy-wing", xyWing],
    ["swordfish", fish(3)],
    ["xyz-wing", xyzWing],
    ["unique-rectangle", uniqueRectangle],
    ["x-chain", xChain],
    ["xy-chain", xyChain],
  ] as [Technique, Finder][]
).sort((a, b) => gradeRank(a[0]) - gradeRank(b[0]));
