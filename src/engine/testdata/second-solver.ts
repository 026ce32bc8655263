// A second human-style solver, written apart from the grader to check its levels: candidate sets
// instead of bitmasks, one instance of a technique per step instead of every instance on a
// snapshot, and its own geometry. Slow, plain and only for the tests and the level script.

export type SecondStep =
  | "naked-single"
  | "hidden-single"
  | "locked-candidates"
  | "naked-pair"
  | "hidden-pair"
  | "naked-triple"
  | "hidden-triple"
  | "x-wing"
  | "swordfish"
  | "xy-wing"
  | "xyz-wing"
  | "unique-rectangle"
  | "x-chain"
  | "xy-chain";

/**
 * The lists nest: BASIC spreads this one and ALL_STEPS spreads BASIC, so an entry's place here
 * also sets how early secondSolve tries it.
 */
export const SINGLES: readonly SecondStep[] = ["naked-single", "hidden-single"];
/** What a hard puzzle may need. */
export const BASIC: readonly SecondStep[] = [
  ...SINGLES,
  "locked-candidates",
  "naked-pair",
  "hidden-pair",
  "naked-triple",
  "hidden-triple",
  "x-wing",
];
/** Everything this solver knows, from singles to chains. */
export const ALL_STEPS: readonly SecondStep[] = [
  ...BASIC,
  "swordfish",
  "xy-wing",
  "xyz-wing",
  "unique-rectangle",
  "x-chain",
  "xy-chain",
];

/**
 * When `solved` is false the solver got stuck, met a contradiction, or placed a digit that differs
 * from the answer; the fields don't tell which.
 */
export interface SecondSolve {
  /** Every cell filled, each with the digit the puzzle's unique answer has there. */
  readonly solved: boolean;
  /** The steps that made progress, easiest first. */
  readonly used: readonly SecondStep[];
  readonly board: number[];
}

const ROWS = range(9).map((r) => range(9).map((c) => r * 9 + c));
const COLS = range(9).map((c) => range(9).map((r) => r * 9 + c));
/**
 * Cell k of box b, both counted row by row: b = 4, k = 5 gives row 3 + 1 and column 3 + 2, so cell
 * 41, and boxOf(41) is 4 again.
 */
const BOXES = range(9).map((b) =>
  range(9).map((k) => (Math.floor(b / 3) * 3 + Math.floor(k / 3)) * 9 + (b % 3) * 3 + (k % 3)),
);
const UNITS = [...ROWS, ...COLS, ...BOXES];
const rowOf = (i: number) => Math.floor(i / 9);
const colOf = (i: number) => i % 9;
const boxOf = (i: number) => Math.floor(rowOf(i) / 3) * 3 + Math.floor(colOf(i) / 3);
/**
 * A cell does not see itself, so filters on "sees p and q" leave out p and q without naming them.
 */
const sees = (a: number, b: number) =>
  a !== b && (rowOf(a) === rowOf(b) || colOf(a) === colOf(b) || boxOf(a) === boxOf(b));

function range(n: number): number[] {
  return Array.from({ length: n }, (_, k) => k);
}

/**
 * Groups keep the order of `items`, without repeats: [1, 2, 3] by 2 gives [1, 2], [1, 3], [2, 3].
 * When k exceeds the length the result is empty, so callers' loops simply don't run.
 */
function combinations<T>(items: readonly T[], k: number): T[][] {
  if (k === 0) return [[]];
  const out: T[][] = [];
  items.forEach((first, n) => {
    for (const rest of combinations(items.slice(n + 1), k - 1)) out.push([first, ...rest]);
  });
  return out;
}

/**
 * Here 0 marks an open cell, not the puzzle's -1. A filled cell has an empty candidate set, so
 * candidate searches pass it over; an open cell with an empty set is a contradiction.
 */
class Grid {
  readonly value: number[] = new Array(81).fill(0);
  readonly cand: Set<number>[] = range(81).map(() => new Set(range(9).map((d) => d + 1)));
  broken = false;

  /**
   * Records the digit even when it is no longer a candidate, but then sets `broken`, which stays
   * set. Two 5s given in one row show up this way: the first strikes 5 from the second's cell
   * before that one is placed.
   */
  place(i: number, d: number): void {
    if (!this.cand[i].has(d)) this.broken = true;
    this.value[i] = d;
    this.cand[i].clear();
    for (let j = 0; j < 81; j++) if (sees(i, j)) this.cand[j].delete(d);
  }

  /** Removes d from the cells; true when one of them had it. */
  remove(cells: Iterable<number>, d: number): boolean {
    let done = false;
    // No early exit: the digit has to leave all the cells given, not just the first that had it.
    for (const i of cells) if (this.cand[i].delete(d)) done = true;
    return done;
  }

  places(unit: readonly number[], d: number): number[] {
    return unit.filter((i) => this.cand[i].has(d));
  }

  open(): number[] {
    return range(81).filter((i) => this.value[i] === 0);
  }
}

/**
 * Applies one instance of a technique and returns true only if the grid changed. secondSolve
 * repeats as long as some step returns true, so a true without a change would loop forever.
 */
type Step = (g: Grid) => boolean;

const nakedSingle: Step = (g) => {
  for (const i of g.open()) {
    if (g.cand[i].size === 1) {
      g.place(i, [...g.cand[i]][0]);
      return true;
    }
  }
  return false;
};

const hiddenSingle: Step = (g) => {
  for (const unit of UNITS) {
    for (let d = 1; d <= 9; d++) {
      // A digit already placed in the unit has no places left, so it gives length 0 and is not
      // placed again.
      const at = g.places(unit, d);
      if (at.length === 1) {
        g.place(at[0], d);
        return true;
      }
    }
  }
  return false;
};

const lockedCandidates: Step = (g) => {
  for (const box of BOXES) {
    for (const line of [...ROWS, ...COLS]) {
      const shared = box.filter((i) => line.includes(i));
      if (shared.length === 0) continue;
      for (let d = 1; d <= 9; d++) {
        const inBox = g.places(box, d);
        const inLine = g.places(line, d);
        // `every` is true for an empty list, so the length test matters: a digit already placed in
        // the box would otherwise be struck from the rest of the line, where it may still belong.
        if (inBox.length > 0 && inBox.every((i) => shared.includes(i))) {
          if (
            g.remove(
              line.filter((i) => !shared.includes(i)),
              d,
            )
          )
            return true;
        }
        if (inLine.length > 0 && inLine.every((i) => shared.includes(i))) {
          if (
            g.remove(
              box.filter((i) => !shared.includes(i)),
              d,
            )
          )
            return true;
        }
      }
    }
  }
  return false;
};

function nakedSubset(k: number): Step {
  return (g) => {
    for (const unit of UNITS) {
      const open = unit.filter((i) => g.value[i] === 0);
      // With k or fewer open cells the group would be the whole unit, leaving nothing to strike.
      if (open.length <= k) continue;
      for (const group of combinations(open, k)) {
        const digits = new Set(group.flatMap((i) => [...g.cand[i]]));
        if (digits.size !== k) continue;
        const others = open.filter((i) => !group.includes(i));
        let done = false;
        for (const d of digits) if (g.remove(others, d)) done = true;
        if (done) return true;
      }
    }
    return false;
  };
}

function hiddenSubset(k: number): Step {
  return (g) => {
    for (const unit of UNITS) {
      // Placed digits must stay out. If 1 is placed and 2 has two cells left, the group {1, 2}
      // would also cover two cells and wrongly clear their other candidates.
      const digits = range(9)
        .map((d) => d + 1)
        .filter((d) => g.places(unit, d).length > 0);
      for (const group of combinations(digits, k)) {
        const cells = new Set(group.flatMap((d) => g.places(unit, d)));
        if (cells.size !== k) continue;
        let done = false;
        for (const i of cells) {
          for (const d of [...g.cand[i]]) if (!group.includes(d) && g.remove([i], d)) done = true;
        }
        if (done) return true;
      }
    }
    return false;
  };
}

/**
 * Example with k = 2: digit d sits only in columns 2 and 6 of rows 1 and 5. The two rows use up
 * both columns' d, so it goes from columns 2 and 6 in the other rows. The second pass swaps rows
 * and columns; `across` gives a cell's cover line index.
 */
function fish(k: number): Step {
  return (g) => {
    for (const [base, cover, across] of [
      [ROWS, COLS, colOf],
      [COLS, ROWS, rowOf],
    ] as const) {
      for (let d = 1; d <= 9; d++) {
        const lines = base.filter((line) => {
          const n = g.places(line, d).length;
          return n >= 2 && n <= k;
        });
        for (const group of combinations(lines, k)) {
          const covers = new Set(group.flatMap((line) => g.places(line, d).map(across)));
          if (covers.size !== k) continue;
          const inBase = new Set(group.flat());
          const victims = [...covers].flatMap((c) => cover[c].filter((i) => !inBase.has(i)));
          if (g.remove(victims, d)) return true;
        }
      }
    }
    return false;
  };
}

const xyWing: Step = (g) => {
  for (const pivot of g.open()) {
    if (g.cand[pivot].size !== 2) continue;
    const [a, b] = [...g.cand[pivot]];
    const wings = g.open().filter((i) => sees(i, pivot) && g.cand[i].size === 2);
    for (const p of wings) {
      // Ordered pairs, because p must be the wing with a and q the one with b. Pivot {1, 2}, p {1,
      // 3} and q {2, 3} strike 3 from the cells seeing both wings.
      for (const q of wings) {
        if (p === q || !g.cand[p].has(a) || g.cand[p].has(b) || !g.cand[q].has(b) || g.cand[q].has(a))
          continue;
        const c = [...g.cand[p]].find((d) => d !== a);
        if (c === undefined || !g.cand[q].has(c)) continue;
        if (
          g.remove(
            g.open().filter((i) => i !== pivot && sees(i, p) && sees(i, q)),
            c,
          )
        )
          return true;
      }
    }
  }
  return false;
};

const xyzWing: Step = (g) => {
  for (const pivot of g.open()) {
    if (g.cand[pivot].size !== 3) continue;
    const pm = g.cand[pivot];
    const wings = g
      .open()
      .filter((i) => sees(i, pivot) && g.cand[i].size === 2 && [...g.cand[i]].every((d) => pm.has(d)));
    for (const [p, q] of combinations(wings, 2)) {
      const common = [...g.cand[p]].filter((d) => g.cand[q].has(d));
      if (common.length !== 1 || new Set([...g.cand[p], ...g.cand[q]]).size !== 3) continue;
      // Unlike in xyWing, the pivot may itself be the common digit, so a victim must see it as
      // well as both wings.
      const victims = g
        .open()
        .filter((i) => i !== p && i !== q && sees(i, pivot) && sees(i, p) && sees(i, q));
      if (g.remove(victims, common[0])) return true;
    }
  }
  return false;
};

const uniqueRectangle: Step = (g) => {
  for (const [r1, r2] of combinations(range(9), 2)) {
    for (const [c1, c2] of combinations(range(9), 2)) {
      const corners = [r1 * 9 + c1, r1 * 9 + c2, r2 * 9 + c1, r2 * 9 + c2];
      // Two boxes are required: swapping the pair's digits must leave the boxes intact, which
      // fails when the corners lie in four. The deduction also relies on the puzzle having a
      // single solution.
      if (new Set(corners.map(boxOf)).size !== 2) continue;
      for (const odd of corners) {
        const rest = corners.filter((i) => i !== odd);
        const pair = [...g.cand[rest[0]]];
        if (pair.length !== 2) continue;
        if (!rest.every((i) => g.cand[i].size === 2 && pair.every((d) => g.cand[i].has(d)))) continue;
        if (g.cand[odd].size > 2 && pair.every((d) => g.cand[odd].has(d))) {
          g.remove([odd], pair[0]);
          g.remove([odd], pair[1]);
          return true;
        }
      }
    }
  }
  return false;
};

/** If s is not d, every cell the alternation reaches "on" is: so s or that cell is d. */
const xChain: Step = (g) => {
  for (let d = 1; d <= 9; d++) {
    const nodes = g.open().filter((i) => g.cand[i].has(d));
    // Links join the two last places of d in a unit: if one is not d, the other must be. They stay
    // valid through the search because the step returns at its first removal.
    const strong = new Map<number, number[]>(nodes.map((i) => [i, []]));
    for (const unit of UNITS) {
      const at = g.places(unit, d);
      if (at.length === 2) {
        strong.get(at[0])?.push(at[1]);
        strong.get(at[1])?.push(at[0]);
      }
    }
    for (const s of nodes) {
      const off = new Set([s]);
      const on = new Set<number>();
      const todo: [number, boolean][] = [[s, false]];
      while (todo.length > 0) {
        const [c, isOn] = todo.shift() as [number, boolean];
        // From an "off" cell only strong links lead on; from an "on" cell any cell it sees turns
        // off. A cell may be reached in both states, so each state has its own visited set, and
        // that ends the search.
        const next = isOn ? nodes.filter((n) => sees(c, n)) : (strong.get(c) ?? []);
        for (const n of next) {
          const seen = isOn ? off : on;
          if (seen.has(n)) continue;
          seen.add(n);
          todo.push([n, !isOn]);
        }
      }
      for (const e of on) {
        if (e === s) continue;
        if (
          g.remove(
            nodes.filter((i) => i !== e && i !== s && sees(i, s) && sees(i, e)),
            d,
          )
        )
          return true;
      }
    }
  }
  return false;
};

/** If s is not x, the two-candidate cells force each other along; any that becomes x makes "s or it". */
const xyChain: Step = (g) => {
  const pairs = g.open().filter((i) => g.cand[i].size === 2);
  for (const s of pairs) {
    for (const x of g.cand[s]) {
      // Digits each cell is forced to when s is not x. With s {1, 2} and x = 1, s is 2, a
      // neighbour {2, 3} becomes 3, and its neighbour {3, 1} becomes 1: so s or that last cell is
      // 1.
      const known = new Map<number, Set<number>>([[s, new Set([...g.cand[s]].filter((d) => d !== x))]]);
      const todo: [number, number][] = [[s, [...(known.get(s) as Set<number>)][0]]];
      while (todo.length > 0) {
        const [c, v] = todo.shift() as [number, number];
        for (const n of pairs) {
          if (!sees(c, n) || !g.cand[n].has(v)) continue;
          const other = [...g.cand[n]].find((d) => d !== v) as number;
          const has = known.get(n) ?? new Set<number>();
          if (has.has(other)) continue;
          has.add(other);
          known.set(n, has);
          todo.push([n, other]);
        }
      }
      for (const [e, values] of known) {
        if (e === s || !values.has(x)) continue;
        if (
          g.remove(
            g.open().filter((i) => i !== s && i !== e && sees(i, s) && sees(i, e)),
            x,
          )
        )
          return true;
      }
    }
  }
  return false;
};

const STEPS: Record<SecondStep, Step> = {
  "naked-single": nakedSingle,
  "hidden-single": hiddenSingle,
  "locked-candidates": lockedCandidates,
  "naked-pair": nakedSubset(2),
  "hidden-pair": hiddenSubset(2),
  "naked-triple": nakedSubset(3),
  "hidden-triple": hiddenSubset(3),
  "x-wing": fish(2),
  swordfish: fish(3),
  "xy-wing": xyWing,
  "xyz-wing": xyzWing,
  "unique-rectangle": uniqueRectangle,
  "x-chain": xChain,
  "xy-chain": xyChain,
};

/**
 * Solves `puzzle` (81 values, -1 blank) with the `allowed` steps, always the easiest that makes
 * progress, and checks every placement against `answer`.
 */
export function secondSolve(
  puzzle: readonly number[],
  answer: readonly number[],
  allowed: readonly SecondStep[] = ALL_STEPS,
): SecondSolve {
  const g = new Grid();
  for (let i = 0; i < 81; i++) if (puzzle[i] > 0) g.place(i, puzzle[i]);
  // Filters ALL_STEPS rather than using `allowed` directly, so the caller's order has no effect.
  const order = ALL_STEPS.filter((s) => allowed.includes(s));
  const used = new Set<SecondStep>();
  while (!g.broken && g.open().length > 0) {
    // `find` does the work as it searches: it runs steps until one changes the grid. The next
    // round starts again from the easiest.
    const step = order.find((s) => STEPS[s](g));
    if (step === undefined) break;
    used.add(step);
    if (g.open().some((i) => g.cand[i].size === 0)) g.broken = true;
  }
  // Compared once, after the loop, so a wrong digit doesn't stop the solving. Open cells pass
  // here, which is why `solved` also requires that none remain.
  const right = g.value.every((d, i) => d === 0 || d === answer[i]);
  return {
    solved: !g.broken && right && g.open().length === 0,
    used: order.filter((s) => used.has(s)),
    board: g.value.map((d) => (d === 0 ? -1 : d)),
  };
}
