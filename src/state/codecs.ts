import { LEVEL, LEVELS, levelText } from "../engine/level";
import { SOLVE_BUDGET, Sudoku } from "../engine/sudoku";
import type { BoxStore } from "../store/box";
import { type RecordCodec, TAG, type ValueReader, type ValueWriter } from "../store/frame";
import { freshFields, type Notes, STATUSES, type SudokuGameStatus, type SudokuStateFields } from "./fields";
import { puzzleFault, stateFault } from "./state-fault";

/**
 * The saved game's record codecs. Their type ids (tag = id + 32) and field numbers are in players'
 * files: never change them.
 *
 *   SudokuState (tag 37) = u8 8, then 8 x (u8 field number, tagged value):
 *     0 status          38 u8 code                 | 0
 *     1 sudoku          32 u32 81 f64 x 81 (puzzle) | 0
 *     2 level           33 u32 n "LEVEL.EASY"..     | 0
 *     3 elapsedSeconds  1 f64
 *     4 life            1 f64
 *     5 reserveCount    1 f64
 *     6 record          6 u32 81 f64 x 81
 *     7 mark            10 u32 81, per cell 0 | 8 u32 10 u8 x 10
 */
export class SavedStateError extends Error {
  override name = "SavedStateError";
}

/**
 * A puzzle as read from a frame, before it is solved: the state record solves only the one puzzle
 * it keeps, and only once its givens have passed the cheap checks and the counter.
 */
export class SavedPuzzle {
  constructor(readonly cells: number[]) {}
}

export const SudokuAdapter: RecordCodec<Sudoku | SavedPuzzle> = {
  typeId: 0,
  matches: (v): v is Sudoku => v instanceof Sudoku,
  write: (w, sudoku) => w.numberList(sudoku instanceof Sudoku ? sudoku.puzzle : sudoku.cells),
  read: (r) => new SavedPuzzle(r.intList()),
  skip: (r) => r.skipBytes(r.u32() * 8),
};

// Levels and statuses are plain numbers at run time, so they are never claimed by value: the state
// codec writes them with their codec explicitly.
export const SudokuLevelAdapter: RecordCodec<LEVEL> = {
  typeId: 1,
  matches: (v): v is LEVEL => false,
  write: (w, level) => w.string(levelText(level)),
  read: (r) => {
    const text = r.string();
    return LEVELS.find((l) => levelText(l) === text) ?? LEVEL.EASY;
  },
  skip: (r) => r.skipBytes(r.u32()),
};

export const SudokuGameStatusAdapter: RecordCodec<SudokuGameStatus | null> = {
  typeId: 6,
  matches: (v): v is SudokuGameStatus => false,
  write: (w, status) => w.byte(status as number),
  read: (r) => {
    const code = r.byte();
    return code < STATUSES.length ? STATUSES[code] : null;
  },
  skip: (r) => r.skipBytes(1),
};

const FIELD_COUNT = 8;

function writeOptional<T>(w: ValueWriter, codec: RecordCodec<T>, value: T | null): void {
  if (value === null) w.byte(TAG.NULL);
  else w.record(codec, value);
}

function writeInt(w: ValueWriter, n: number | null): void {
  if (n === null) {
    w.byte(TAG.NULL);
    return;
  }
  w.byte(TAG.INT);
  w.f64(n);
}

/** The state's fields as the saved game handles them: plain objects, told apart by their shape. */
export function isStateFields(v: unknown): v is SudokuStateFields {
  if (typeof v !== "object" || v === null) return false;
  const f = v as Partial<SudokuStateFields>;
  return Array.isArray(f.record) && Array.isArray(f.mark) && typeof f.life === "number";
}

export const SudokuStateAdapter: RecordCodec<SudokuStateFields> = {
  typeId: 5,
  matches: isStateFields,
  write: (w, state) => {
    w.byte(FIELD_COUNT);
    w.byte(0);
    writeOptional(w, SudokuGameStatusAdapter, state.status);
    w.byte(1);
    writeOptional(w, SudokuAdapter, state.sudoku);
    w.byte(2);
    writeOptional(w, SudokuLevelAdapter, state.level);
    w.byte(3);
    writeInt(w, state.elapsedSeconds);
    w.byte(4);
    writeInt(w, state.life);
    w.byte(5);
    writeInt(w, state.reserveCount);
    w.byte(6);
    w.byte(TAG.INT_LIST);
    w.numberList(state.record);
    w.byte(7);
    w.byte(TAG.LIST);
    w.u32(state.mark.length);
    for (const notes of state.mark) {
      if (!notes) {
        w.byte(TAG.NULL);
        continue;
      }
      w.byte(TAG.BOOL_LIST);
      w.u32(notes.length);
      for (const b of notes) w.byte(b ? 1 : 0);
    }
  },
  read: (r) => readState(r),
  skip: (r) => {
    const count = r.byte();
    for (let i = 0; i < count; i++) {
      r.byte();
      r.skip();
    }
  },
};

/**
 * Reads the state's own fields, each only as the one kind of value it holds: a record under a
 * field this version does not know is skipped, never decoded, so a file cannot have records
 * nested in a state read (and their puzzles solved) by the dozen. A field given twice is damage.
 */
function readState(r: ValueReader): SudokuStateFields {
  const f = freshFields();
  let puzzle: SavedPuzzle | null = null;
  const count = r.byte();
  let seen = 0;
  for (let i = 0; i < count; i++) {
    const field = r.byte();
    if (field < FIELD_COUNT) {
      if (seen & (1 << field)) throw new SavedStateError(`the saved state holds field ${field} twice`);
      seen |= 1 << field;
    }
    switch (field) {
      case 0:
        // null also for a status byte this version does not know
        f.status = r.recordOf(SudokuGameStatusAdapter, "the saved state's status");
        break;
      case 1:
        puzzle = r.recordOf(SudokuAdapter, "the saved state's sudoku") as SavedPuzzle | null;
        break;
      case 2:
        f.level = r.recordOf(SudokuLevelAdapter, "the saved state's level");
        break;
      case 3:
        f.elapsedSeconds = readInt(r, "elapsedSeconds", true);
        break;
      case 4:
        f.life = readInt(r, "life", false) as number;
        break;
      case 5:
        f.reserveCount = readInt(r, "reserveCount", false) as number;
        break;
      case 6:
        r.expectTag(TAG.INT_LIST, "the saved state's record");
        f.record = expect(r.intList(), isBoard(Number.isInteger), "record") as number[];
        break;
      case 7:
        f.mark = readMarks(r);
        break;
      default:
        // numbers this version does not know: passed over
        r.skip();
    }
  }
  if (puzzle) {
    const budget = r.budget;
    const fault = puzzleFault(puzzle.cells, budget);
    if (fault) throw new SavedStateError(`the saved puzzle is not one the game makes: ${fault}`);
    // Solved again on every load; with one solution the answer is always the same.
    const work = { budget: Math.min(SOLVE_BUDGET, budget ? budget.left("nodes") : SOLVE_BUDGET), nodes: 0 };
    try {
      f.sudoku = new Sudoku(puzzle.cells, undefined, work);
    } finally {
      budget?.spend("nodes", work.nodes);
    }
  }
  const fault = stateFault(f, { puzzle: false });
  if (fault) throw new SavedStateError(`the saved state is not one the game makes: ${fault}`);
  return f;
}

/** A whole number stored under tag 1 (or null where `nullable`). */
function readInt(r: ValueReader, field: string, nullable: boolean): number | null {
  const tag = r.byte();
  if (tag === TAG.NULL && nullable) return null;
  if (tag !== TAG.INT) throw new SavedStateError(`the saved state's ${field} is not valid`);
  return expect(r.int(), Number.isInteger, field) as number;
}

/** 81 slots, each null or ten flags, as the writer puts them. */
function readMarks(r: ValueReader): (Notes | null)[] {
  r.expectTag(TAG.LIST, "the saved state's mark");
  if (r.u32() !== 81) throw new SavedStateError("the saved state's mark is not valid");
  const mark: (Notes | null)[] = [];
  for (let i = 0; i < 81; i++) {
    const tag = r.byte();
    if (tag === TAG.NULL) {
      mark.push(null);
      continue;
    }
    if (tag !== TAG.BOOL_LIST || r.u32() !== 10)
      throw new SavedStateError("the saved state's mark is not valid");
    const notes: Notes = [];
    for (let d = 0; d < 10; d++) notes.push(r.byte() !== 0);
    mark.push(notes);
  }
  return mark;
}

const isBoard = (cell: (v: unknown) => boolean) => (v: unknown) =>
  Array.isArray(v) && v.length === 81 && v.every(cell);

function expect(v: unknown, test: (v: unknown) => boolean, field: string): unknown {
  if (!test(v)) throw new SavedStateError(`the saved state's ${field} is not valid`);
  return v;
}

/** In the order the saved game has always registered them. */
export function registerCodecs(store: BoxStore): void {
  store.registerAdapter(SudokuAdapter);
  store.registerAdapter(SudokuStateAdapter);
  store.registerAdapter(SudokuGameStatusAdapter);
  store.registerAdapter(SudokuLevelAdapter);
}
