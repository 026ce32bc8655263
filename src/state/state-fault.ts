import { countWithin } from "../engine/counter";
import { LEVELS } from "../engine/level";
import { BLANK } from "../engine/matrix";
import type { WorkBudget } from "../store/frame";
import { STATUSES, SudokuGameStatus, type SudokuStateFields } from "./fields";

/**
 * The one check of a state built from outside data (a saved game, the savegame tool): a state the
 * game could have made, or the reason it could not. Everything the game saves passes it; anything
 * else is refused by `savegame write` and loads as undecodable.
 */

const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi;

/**
 * Search nodes the solution count of a loaded puzzle may take. Past it the puzzle is undecodable,
 * like any other damage, so a crafted file cannot hold start-up on a search, and the answer is the
 * same on every machine (a node count, not a clock). No puzzle the game makes comes near: the
 * generator keeps only puzzles with one solution that singles and a few guesses settle (at most 30
 * nodes over 20,000 generated puzzles of every level), the hardest published puzzles take under
 * 700, and the worst unsolvable ones hill-climbs against the counter found take 3,100 to 10,000
 * (those give up here). At about 1.5 microseconds a node in Node, the count gives up within about
 * 5 ms whatever the puzzle; a load's own budget (game-file.ts) bounds all its puzzles together.
 */
export const COUNT_BUDGET = 3_000;

const UNIT_NAMES = ["row", "column", "box"] as const;
const unitsOf = (i: number) => [Math.trunc(i / 9), i % 9, Math.trunc((i % 9) / 3) + Math.trunc(i / 27) * 3];

/**
 * Why `cells` cannot be a puzzle the game hands out, or null. The cheap checks come first (81
 * cells, each -1 or 1..9, no digit twice in a row, column or box), so the counter only ever sees
 * well-formed givens, and it stops at two: the game's puzzles have exactly one solution, which is
 * also what makes the answer the same after every load. With `budget` the count is charged to it
 * (and given no more than it has left).
 */
export function puzzleFault(cells: readonly unknown[], budget?: WorkBudget): string | null {
  if (cells.length !== 81) return "puzzle must be a list of 81 entries";
  const seen = new Uint16Array(27);
  for (let i = 0; i < 81; i++) {
    const v = cells[i];
    if (v === BLANK) continue;
    if (!isInt(v, 1, 9)) return `puzzle[${i}] must be -1 or a digit 1..9`;
    const units = unitsOf(i);
    for (let k = 0; k < 3; k++) {
      const u = k * 9 + units[k];
      if (seen[u] & (1 << v)) return `the puzzle repeats ${v} in ${UNIT_NAMES[k]} ${units[k]} (puzzle[${i}])`;
      seen[u] |= 1 << v;
    }
  }
  const allowed = budget ? Math.min(COUNT_BUDGET, budget.left("nodes")) : COUNT_BUDGET;
  const { count: solutions, nodes } = countWithin(cells as number[], 2, allowed);
  budget?.spend("nodes", nodes);
  if (solutions === null) return `the puzzle takes more than ${allowed} search steps to count`;
  if (solutions === 0) return "the puzzle cannot be solved: it has no solution";
  if (solutions > 1) return "the puzzle has more than one solution";
  return null;
}

/**
 * Why the fields cannot be a game the game could have made, or null. `puzzle: false` skips the
 * puzzle's own check, for a reader that has just made it.
 */
export function stateFault(f: SudokuStateFields, { puzzle = true } = {}): string | null {
  if (f.status !== null && !STATUSES.includes(f.status as SudokuGameStatus)) return "status is not a status";
  if (f.level !== null && !LEVELS.includes(f.level)) return "level is not a level";
  const cells = f.sudoku?.puzzle ?? null;
  if (cells && puzzle) {
    const fault = puzzleFault(cells);
    if (fault) return fault;
  }
  if (f.elapsedSeconds !== null && !isInt(f.elapsedSeconds, 0, Number.MAX_SAFE_INTEGER)) {
    return "elapsedSeconds must be a whole number of seconds, 0 or more, or null";
  }
  if (!isInt(f.life, 0, 3)) return "life must be a whole number 0..3";
  // saved and restored with the game, never changed by it
  if (f.reserveCount !== RESERVE_COUNT) return `reserveCount must be ${RESERVE_COUNT}`;

  const open = (i: number) =>
    cells === null ? "there is no puzzle" : cells[i] !== BLANK ? "the cell is given" : null;
  if (!Array.isArray(f.record) || f.record.length !== 81) return "record must be a list of 81 entries";
  for (let i = 0; i < 81; i++) {
    const v = f.record[i];
    if (v === BLANK) continue;
    if (!isInt(v, 1, 9)) return `record[${i}] must be -1 or a digit 1..9`;
    const why = open(i);
    if (why) return `record[${i}] must be -1: ${why}`;
  }
  if (!Array.isArray(f.mark) || f.mark.length !== 81) return "mark must be a list of 81 entries";
  for (let i = 0; i < 81; i++) {
    const notes: unknown = f.mark[i];
    if (notes === null) continue;
    if (!Array.isArray(notes) || notes.length !== 10 || !notes.every((b) => typeof b === "boolean")) {
      return `mark[${i}] must be null or a list of 10 booleans`;
    }
    if (notes[0] || !notes.includes(true)) return `mark[${i}] must note at least one digit 1..9, and never 0`;
    const why = open(i) ?? (f.record[i] !== BLANK ? "the cell has an entry" : null);
    if (why) return `mark[${i}] must be null: ${why}`;
  }
  return playFault(f, cells);
}

/** What every state holds in `reserveCount`: no operation changes the value `initialize` sets. */
const RESERVE_COUNT = 2;

interface Play {
  readonly f: SudokuStateFields;
  readonly cells: readonly number[] | null;
  /** The puzzle's answer, when the fields carry one. */
  readonly answer: readonly number[] | null;
}

const { initialize, gaming, pause, fail, success } = SudokuGameStatus;
const entries = (p: Play) => p.f.record.some((v) => v !== BLANK);
const notes = (p: Play) => p.f.mark.some((m) => m !== null);
const wrongEntries = (p: Play) =>
  p.answer !== null && p.f.record.some((v, i) => v !== BLANK && v !== p.answer?.[i]);
const openCells = (p: Play) => p.cells?.some((v, i) => v === BLANK && p.f.record[i] === BLANK) ?? false;
const is =
  (...statuses: SudokuGameStatus[]) =>
  (p: Play) =>
    statuses.includes(p.f.status as SudokuGameStatus);

/**
 * How the fields fit together: what no sequence of the game's operations leaves behind, each with
 * the reason the game cannot make it. Every status but `initialize` is reached only with a
 * puzzle; `initialize` (a new state, or a game left) starts afresh: no entries, notes, lost lives
 * or clock time. A game is lost exactly when its last life goes, and played, paused or won only
 * with a life left (an extra life moves `fail` back to `gaming`; a wrong last entry loses the game
 * instead of winning it); it is won only on a full board. Every wrong entry costs a life as it is
 * made, and no life comes back but the one after the last, so a wrong entry never stands beside
 * all three lives.
 */
export const PLAY_RULES: readonly [
  applies: (p: Play) => boolean,
  broken: (p: Play) => boolean,
  fault: (p: Play) => string,
][] = [
  [
    is(gaming, pause, fail, success),
    (p) => p.cells === null,
    (p) => `status ${statusName(p)} needs a puzzle`,
  ],
  [is(initialize), entries, () => "status initialize holds no entries"],
  [is(initialize), notes, () => "status initialize holds no notes"],
  [is(initialize), (p) => p.f.life !== 3, () => "status initialize has all three lives"],
  [is(initialize), (p) => (p.f.elapsedSeconds ?? 0) !== 0, () => "status initialize has no clock time"],
  [is(gaming, pause, success), (p) => p.f.life === 0, (p) => `status ${statusName(p)} needs a life left`],
  [is(fail), (p) => p.f.life !== 0, () => "status fail comes only with no life left"],
  [is(success), openCells, () => "status success needs every cell filled"],
  [(p) => p.f.life === 3, wrongEntries, () => "a wrong entry has cost a life: not all three can be left"],
];

const statusName = (p: Play) => SudokuGameStatus[p.f.status as SudokuGameStatus];

function playFault(f: SudokuStateFields, cells: readonly number[] | null): string | null {
  const answer =
    f.sudoku && Array.isArray(f.sudoku.answer) && f.sudoku.answer.length === 81 ? f.sudoku.answer : null;
  const play: Play = { f, cells, answer };
  for (const [applies, broken, fault] of PLAY_RULES) if (applies(play) && broken(play)) return fault(play);
  return null;
}
