/**
 * The solution counter.
 *
 * Contract: `countSolutions(cells, limit, strict)` takes 81 cell values (1..9, or -1 for a blank)
 * and returns how many ways the blanks can be filled so that no blank repeats a digit of a row,
 * column or zone, counting up to `limit` exactly and stopping there (so `countSolutions(p, 2) ===
 * 1` means "exactly one"). With `strict`, givens that repeat a digit in a unit give 0, the ordinary
 * rules; without it they are only recorded as used, as the first-completion walk treats them.
 * Never raises. `search` is the same count for the first-completion walk, which also wants the
 * first two completions it met.
 *
 * How: cells as candidate bitmasks, digit d is bit d-1. Only blanks are variables: a given just
 * removes its digit from the candidates of the blanks it sees. Each search node applies naked and
 * hidden singles (and, where givens repeat a digit, counting), then branches on a blank with the
 * fewest candidates. Every pruning only cuts branches without a completion.
 */
import { COL_OF, PEER_CELLS, ROW_OF, UNIT_CELLS as UNIT_TABLE, ZONE_OF } from "./geometry";

const ALL = 0x1ff;
/** Set on a blank's mask once its single digit has been removed from its peers. */
const PLACED = 0x200;
// Local copies of the geometry: the hot loops read them millions of times, and a module-local
// binding is far cheaper there than an imported one under some loaders (four times, under tsx).
const PEERS = PEER_CELLS.slice();
const UNIT_CELLS = UNIT_TABLE.slice();
/** Per cell its row, column and zone unit: 0..8, 9..17, 18..26. */
const ROW_UNIT = ROW_OF.slice();
const COL_UNIT = COL_OF.map((c) => 9 + c);
const ZONE_UNIT = ZONE_OF.map((z) => 18 + z);
const POPCOUNT = new Uint8Array(1024);
for (let m = 1; m < 1024; m++) POPCOUNT[m] = POPCOUNT[m >> 1] + (m & 1);

// Working memory, reused between calls (the engine runs on one thread and never re-enters).
// Grids of 81 masks: grid 0 is the loaded puzzle, grid 1 a trial built on it, then each search
// variant's own stack of grids, one per depth; a branch places at least one more blank, so a
// search over at most 81 blanks needs 82 depths.
const DEPTHS = 82;
const VARIANTS = 4;
const REGION = 2 * 81;
/** Where grid 1, the trial grid, starts. */
export const TRIAL = 81;
const stack = new Uint16Array(REGION + VARIANTS * DEPTHS * 81);
const unitGiven = new Uint16Array(27);
const queue = new Uint8Array(81);
/** Bit u set for each unit u of a cell. */
const UNITS_OF = Int32Array.from(ROW_UNIT, (r, i) => (1 << r) | (1 << COL_UNIT[i]) | (1 << ZONE_UNIT[i]));
const ALL_UNITS = (1 << 27) - 1;

/**
 * Loads grid 0 from the cells. Returns the units whose givens are all digits and repeat none
 * (each must end with all nine digits), or -1 when `strict` and two givens share a unit.
 */
export function load(cells: ArrayLike<number>, strict: boolean): number {
  unitGiven.fill(0);
  let fullUnits = ALL_UNITS;
  for (let i = 0; i < 81; i++) {
    const v = cells[i];
    if (v === -1) continue;
    if (!(v >= 1 && v <= 9)) {
      // Not a digit: a given that blocks nothing, as in the plain search, and leaves its units
      // a digit short.
      fullUnits &= ~UNITS_OF[i];
      continue;
    }
    const bit = 1 << (v - 1);
    for (let k = 0; k < 3; k++) {
      const u = k === 0 ? ROW_UNIT[i] : k === 1 ? COL_UNIT[i] : ZONE_UNIT[i];
      if (unitGiven[u] & bit) {
        if (strict) return -1;
        fullUnits &= ~(1 << u);
      }
      unitGiven[u] |= bit;
    }
  }
  for (let i = 0; i < 81; i++) {
    if (cells[i] === -1) {
      stack[i] = ALL & ~(unitGiven[ROW_UNIT[i]] | unitGiven[COL_UNIT[i]] | unitGiven[ZONE_UNIT[i]]);
    } else {
      // A given is never a variable: marked placed, with no digit to strike from anyone.
      stack[i] = PLACED;
    }
  }
  return fullUnits;
}

/**
 * Applies naked and hidden singles to the grid at `off` until nothing changes; false on a
 * contradiction. `seed` is the one blank set since the grid was last propagated, or -1 for a
 * fresh grid. Only units whose cells changed are rescanned for hidden singles.
 */
export function propagate(off: number, seed: number): boolean {
  let qn = 0;
  let dirty = 0;
  if (seed >= 0) {
    queue[qn++] = seed;
  } else {
    for (let i = 0; i < 81; i++) {
      const w = stack[off + i];
      if (w & PLACED) continue;
      if (w === 0) return false;
      if ((w & (w - 1)) === 0) queue[qn++] = i;
    }
    dirty = ALL_UNITS;
  }
  for (;;) {
    while (qn > 0) {
      const i = queue[--qn];
      const v = stack[off + i];
      if (v & PLACED) continue;
      stack[off + i] = v | PLACED;
      dirty |= UNITS_OF[i];
      const p0 = i * 20;
      for (let k = 0; k < 20; k++) {
        const p = PEERS[p0 + k];
        const w = stack[off + p];
        if ((w & v) === 0) continue;
        if (w & PLACED) return false;
        const nw = w & ~v;
        if (nw === 0) return false;
        stack[off + p] = nw;
        dirty |= UNITS_OF[p];
        if ((nw & (nw - 1)) === 0) queue[qn++] = p;
      }
    }
    if (dirty === 0) return true;
    while (dirty !== 0) {
      const low = dirty & -dirty;
      dirty ^= low;
      const u = 31 - Math.clz32(low);
      const u0 = u * 9;
      let once = 0;
      let twice = 0;
      let placed = unitGiven[u];
      let open = 0;
      for (let k = 0; k < 9; k++) {
        const w = stack[off + UNIT_CELLS[u0 + k]];
        if (w & PLACED) {
          placed |= w;
        } else {
          twice |= once & w;
          once |= w;
          open++;
        }
      }
      // The open cells take different digits among those the unit lacks. Where givens repeat a
      // digit the unit lacks more digits than it has open cells, and it may go without that many
      // (its slack); once that many have no place left, every other lacking digit must be placed.
      const lack = ALL & ~placed;
      const slack = POPCOUNT[lack] - open;
      const gone = POPCOUNT[lack & ~once];
      if (gone > slack) return false;
      if (gone < slack) continue;
      let hidden = once & ~twice;
      while (hidden !== 0) {
        const bit = hidden & -hidden;
        hidden ^= bit;
        for (let k = 0; k < 9; k++) {
          const i = UNIT_CELLS[u0 + k];
          const w = stack[off + i];
          // A cell claimed by another hidden digit of this unit leaves this digit no place; the
          // next scan of the unit reports it.
          if (w & bit && !(w & PLACED)) {
            // Already single means already queued: a cell enters the queue once.
            if (w !== bit) {
              stack[off + i] = bit;
              queue[qn++] = i;
            }
            break;
          }
        }
      }
    }
    if (qn === 0) return true;
  }
}

/** Per unit: the digits it must still take, and those it still can. */
const mustOf = new Uint16Array(27);
const mayOf = new Uint16Array(27);

/**
 * Only for puzzles whose givens repeat a digit (or are not digits), where some units may end
 * without a digit and hidden singles lose their hold there. Counting stands in: every further
 * copy of a digit lands in exactly one row, one column and one zone, so the rows (or columns, or
 * zones) that must still take it cannot outnumber the units of another kind that still can, over
 * the board and inside each band and stack; and the copies still to place add up to the open
 * cells. Without it, refuting some such puzzles took minutes; with it, milliseconds.
 */
function countsBalance(off: number): boolean {
  let blanks = 0;
  for (let u = 0; u < 27; u++) {
    let placed = unitGiven[u];
    let open = 0;
    let openCells = 0;
    const u0 = u * 9;
    for (let k = 0; k < 9; k++) {
      const w = stack[off + UNIT_CELLS[u0 + k]];
      if (w & PLACED) {
        placed |= w;
      } else {
        open |= w;
        openCells++;
      }
    }
    const lack = ALL & ~placed;
    mayOf[u] = lack & open;
    // As in `propagate`: a unit whose slack is used up must take every digit it still can.
    mustOf[u] = POPCOUNT[lack] - openCells === POPCOUNT[lack & ~open] ? lack & open : 0;
    if (u < 9) blanks += openCells;
  }
  // And over the board, the copies still to place add up to the open cells.
  let least = 0;
  let most = 0;
  for (let bit = 1; bit < ALL; bit <<= 1) {
    let mostMust = 0;
    let leastMay = 9;
    for (let t = 0; t < 27; t += 9) {
      let must = 0;
      let may = 0;
      for (let u = t; u < t + 9; u++) {
        if (mustOf[u] & bit) must++;
        if (mayOf[u] & bit) may++;
      }
      if (must > mostMust) mostMust = must;
      if (may < leastMay) leastMay = may;
    }
    if (mostMust > leastMay) return false;
    least += mostMust;
    most += leastMay;
    // The same inside each band (its rows against its zones) and each stack (columns, zones).
    for (let b = 0; b < 3; b++) {
      let rowMust = 0;
      let rowMay = 0;
      let colMust = 0;
      let colMay = 0;
      let bandMust = 0;
      let bandMay = 0;
      let stackMust = 0;
      let stackMay = 0;
      for (let j = 0; j < 3; j++) {
        const row = b * 3 + j;
        const col = 9 + b * 3 + j;
        const bandZone = 18 + b * 3 + j;
        const stackZone = 18 + j * 3 + b;
        if (mustOf[row] & bit) rowMust++;
        if (mayOf[row] & bit) rowMay++;
        if (mustOf[col] & bit) colMust++;
        if (mayOf[col] & bit) colMay++;
        if (mustOf[bandZone] & bit) bandMust++;
        if (mayOf[bandZone] & bit) bandMay++;
        if (mustOf[stackZone] & bit) stackMust++;
        if (mayOf[stackZone] & bit) stackMay++;
      }
      if (rowMust > bandMay || bandMust > rowMay || colMust > stackMay || stackMust > colMay) return false;
    }
  }
  return least <= blanks && blanks <= most;
}

// Which blank gets branched on among those with the fewest candidates decides the size of the
// tree, and any fixed choice meets puzzles where one early guess opens a dead subtree hundreds of
// thousands of nodes deep while another choice finishes in a few dozen. So a run steps several
// searches in turn, each with its own scan order and digit order, a slice of nodes at a time, and
// the first to finish gives the result: each search alone is exhaustive, so the result is exact.
// The first variant gets most of the time, as it mostly finishes first anyway; a heavy tail of
// its own costs at most nine times what the luckiest variant needs.
const SLICE_OF = [96, 16, 16, 16];
const SCAN = new Uint8Array(VARIANTS * 81);
for (let k = 0; k < 81; k++) {
  SCAN[k] = k;
  SCAN[81 + k] = 80 - k;
  SCAN[162 + k] = (k % 9) * 9 + ((k / 9) | 0);
  SCAN[243 + k] = 80 - SCAN[162 + k];
}
/** The digit bits each variant tries, in its own order. */
const valueBits = new Uint16Array(VARIANTS * 9);
const NATURAL: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

// Per variant: its depth, whether that depth's grid still awaits propagation, the count reached,
// its first two completions; per variant and depth: the branched blank, the digits left to try,
// and the blank set last (the propagation seed).
const topOf = new Int32Array(VARIANTS);
const enterOf = new Uint8Array(VARIANTS);
const foundOf = new Int32Array(VARIANTS);
const solutionsOf = new Uint16Array(VARIANTS * 2 * 81);
const cellAt = new Int8Array(VARIANTS * DEPTHS);
const restAt = new Uint16Array(VARIANTS * DEPTHS);
const seedAt = new Int8Array(VARIANTS * DEPTHS);

/**
 * Counts completions of the grid at `start` up to `limit`, exactly, and returns the count; the
 * first two completions met go into `into` (2 x 81 masks). `fullUnits` is what `load` returned.
 * The first variant tries digits in `order`, so its first completion tends to be the one the
 * first-completion walk wants; the others reverse or rotate it for a different first guess.
 * `seed` is the blank set since `start` was propagated, or -1.
 */
export function search(
  start: number,
  seed: number,
  order: readonly number[],
  limit: number,
  fullUnits: number,
  into: Uint16Array,
): number {
  for (let k = 0; k < 9; k++) {
    const b = 1 << (order[k] - 1);
    valueBits[k] = b;
    valueBits[9 + 8 - k] = b;
    valueBits[18 + ((k + 4) % 9)] = b;
    valueBits[27 + 8 - ((k + 4) % 9)] = b;
  }
  // Most runs end inside the first variant's first slice, so the others start only when needed.
  let started = 0;
  for (;;) {
    for (let v = 0; v < VARIANTS; v++) {
      if (v >= started) {
        stack.copyWithin(REGION + v * DEPTHS * 81, start, start + 81);
        topOf[v] = 0;
        enterOf[v] = 1;
        foundOf[v] = 0;
        seedAt[v * DEPTHS] = seed;
        started = v + 1;
      }
      if (step(v, limit, fullUnits)) {
        const found = foundOf[v];
        const n = Math.min(found, 2) * 81;
        for (let i = 0; i < n; i++) into[i] = solutionsOf[v * 162 + i];
        return found;
      }
    }
  }
}

/** Advances variant `v` by its slice of nodes; true once it has finished. */
function step(v: number, cap: number, fullUnits: number): boolean {
  const base = REGION + v * DEPTHS * 81;
  const at = v * DEPTHS;
  const scan = v * 81;
  const values = v * 9;
  let top = topOf[v];
  let enter = enterOf[v];
  let nodes = 0;
  const slice = SLICE_OF[v];
  while (nodes < slice) {
    const off = base + top * 81;
    if (enter) {
      nodes++;
      enter = 0;
      if (!propagate(off, seedAt[at + top]) || (fullUnits !== ALL_UNITS && !countsBalance(off))) {
        if (--top < 0) return true;
        continue;
      }
      // Fewest candidates first; among those, the blank whose candidates recur most in its
      // peers, since its choice settles the most (it cut the table's trees to about a third).
      let least = 10;
      for (let i = 0; i < 81; i++) {
        const w = stack[off + i];
        if (!(w & PLACED) && POPCOUNT[w] < least) least = POPCOUNT[w];
      }
      let best = -1;
      if (least < 10) {
        let bestScore = -1;
        for (let k = 0; k < 81; k++) {
          const i = SCAN[scan + k];
          const w = stack[off + i];
          if (w & PLACED || POPCOUNT[w] !== least) continue;
          let score = 0;
          const p0 = i * 20;
          for (let q = 0; q < 20; q++) score += POPCOUNT[stack[off + PEERS[p0 + q]] & w];
          if (score > bestScore) {
            best = i;
            bestScore = score;
          }
        }
      }
      if (best < 0) {
        const f = foundOf[v]++;
        if (f < 2) for (let i = 0; i < 81; i++) solutionsOf[v * 162 + f * 81 + i] = stack[off + i] & ALL;
        if (f + 1 >= cap || --top < 0) return true;
        continue;
      }
      cellAt[at + top] = best;
      restAt[at + top] = stack[off + best];
      continue;
    }
    const rest = restAt[at + top];
    if (rest === 0) {
      if (--top < 0) return true;
      continue;
    }
    let k = 0;
    while ((rest & valueBits[values + k]) === 0) k++;
    const bit = valueBits[values + k];
    restAt[at + top] = rest & ~bit;
    const cell = cellAt[at + top];
    stack.copyWithin(off + 81, off, off + 81);
    stack[off + 81 + cell] = bit;
    top++;
    seedAt[at + top] = cell;
    enter = 1;
  }
  topOf[v] = top;
  enterOf[v] = enter;
  return false;
}

/** The count's own completions, which `countSolutions` does not hand out. */
const unused = new Uint16Array(2 * 81);

/** See the contract at the top. */
export function countSolutions(cells: ArrayLike<number>, limit: number, strict = true): number {
  const fullUnits = load(cells, strict);
  if (fullUnits < 0 || limit <= 0) return 0;
  return search(0, -1, NATURAL, limit, fullUnits, unused);
}

// For the first-completion walk, which commits digits in grid 0 and builds trials in grid 1.
// Exported under other bindings: the loops here read unexported ones, which V8 reads faster.
export const ALL_DIGITS = ALL;
export const PLACED_MARK = PLACED;
export const grids = stack;
