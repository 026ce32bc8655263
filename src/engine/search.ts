/**
 * The propagating search under the counter and the first-completion walk.
 *
 * Cells are candidate bitmasks, digit d is bit d-1. Only blanks are variables: a given just
 * removes its digit from the candidates of the blanks it sees. Each search node applies naked and
 * hidden singles and locked candidates (a digit that a line or zone can take only where it crosses
 * another unit) to a fixed point, and where givens repeat a digit, counting; it fails as soon as a
 * blank has no candidate or a unit has no place left for a digit it lacks, and then branches on a
 * blank with the fewest candidates, weighed by how often contradictions turned up in its units.
 * A search that runs long first tries every candidate of its start grid on its own and strikes
 * those that fail (each try counted as a node). Every pruning only cuts branches without a
 * completion, so a count is exact, and the work is set by the puzzle's structure rather than by
 * the luck of a cell order. (Branching on the two places of a digit in a unit, tried as well,
 * made the worst trees ten times larger.)
 *
 * Each `Search` owns its working memory, so two callers never share scratch grids.
 */
import { COL_OF, PEER_CELLS, ROW_OF, UNIT_CELLS as UNIT_TABLE, ZONE_OF } from "./geometry";

export const ALL_DIGITS = 0x1ff;
/** Set on a blank's mask once its single digit has been removed from its peers. */
export const PLACED = 0x200;
/** Where grid 1, the caller's trial grid, starts; grid 0 (offset 0) holds the loaded puzzle. */
export const TRIAL = 81;

// Local copies of the geometry: the hot loops read them millions of times, and a module-local
// binding is far cheaper there than an imported one under some loaders (four times, under tsx).
const ALL = ALL_DIGITS;
const PEERS = PEER_CELLS.slice();
const UNIT_CELLS = UNIT_TABLE.slice();
/** Per cell its row, column and zone unit: 0..8, 9..17, 18..26. */
const ROW_UNIT = ROW_OF.slice();
const COL_UNIT = COL_OF.map((c) => 9 + c);
const ZONE_UNIT = ZONE_OF.map((z) => 18 + z);
const POPCOUNT = new Uint8Array(1024);
for (let m = 1; m < 1024; m++) POPCOUNT[m] = POPCOUNT[m >> 1] + (m & 1);
/** Bit u set for each unit u of a cell. */
const UNITS_OF = Int32Array.from(ROW_UNIT, (r, i) => (1 << r) | (1 << COL_UNIT[i]) | (1 << ZONE_UNIT[i]));
export const ALL_UNITS = (1 << 27) - 1;

// The 54 places where a line (row or column) crosses a zone: per crossing its line and zone unit,
// its 3 shared cells, and the 6 other cells of the line and of the zone.
const CROSSINGS = 54;
const CROSS_LINE = new Uint8Array(CROSSINGS);
const CROSS_ZONE = new Uint8Array(CROSSINGS);
const CROSS_UNITS = new Int32Array(CROSSINGS);
const CROSS_SHARED = new Uint8Array(CROSSINGS * 3);
const CROSS_LINE_REST = new Uint8Array(CROSSINGS * 6);
const CROSS_ZONE_REST = new Uint8Array(CROSSINGS * 6);
{
  let x = 0;
  for (let line = 0; line < 18; line++) {
    const lineCells = Array.from(UNIT_CELLS.subarray(line * 9, line * 9 + 9));
    const zones = [...new Set(lineCells.map((i) => ZONE_UNIT[i]))];
    for (const zone of zones) {
      const zoneCells = Array.from(UNIT_CELLS.subarray(zone * 9, zone * 9 + 9));
      CROSS_LINE[x] = line;
      CROSS_ZONE[x] = zone;
      CROSS_UNITS[x] = (1 << line) | (1 << zone);
      CROSS_SHARED.set(
        lineCells.filter((i) => zoneCells.includes(i)),
        x * 3,
      );
      CROSS_LINE_REST.set(
        lineCells.filter((i) => !zoneCells.includes(i)),
        x * 6,
      );
      CROSS_ZONE_REST.set(
        zoneCells.filter((i) => !lineCells.includes(i)),
        x * 6,
      );
      x++;
    }
  }
}

// A branch places at least one more blank, so a search over at most 81 blanks needs 82 depths.
const DEPTHS = 82;

// Which choice gets branched on among the smallest decides the size of the tree, and any fixed
// rule meets puzzles where one early guess opens a dead subtree many times deeper than another
// choice would. So a run steps several searches in turn, each with its own scan order and digit
// order, a slice of nodes at a time, and the first to finish gives the result: each search alone
// is exhaustive, so the result is exact. The first variant gets most of the time, as it mostly
// finishes first anyway; a heavy tail of its own costs at most nine times what the luckiest
// variant needs.
const VARIANTS = 4;
const SLICE_OF = [96, 16, 16, 16];
const SCAN = new Uint8Array(VARIANTS * 81);
for (let k = 0; k < 81; k++) {
  SCAN[k] = k;
  SCAN[81 + k] = 80 - k;
  SCAN[162 + k] = (k % 9) * 9 + ((k / 9) | 0);
  SCAN[243 + k] = 80 - SCAN[162 + k];
}
const REGION = 2 * 81;
/** Nodes after which a search probes its start grid: far more than any generated puzzle needs. */
const PROBE_AFTER = 3_000;

/** The result of a search that ran out of nodes before it could tell. */
export const OVER_BUDGET = -1;

export class Search {
  /** Grids of 81 masks: grid 0 the loaded puzzle, grid 1 the caller's trial, then each variant's stack. */
  readonly grids = new Uint16Array(REGION + VARIANTS * DEPTHS * 81);
  /** Nodes (propagations) the last `search` took, over all its variants. */
  nodes = 0;

  private readonly unitGiven = new Uint16Array(27);
  /** What `load` found: the units that must end with all nine digits. */
  private fullUnits = ALL_UNITS;
  // Per variant and unit, how often a contradiction was found there in this search, plus one.
  // Branching where contradictions keep turning up refutes a dead region once instead of once for
  // every way to fill the rest of the board.
  private readonly weights = new Float64Array(VARIANTS * 27);
  /** Where the weights of the variant being stepped start. */
  private weightBase = 0;
  private readonly queue = new Uint8Array(81);
  /** How many cells `strikeCrossings` queued. */
  private queued = 0;
  private readonly mustOf = new Uint16Array(27);
  private readonly mayOf = new Uint16Array(27);
  /** The digit bits each variant tries, in its own order. */
  private readonly valueBits = new Uint16Array(VARIANTS * 9);
  // Per variant: its depth, whether that depth's grid still awaits propagation, the count reached,
  // its first two completions; per variant and depth: the branched blank, the digits left to try,
  // and the blank set last (the propagation seed).
  private readonly topOf = new Int32Array(VARIANTS);
  private readonly enterOf = new Uint8Array(VARIANTS);
  private readonly foundOf = new Int32Array(VARIANTS);
  private readonly solutionsOf = new Uint16Array(VARIANTS * 2 * 81);
  private readonly cellAt = new Int8Array(VARIANTS * DEPTHS);
  private readonly restAt = new Uint16Array(VARIANTS * DEPTHS);
  private readonly seedAt = new Int8Array(VARIANTS * DEPTHS);

  /**
   * Loads grid 0 from the cells. Returns the units whose givens are all digits and repeat none
   * (each must end with all nine digits), or -1 when `strict` and two givens share a unit.
   */
  load(cells: ArrayLike<number>, strict: boolean): number {
    const stack = this.grids;
    const unitGiven = this.unitGiven;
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
    this.fullUnits = fullUnits;
    return fullUnits;
  }

  /**
   * Applies naked and hidden singles to the grid at `off` until nothing changes; false on a
   * contradiction. `seed` is the one blank set since the grid was last propagated, or -1 for a
   * fresh grid. Only units whose cells changed are rescanned for hidden singles.
   */
  propagate(off: number, seed: number): boolean {
    const stack = this.grids;
    const queue = this.queue;
    const unitGiven = this.unitGiven;
    let qn = 0;
    let dirty = 0;
    // Units changed since the last look at the crossings: only theirs can have changed.
    let touched = seed >= 0 ? 0 : ALL_UNITS;
    if (seed >= 0) {
      queue[qn++] = seed;
    } else {
      qn = this.queueSingles(off);
      if (qn < 0) return false;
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
          if (w & PLACED) return this.blame(UNITS_OF[i] & UNITS_OF[p]);
          const nw = w & ~v;
          if (nw === 0) return this.blame(UNITS_OF[i] & UNITS_OF[p]);
          stack[off + p] = nw;
          dirty |= UNITS_OF[p];
          if ((nw & (nw - 1)) === 0) queue[qn++] = p;
        }
      }
      touched |= dirty;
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
        // digit the unit lacks more digits than it has open cells, and it may go without that
        // many (its slack); once that many have no place left, every other lacking digit must be
        // placed.
        const lack = ALL & ~placed;
        const slack = POPCOUNT[lack] - open;
        const gone = POPCOUNT[lack & ~once];
        if (gone > slack) return this.blame(low);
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
      if (qn > 0) continue;
      // Singles are through: a digit that a line (or zone) can take only where it crosses one
      // zone (or line) is struck from the rest of that zone (or line).
      const struck = this.strikeCrossings(off, touched);
      touched = 0;
      if (struck < 0) return false;
      if (struck === 0) return true;
      dirty = struck;
      qn = this.queued;
    }
  }

  /** Queues the single cells of the fresh grid at `off`: how many, or -1 for a cell left no digit. */
  private queueSingles(off: number): number {
    const stack = this.grids;
    const queue = this.queue;
    let qn = 0;
    for (let i = 0; i < 81; i++) {
      const w = stack[off + i];
      if (w & PLACED) continue;
      if (w === 0) {
        this.blame(UNITS_OF[i]);
        return -1;
      }
      if ((w & (w - 1)) === 0) queue[qn++] = i;
    }
    return qn;
  }

  /**
   * The crossings pass of `propagate` over the crossings of the units in `lookAt`: returns the
   * units it changed (0: none), or -1 on a contradiction. The cells it left single are queued
   * from the start of the queue, `queued` of them.
   */
  private strikeCrossings(off: number, lookAt: number): number {
    const stack = this.grids;
    const queue = this.queue;
    const fullUnits = this.fullUnits;
    let qn = 0;
    let dirty = 0;
    for (let x = 0; x < CROSSINGS; x++) {
      if ((CROSS_UNITS[x] & lookAt) === 0) continue;
      let shared = 0;
      for (let k = 0; k < 3; k++) {
        const w = stack[off + CROSS_SHARED[x * 3 + k]];
        if (!(w & PLACED)) shared |= w;
      }
      if (shared === 0) continue;
      let lineRest = 0;
      let zoneRest = 0;
      for (let k = 0; k < 6; k++) {
        const w = stack[off + CROSS_LINE_REST[x * 6 + k]];
        if (!(w & PLACED)) lineRest |= w;
        const z = stack[off + CROSS_ZONE_REST[x * 6 + k]];
        if (!(z & PLACED)) zoneRest |= z;
      }
      const fromLine = fullUnits & (1 << CROSS_LINE[x]) ? shared & ~lineRest & zoneRest : 0;
      const fromZone = fullUnits & (1 << CROSS_ZONE[x]) ? shared & ~zoneRest & lineRest : 0;
      if ((fromLine | fromZone) === 0) continue;
      // A line's digit leaves the rest of the zone, a zone's digit the rest of the line.
      for (let pass = 0; pass < 2; pass++) {
        const gone = pass === 0 ? fromLine : fromZone;
        if (gone === 0) continue;
        const rest = pass === 0 ? CROSS_ZONE_REST : CROSS_LINE_REST;
        for (let k = 0; k < 6; k++) {
          const i = rest[x * 6 + k];
          const w = stack[off + i];
          if (w & PLACED || (w & gone) === 0) continue;
          const nw = w & ~gone;
          if (nw === 0) {
            this.blame((1 << CROSS_LINE[x]) | (1 << CROSS_ZONE[x]));
            return -1;
          }
          stack[off + i] = nw;
          dirty |= UNITS_OF[i];
          if ((nw & (nw - 1)) === 0) queue[qn++] = i;
        }
      }
    }
    this.queued = qn;
    return dirty;
  }

  /** Weighs the units a contradiction was found in, for the branching choice; always false. */
  private blame(units: number): boolean {
    const weights = this.weights;
    const w0 = this.weightBase;
    while (units !== 0) {
      const low = units & -units;
      units ^= low;
      weights[w0 + 31 - Math.clz32(low)]++;
    }
    return false;
  }

  /**
   * Only for puzzles whose givens repeat a digit (or are not digits), where some units may end
   * without a digit and hidden singles lose their hold there. Counting stands in: every further
   * copy of a digit lands in exactly one row, one column and one zone, so the rows (or columns,
   * or zones) that must still take it cannot outnumber the units of another kind that still can,
   * over the board and inside each band and stack; and the copies still to place add up to the
   * open cells. Without it, refuting some such puzzles took minutes; with it, milliseconds.
   */
  private countsBalance(off: number): boolean {
    const stack = this.grids;
    const unitGiven = this.unitGiven;
    const mustOf = this.mustOf;
    const mayOf = this.mayOf;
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

  /**
   * Counts completions of the grid at `start` up to `limit`, exactly, and returns the count, or
   * OVER_BUDGET once more than `budget` nodes were spent without an answer; the first two
   * completions met go into `into` (2 x 81 masks). `fullUnits` is what `load` returned. The first
   * variant tries digits in `order`, so its first completion tends to be the one the
   * first-completion walk wants; the others reverse or rotate it for a different first guess.
   * `seed` is the blank set since `start` was propagated, or -1.
   */
  search(
    start: number,
    firstSeed: number,
    order: readonly number[],
    limit: number,
    fullUnits: number,
    into: Uint16Array,
    budget = Number.POSITIVE_INFINITY,
  ): number {
    let seed = firstSeed;
    const valueBits = this.valueBits;
    for (let k = 0; k < 9; k++) {
      const b = 1 << (order[k] - 1);
      valueBits[k] = b;
      valueBits[9 + 8 - k] = b;
      valueBits[18 + ((k + 4) % 9)] = b;
      valueBits[27 + 8 - ((k + 4) % 9)] = b;
    }
    this.nodes = 0;
    // Most runs end inside the first variant's first slice, so the others start only when needed.
    let started = 0;
    let probed = false;
    for (;;) {
      if (!probed && this.nodes > PROBE_AFTER) {
        // A long search: strike from the start grid every digit that fails on its own, and start
        // the variants again on what is left.
        probed = true;
        this.weightBase = 0;
        const left = this.propagate(start, seed) ? this.probe(start, REGION + 81, budget) : 0;
        if (left === OVER_BUDGET) return OVER_BUDGET;
        if (left === 0) return 0;
        started = 0;
        seed = -1;
      }
      for (let v = 0; v < VARIANTS; v++) {
        if (v >= started) {
          this.grids.copyWithin(REGION + v * DEPTHS * 81, start, start + 81);
          this.topOf[v] = 0;
          this.enterOf[v] = 1;
          this.foundOf[v] = 0;
          this.seedAt[v * DEPTHS] = seed;
          this.weights.fill(1, v * 27, v * 27 + 27);
          started = v + 1;
        }
        if (this.step(v, limit, fullUnits)) {
          const found = this.foundOf[v];
          const n = Math.min(found, 2) * 81;
          for (let i = 0; i < n; i++) into[i] = this.solutionsOf[v * 162 + i];
          return found;
        }
        if (this.nodes > budget) return OVER_BUDGET;
      }
    }
  }

  /**
   * Tries each candidate of each blank of the grid at `off` on its own and strikes those that
   * propagation refutes, until none is struck. Returns 0 when a blank loses every candidate, 1
   * when the grid stands, OVER_BUDGET once the tries (each counted as a node) pass `budget`.
   * Puzzles made unsolvable far from their givens mostly fall here in one round: their search
   * would meet the same dead blank again under every way of filling the rest of the board.
   */
  private probe(off: number, trial: number, budget: number): number {
    const stack = this.grids;
    for (;;) {
      let struck = false;
      for (let i = 0; i < 81; i++) {
        const w = stack[off + i];
        if (w & PLACED) continue;
        let rest = w;
        let bits = w;
        while (bits !== 0) {
          const bit = bits & -bits;
          bits ^= bit;
          stack.copyWithin(trial, off, off + 81);
          stack[trial + i] = bit;
          this.nodes++;
          if (!this.propagate(trial, i)) rest &= ~bit;
        }
        if (this.nodes > budget) return OVER_BUDGET;
        if (rest === w) continue;
        if (rest === 0) return 0;
        struck = true;
        stack[off + i] = rest;
        if (!this.propagate(off, (rest & (rest - 1)) === 0 ? i : -1)) return 0;
      }
      if (!struck) return 1;
    }
  }

  /**
   * Among the blanks of the grid at `off` whose ratio ties at `bestRatio`, the first in variant
   * `v`'s scan order whose candidates recur most in its peers.
   */
  private mostSettling(off: number, v: number, bestRatio: number): number {
    const stack = this.grids;
    const weights = this.weights;
    const scan = v * 81;
    const w0 = v * 27;
    let best = -1;
    let bestScore = -1;
    for (let k = 0; k < 81; k++) {
      const i = SCAN[scan + k];
      const w = stack[off + i];
      if (w & PLACED) continue;
      const ratio =
        POPCOUNT[w] / (weights[w0 + ROW_UNIT[i]] + weights[w0 + COL_UNIT[i]] + weights[w0 + ZONE_UNIT[i]]);
      if (ratio !== bestRatio) continue;
      let score = 0;
      const p0 = i * 20;
      for (let q = 0; q < 20; q++) score += POPCOUNT[stack[off + PEERS[p0 + q]] & w];
      if (score > bestScore) {
        best = i;
        bestScore = score;
      }
    }
    return best;
  }

  /** Advances variant `v` by its slice of nodes; true once it has finished. */
  private step(v: number, cap: number, fullUnits: number): boolean {
    const stack = this.grids;
    const cellAt = this.cellAt;
    const restAt = this.restAt;
    const seedAt = this.seedAt;
    const valueBits = this.valueBits;
    const base = REGION + v * DEPTHS * 81;
    const at = v * DEPTHS;
    const values = v * 9;
    const weights = this.weights;
    const w0 = v * 27;
    this.weightBase = w0;
    let top = this.topOf[v];
    let enter = this.enterOf[v];
    let nodes = 0;
    const slice = SLICE_OF[v];
    while (nodes < slice) {
      const off = base + top * 81;
      if (enter) {
        nodes++;
        enter = 0;
        if (!this.propagate(off, seedAt[at + top]) || (fullUnits !== ALL_UNITS && !this.countsBalance(off))) {
          if (--top < 0) break;
          continue;
        }
        // Fewest candidates for the contradictions met in its units; among equals, the blank whose
        // candidates recur most in its peers, since its choice settles the most.
        let best = -1;
        let bestRatio = Number.POSITIVE_INFINITY;
        let ties = 0;
        for (let i = 0; i < 81; i++) {
          const w = stack[off + i];
          if (w & PLACED) continue;
          const ratio =
            POPCOUNT[w] /
            (weights[w0 + ROW_UNIT[i]] + weights[w0 + COL_UNIT[i]] + weights[w0 + ZONE_UNIT[i]]);
          if (ratio < bestRatio) {
            best = i;
            bestRatio = ratio;
            ties = 1;
          } else if (ratio === bestRatio) {
            ties++;
          }
        }
        if (ties > 1) best = this.mostSettling(off, v, bestRatio);
        if (best < 0) {
          const f = this.foundOf[v]++;
          if (f < 2) {
            const s0 = v * 162 + f * 81;
            for (let i = 0; i < 81; i++) this.solutionsOf[s0 + i] = stack[off + i] & ALL;
          }
          if (f + 1 >= cap || --top < 0) {
            top = -1;
            break;
          }
          continue;
        }
        cellAt[at + top] = best;
        restAt[at + top] = stack[off + best];
        continue;
      }
      const rest = restAt[at + top];
      if (rest === 0) {
        if (--top < 0) break;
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
    this.nodes += nodes;
    this.topOf[v] = top;
    this.enterOf[v] = enter;
    return top < 0;
  }
}
