/*
 * Tests the checks on outside data from both sides: puzzleFault on bare givens and stateFault on
 * whole states must refuse what play cannot make, with the reason expected, and take what it can.
 * The refusal tables start from a good puzzle or game and spoil it. Both functions return the
 * first fault they meet, so a case has to get past the earlier checks to reach the reason it
 * names. The last test walks through random play, checks the state after each step and sends
 * samples through the saved game's codecs.
 */
import { describe, expect, test } from "vitest";
import { LEVEL } from "../engine/level";
import { Sudoku } from "../engine/sudoku";
import { encodeFrame, scanFrames } from "../store/frame";
import { memoryFiles } from "../store/memory-files";
import { SudokuGameStatus, type SudokuStateFields } from "./fields";
import { GameFile } from "./game-file";
import { puzzleFault, stateFault } from "./state-fault";
import { newSudokuState, type SudokuState } from "./sudoku-state";
import { puzzleCells } from "./test-puzzle";

/**
 * A game in status `gaming` with no entries or notes and all three lives. The status is set
 * separately because initialize() leaves it at `initialize` even when it is handed a puzzle.
 */
function playing(): SudokuState {
  const s = newSudokuState();
  s.initialize({ level: LEVEL.MEDIUM, sudoku: new Sudoku(puzzleCells()) });
  s.updateStatus(SudokuGameStatus.gaming);
  return s;
}

/**
 * Object.assign writes into the array that puzzleCells() returns, so this relies on a fresh array
 * from each call; a shared one would carry the changed cell into the next case.
 */
const withCell = (i: number, v: number) => Object.assign(puzzleCells(), { [i]: v });

describe("puzzleFault", () => {
  // A null fault means the puzzle is taken; otherwise the text is a part of the reason. Units are
  // checked in the order row, column, box, so each repeat of cell 0's 5 is placed to meet it in
  // one unit only: cell 72 is row 8, column 0, box 6, and cell 20 is row 2, column 2, box 0. The 1
  // in cell 2 repeats nothing in its units, so only the solution count can refuse it.
  test.each<[string, number[], string | null]>([
    ["a puzzle with one solution", puzzleCells(), null],
    ["80 cells", puzzleCells().slice(1), "list of 81"],
    ["a 0", withCell(2, 0), "puzzle[2] must be -1 or a digit 1..9"],
    ["a 10", withCell(2, 10), "puzzle[2]"],
    ["NaN", withCell(2, Number.NaN), "puzzle[2]"],
    ["2.5", withCell(2, 2.5), "puzzle[2]"],
    // cell 0 holds 5
    ["5 twice in row 0", withCell(8, 5), "repeats 5 in row 0"],
    ["5 twice in column 0", withCell(72, 5), "repeats 5 in column 0"],
    ["5 twice in box 0", withCell(20, 5), "repeats 5 in box 0"],
    ["no completion", withCell(2, 1), "cannot be solved"],
    ["two completions", puzzleCells().map((v, i) => (i < 30 ? -1 : v)), "more than one solution"],
    ["no givens at all", new Array(81).fill(-1), "more than one solution"],
  ])("%s", (_, cells, fault) => {
    const found = puzzleFault(cells);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });
});

describe("stateFault", () => {
  const open = 2; // cells 2, 3 and 10 are open, cell 0 is given
  // Each case names the damage, does it in place and gives a part of the reason. `(answer % 9) +
  // 1` is a digit that is surely wrong: 4 becomes 5 and 9 becomes 1. In the case of a note beside
  // an entry, splice returns the removed items, an array and so truthy, which lets `&&` go on to
  // the second splice.
  const cases: [string, (f: SudokuStateFields) => void, string][] = [
    ["life 255", (f) => Object.assign(f, { life: 255 }), "life must be"],
    ["life -1", (f) => Object.assign(f, { life: -1 }), "life must be"],
    ["a negative reserve", (f) => Object.assign(f, { reserveCount: -1 }), "reserveCount"],
    ["a reserve of 3", (f) => Object.assign(f, { reserveCount: 3 }), "reserveCount must be 2"],
    ["a reserve of 0", (f) => Object.assign(f, { reserveCount: 0 }), "reserveCount must be 2"],
    [
      "a wrong entry beside all three lives",
      (f) => f.record.splice(open, 1, ((f.sudoku as Sudoku).answer[open] % 9) + 1),
      "a wrong entry has cost a life",
    ],
    ["-3600 seconds", (f) => Object.assign(f, { elapsedSeconds: -3600 }), "elapsedSeconds"],
    ["1e300 seconds", (f) => Object.assign(f, { elapsedSeconds: 1e300 }), "elapsedSeconds"],
    ["an unknown status", (f) => Object.assign(f, { status: 7 }), "status"],
    ["an unknown level", (f) => Object.assign(f, { level: 9 }), "level"],
    ["an entry of 0", (f) => f.record.splice(open, 1, 0), `record[${open}] must be -1 or a digit 1..9`],
    ["an entry of 10", (f) => f.record.splice(open, 1, 10), `record[${open}]`],
    ["an entry on a given cell", (f) => f.record.splice(0, 1, 5), "record[0] must be -1: the cell is given"],
    [
      "a note on a given cell",
      (f) => f.mark.splice(0, 1, notes(3)),
      "mark[0] must be null: the cell is given",
    ],
    [
      "a note beside an entry",
      (f) => f.record.splice(open, 1, 4) && f.mark.splice(open, 1, notes(3)),
      "has an entry",
    ],
    ["note 0", (f) => f.mark.splice(open, 1, [true, ...notes(3).slice(1)]), "never 0"],
    ["an empty notes slot", (f) => f.mark.splice(open, 1, notes()), "at least one digit"],
    ["nine flags", (f) => f.mark.splice(open, 1, notes(3).slice(1)), "list of 10 booleans"],
    ["a board of 80", (f) => f.record.pop(), "record must be a list of 81"],
    [
      "a puzzle with two solutions",
      (f) => Object.assign(f, { sudoku: { puzzle: new Array(81).fill(-1), answer: [] } }),
      "more than one solution",
    ],
  ];

  test.each(cases)("refuses %s", (_, spoil, fault) => {
    // A new game for each case, because the spoiling functions write into the fields and their
    // lists.
    const f = playing().fields();
    spoil(f);
    expect(stateFault(f)).toContain(fault);
  });

  // Both start from a new state, whose status is `initialize`. The checks of single cells run
  // before the rules on how fields fit together, so the reason is the lacking puzzle and not that
  // `initialize` holds no entries or notes.
  test.each<[string, Partial<SudokuStateFields>]>([
    ["an entry without a puzzle", { record: Object.assign(new Array(81).fill(-1), { 5: 3 }) }],
    ["notes without a puzzle", { mark: Object.assign(new Array(81).fill(null), { 5: notes(3) }) }],
  ])("refuses %s", (_, change) => {
    const f = { ...newSudokuState().fields(), ...change };
    expect(stateFault(f)).toContain("there is no puzzle");
  });

  const { initialize, gaming, pause, fail, success } = SudokuGameStatus;
  // cell 2 is open: a right entry, and notes
  const entered = Object.assign(new Array(81).fill(-1), { 2: (playing().sudoku as Sudoku).answer[2] });
  const noted = Object.assign(new Array(81).fill(null), { 2: notes(4, 7) });
  // Here each field is valid alone and only the combination is refused, by the first of PLAY_RULES
  // that it breaks. A won game with no life left also has open cells, but the rule on lives stands
  // earlier in the list and gives the reason.
  test.each<[string, Partial<SudokuStateFields>, string]>([
    ["a game played with no life left", { status: gaming, life: 0 }, "status gaming needs a life left"],
    ["a game paused with no life left", { status: pause, life: 0 }, "status pause needs a life left"],
    ["a lost game with a life left", { status: fail, life: 1 }, "status fail comes only with no life left"],
    ["a won game with open cells", { status: success }, "status success needs every cell filled"],
    ["a game played without a puzzle", { status: gaming, sudoku: null }, "status gaming needs a puzzle"],
    ["a game paused without a puzzle", { status: pause, sudoku: null }, "status pause needs a puzzle"],
    ["a lost game without a puzzle", { status: fail, life: 0, sudoku: null }, "status fail needs a puzzle"],
    ["a won game with no life left", { status: success, life: 0 }, "status success needs a life left"],
    ["no game, with entries", { status: initialize, record: entered }, "status initialize holds no entries"],
    ["no game, with notes", { status: initialize, mark: noted }, "status initialize holds no notes"],
    ["no game, with a life lost", { status: initialize, life: 2 }, "status initialize has all three lives"],
    [
      "no game, with time on the clock",
      { status: initialize, elapsedSeconds: 61 },
      "status initialize has no clock time",
    ],
  ])("refuses %s: the fields do not fit together", (_, change, fault) => {
    expect(stateFault({ ...playing().fields(), ...change })).toBe(fault);
  });

  test("takes a game that lost a life to a wrong entry, and one left with a puzzle in initialize", () => {
    const s = playing();
    s.setRecord(2, ((s.sudoku as Sudoku).answer[2] % 9) + 1);
    // Needed before the check: with the wrong entry made and all three lives still there, the
    // state would be refused.
    s.lifeLoss();
    expect(stateFault(s.fields())).toBeNull();
    const started = newSudokuState();
    started.initialize({ level: LEVEL.HARD, sudoku: new Sudoku(puzzleCells()) });
    expect(stateFault(started.fields())).toBeNull();
  });

  test("takes a lost game with no life left and a won game on a full board, wrong entries and all", () => {
    const lost = playing();
    // lifeLoss() itself moves the status to `fail` as the third life goes, so status and lives
    // agree without a call to updateStatus().
    for (let k = 0; k < 3; k++) lost.lifeLoss();
    expect(lost.status).toBe(fail);
    expect(stateFault(lost.fields())).toBeNull();
    const won = playing();
    const { puzzle, answer } = won.sudoku as Sudoku;
    // one entry is wrong (it cost a life as it was made): the board still counts as full, as the
    // screen sees it
    for (let i = 0; i < 81; i++)
      if (puzzle[i] === -1) won.setRecord(i, i === 2 ? (answer[i] % 9) + 1 : answer[i]);
    // Pays for the wrong entry in cell 2, leaving two lives. Without it the full board would be
    // refused for a wrong entry beside three lives.
    won.lifeLoss();
    won.updateStatus(success);
    expect(stateFault(won.fields())).toBeNull();
  });

  test("takes a new state, an unknown status byte's null and a null clock", () => {
    expect(stateFault(newSudokuState().fields())).toBeNull();
    // A null status matches none of the statuses the rules name, so only the rule on wrong entries
    // can still apply, and this board has no entries. A null clock skips the check for whole
    // seconds.
    expect(stateFault({ ...playing().fields(), status: null, elapsedSeconds: null })).toBeNull();
  });

  test("takes every state that play makes, and so does the reader of its saved bytes", () => {
    // a seeded walk of the operations a player can reach, with the refused calls among them; the
    // status moves as the screens make them: pause and resume only while a life is left, an extra
    // life followed by the resumed game, a win once the board is full
    const resumable = () => s.life > 0 && s.status !== SudokuGameStatus.success;
    let seed = 7;
    const next = (n: number) => {
      // The product can pass 2 ** 53 and lose its low digits, but doubles round the same way on
      // each run, so a failing walk can be repeated. From seed 7 the first value is 1282168116,
      // and `% 83` makes it 52, so the first index is 51.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const { codecs } = new GameFile({ files: memoryFiles() });
    const s = playing();
    for (let step = 0; step < 3000; step++) {
      // Runs from -1 to 81, one past the board at either end, and `num` from -1 to 9, so that
      // refused calls are part of the walk.
      const index = next(83) - 1;
      const num = next(11) - 1;
      // a wrong entry costs a life as it is made, as the board takes it
      const judged = (enter: () => void) => {
        // When the entry is refused this throws, and no life is lost. An entry switched off, or
        // one tried on a given cell, leaves -1 and costs nothing either.
        enter();
        const v = s.record[index];
        if (v !== -1 && v !== s.sudoku?.answer[index]) s.lifeLoss();
      };
      // Built anew in each step, since the functions close over that step's `index` and `num`.
      const ops = [
        () => judged(() => s.setRecord(index, num)),
        () => judged(() => s.switchRecord(index, num)),
        () => s.setMark(index, num),
        () => s.switchMark(index, num),
        () => s.cleanMark(index, next(2) ? { num } : {}),
        () => s.cleanRecord(Math.max(0, index)),
        () => s.lifeLoss(),
        () => {
          // The extra life and the move to `gaming` belong in one step: in between, the status is
          // `fail` with one life left, which stateFault refuses.
          if (s.status !== SudokuGameStatus.fail) return;
          s.extraLife();
          s.updateStatus(SudokuGameStatus.gaming);
        },
        () => s.tick(),
        () => resumable() && s.updateStatus([SudokuGameStatus.gaming, SudokuGameStatus.pause][next(2)]),
        () =>
          s.isComplete && s.status === SudokuGameStatus.gaming && s.updateStatus(SudokuGameStatus.success),
      ];
      // a won game is over: its board takes no more taps
      if (s.status === SudokuGameStatus.success) break;
      try {
        ops[next(ops.length)]();
      } catch {
        // refused: the state is as it was
      }
      expect(stateFault(s.fields())).toBeNull();
      // Steps 0, 100, 200 and so on, at most 30 samples, are encoded as a frame and read back, so
      // the reader is held to the same states as stateFault.
      if (step % 100 === 0) {
        const read = scanFrames(codecs, encodeFrame(codecs, "state", s.fields())).frames[0].value;
        expect(read).toMatchObject({ record: s.fields().record, mark: s.fields().mark, life: s.life });
      }
    }
  });
});

/**
 * Notes as a cell keeps them: ten flags indexed by digit, with flag 0 unused. notes(4, 7) is true
 * at 4 and 7; notes() is all false, which is no valid slot.
 */
function notes(...digits: number[]): boolean[] {
  return Array.from({ length: 10 }, (_, d) => digits.includes(d));
}
