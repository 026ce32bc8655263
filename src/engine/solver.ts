/**
 * Solution counting and the first completion in cell-index order, on candidate bitmasks.
 *
 * Cells hold 1..9 or -1 (blank). Digit d is bit d-1 of a 9-bit mask. Only blanks are variables:
 * a given just removes its digit from the candidates of the blanks it sees, and givens are never
 * compared with each other unless `strict` asks for the ordinary rules. Each search node applies
 * naked singles and hidden singles, then branches on a blank with the fewest candidates.
 */

const ALL = 0x1ff;
/** Set on a blank's mask once its single digit has been removed from its peers. */
const PLACED = 0x200;
const POPCOUNT = new Uint8Array(1024);
for (let m = 1; m < 1024; m++) POPCOUNT[m] = POPCOUNT[m >> 1] + (m & 1);

export const ROW_OF = new Uint8Array(81);
export const COL_OF = new Uint8Array(81);
export const ZONE_OF = new Uint8Array(81);
for (let i = 0; i < 81; i++) {
  ROW_OF[i] = (i / 9) | 0;
  COL_OF[i] = i % 9;
  ZONE_OF[i] = (((i % 9) / 3) | 0) + ((i / 27) | 0) * 3;
}

/** Units 0..8 are the rows, 9..17 the columns, 18..26 the zones; 9 cells each. */
const UNIT_CELLS = new Uint8Array(27 * 9);
/** The 20 other cells that share a row, column or zone with each cell. */
const PEERS = new Uint8Array(81 * 20);
{
  const fill = new Uint8Array(27);
  for (let i = 0; i < 81; i++) {
    for (const u of [ROW_OF[i], 9 + COL_OF[i], 18 + ZONE_OF[i]]) UNIT_CELLS[u * 9 + fill[u]++] = i;
  }
  for (let i = 0; i < 81; i++) {
    let n = 0;
    for (let j = 0; j < 81; j++) {
      if (j !== i && (ROW_OF[j] === ROW_OF[i] || COL_OF[j] === COL_OF[i] || ZONE_OF[j] === ZONE_OF[i])) {
        PEERS[i * 20 + n++] = j;
      }
    }
  }
}

// Working memory, reused between calls (the engine runs on one thread and never re-enters).
// Level k of the stack is the candidate grid of search depth k; every branch places at least one
// more blank, so 81 blanks need at most 83 levels including the level a trial is built on.
const LEVELS = 84;
const stack = new Uint16Array(LEVELS * 81);
const isVar = new Uint8Array(81);
const unitGiven = new Uint16Array(27);
const queue = new Uint8Array(81);
/** Bit u set for each unit u of a cell, and for each full unit. */
const UNITS_OF = new Int32Array(81);
for (let i = 0; i < 81; i++)
  UNITS_OF[i] = (1 << ROW_OF[i]) | (1 << (9 + COL_OF[i])) | (1 << (18 + ZONE_OF[i]));
let fullUnits = 0;
const solutions = new Uint16Array(2 * 81);
let found = 0;
let cap = 0;
const NATURAL: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];
let branchOrder = NATURAL;

/** Loads level 0 from the cells; false when `strict` and two givens share a unit. */
function load(cells: ArrayLike<number>, strict: boolean): boolean {
  unitGiven.fill(0);
  // Hidden singles hold only in a unit that must end with all nine digits: no repeated given.
  fullUnits = (1 << 27) - 1;
  for (let i = 0; i < 81; i++) {
    const v = cells[i];
    if (v === -1) continue;
    const bit = 1 << (v - 1);
    for (const u of [ROW_OF[i], 9 + COL_OF[i], 18 + ZONE_OF[i]]) {
      if (unitGiven[u] & bit) {
        if (strict) return false;
        fullUnits &= ~(1 << u);
      }
      unitGiven[u] |= bit;
    }
  }
  for (let i = 0; i < 81; i++) {
    if (cells[i] === -1) {
      isVar[i] = 1;
      stack[i] = ALL & ~(unitGiven[ROW_OF[i]] | unitGiven[9 + COL_OF[i]] | unitGiven[18 + ZONE_OF[i]]);
    } else {
      isVar[i] = 0;
      // A given is never a variable: marked placed, with no digit to strike from anyone.
      stack[i] = PLACED;
    }
  }
  return true;
}

/**
 * Applies naked and hidden singles to the grid at `off` until nothing changes; false on a
 * contradiction. `seed` is the one blank set since the grid was last propagated, or -1 for a
 * fresh grid. Only units whose cells changed are rescanned for hidden singles.
 */
function propagate(off: number, seed: number): boolean {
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
    dirty = fullUnits;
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
    dirty &= fullUnits;
    if (dirty === 0) return true;
    while (dirty !== 0) {
      const low = dirty & -dirty;
      dirty ^= low;
      const u0 = (31 - Math.clz32(low)) * 9;
      let once = 0;
      let twice = 0;
      let placed = 0;
      for (let k = 0; k < 9; k++) {
        const w = stack[off + UNIT_CELLS[u0 + k]];
        if (w & PLACED) {
          placed |= w;
        } else {
          twice |= once & w;
          once |= w;
        }
      }
      // Givens carry no digit in the grid; their digits are in no blank of the unit.
      if (((once | placed) & ALL) !== (ALL & ~unitGiven[u0 / 9])) return false;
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

// Which blank gets branched on among those with the fewest candidates decides the size of the
// tree, and any fixed choice meets puzzles where one early guess opens a dead subtree hundreds of
// thousands of nodes deep. So the search runs a few scan orders in turn under a node budget that
// doubles each round; only a run that ends inside its budget counts, so the result is exact.
const VARIANTS = 4;
const SCAN = new Uint8Array(VARIANTS * 81);
for (let k = 0; k < 81; k++) {
  SCAN[k] = k;
  SCAN[81 + k] = 80 - k;
  SCAN[162 + k] = (k % 9) * 9 + ((k / 9) | 0);
  SCAN[243 + k] = 80 - SCAN[162 + k];
}
const FIRST_BUDGET = 128;
let scanBase = 0;
let nodes = 0;
let budget = 0;
let aborted = false;

/** Counts completions from the grid at `depth` (propagating it in place), exactly, up to `cap`. */
function run(depth: number, seed: number): void {
  for (let b = FIRST_BUDGET; ; b *= 2) {
    for (let v = 0; v < VARIANTS; v++) {
      found = 0;
      nodes = 0;
      budget = b;
      aborted = false;
      scanBase = v * 81;
      search(depth, seed);
      if (!aborted || found >= cap) return;
    }
  }
}

/** Depth-first count from the grid at `depth`; the first two completions go to `solutions`. */
function search(depth: number, seed: number): void {
  if (++nodes > budget) {
    aborted = true;
    return;
  }
  const off = depth * 81;
  if (!propagate(off, seed)) return;
  let best = -1;
  let bestCount = 10;
  for (let k = 0; k < 81; k++) {
    const i = SCAN[scanBase + k];
    const w = stack[off + i];
    if (w & PLACED) continue;
    const n = POPCOUNT[w];
    if (n < bestCount) {
      best = i;
      bestCount = n;
      if (n === 2) break;
    }
  }
  if (best < 0) {
    if (found < 2) for (let i = 0; i < 81; i++) solutions[found * 81 + i] = stack[off + i] & ALL;
    found++;
    return;
  }
  const mask = stack[off + best];
  const next = off + 81;
  for (let k = 0; k < 9; k++) {
    const bit = 1 << (branchOrder[k] - 1);
    if ((mask & bit) === 0) continue;
    stack.copyWithin(next, off, next);
    stack[next + best] = bit;
    search(depth + 1, best);
    if (found >= cap || aborted) return;
  }
}

/**
 * How many ways the blanks can be filled so that no row, column or zone repeats a digit,
 * counting up to `limit`, so `countSolutions(p, 2) === 1` means "exactly one". With `strict`,
 * givens that repeat a digit in a unit give 0 (the ordinary rules); without it, givens are only
 * recorded as used, as the first-completion search treats them.
 */
export function countSolutions(cells: ArrayLike<number>, limit: number, strict = true): number {
  if (!load(cells, strict)) return 0;
  found = 0;
  cap = limit;
  if (cap <= 0) return 0;
  run(0, -1);
  return found;
}

const DIGIT_OF = new Int8Array(ALL + 1);
for (let d = 1; d <= 9; d++) DIGIT_OF[1 << (d - 1)] = d;

/**
 * The first completion a plain depth-first search would reach: cells filled in index order, each
 * blank taking the first digit of `order` that breaks no recorded flag (givens are recorded but
 * never checked against each other). Returns null when there is no completion.
 *
 * Walks the blanks in index order keeping the earliest completion known so far (the witness). At
 * each blank only the digits that come before the witness's digit in `order` need asking, each
 * of the counter (limit 1), whose completion becomes the new witness. Propagation on the
 * committed grid keeps every completion, so the witness stays valid and forced blanks cost
 * nothing; and once the committed grid has a single completion, the witness is the answer.
 */
export function firstCompletion(puzzle: ArrayLike<number>, order: readonly number[]): number[] | null {
  load(puzzle, false);
  branchOrder = order;
  try {
    const rank = new Int8Array(ALL + 1);
    for (let k = 0; k < 9; k++) rank[1 << (order[k] - 1)] = k;
    const witness = new Uint16Array(81);
    // Is solution `s` earlier than the witness in the plain search's order?
    const earlier = (s: number): boolean => {
      for (let i = 0; i < 81; i++) {
        const a = solutions[s * 81 + i];
        if (a !== witness[i]) return rank[a] < rank[witness[i]];
      }
      return false;
    };
    cap = 2;
    run(0, -1);
    if (found === 0) return null;
    witness.set(solutions.subarray(0, 81));
    if (found > 1 && earlier(1)) witness.set(solutions.subarray(81, 162));
    let unique = found === 1;
    // Level 0 is propagated by the first run; each commit below keeps it so.
    for (let i = 0; i < 81 && !unique; i++) {
      const mask = stack[i];
      if (mask & PLACED) continue;
      const stop = rank[witness[i]];
      for (let k = 0; k < stop; k++) {
        const bit = 1 << (order[k] - 1);
        if ((mask & bit) === 0) continue;
        stack.copyWithin(81, 0, 81);
        stack[81 + i] = bit;
        cap = 1;
        run(1, i);
        if (found > 0) {
          witness.set(solutions.subarray(0, 81));
          break;
        }
      }
      stack[i] = witness[i];
      propagate(0, i);
      if (i < 80 && POPCOUNT[mask] > 2) {
        // Cheap while many completions remain (two turn up at once), and it ends the walk as
        // soon as only one is left.
        stack.copyWithin(81, 0, 81);
        cap = 2;
        run(1, -1);
        if (found === 1) unique = true;
        else if (earlier(0)) witness.set(solutions.subarray(0, 81));
        else if (earlier(1)) witness.set(solutions.subarray(81, 162));
      }
    }
    const answer = Array.from(puzzle);
    for (let i = 0; i < 81; i++) if (isVar[i]) answer[i] = DIGIT_OF[witness[i]];
    return answer;
  } finally {
    branchOrder = NATURAL;
  }
}
