/*
 * Pins down how SudokuState behaves through its public calls: entries and notes, lives, clock,
 * observers and saving. Most tests start from playing(), a game on the shared test puzzle in
 * status `pause`, because entries are refused while the status is `initialize`. Changes show in
 * the state at once, but observers hear of them only after the current turn, so those tests await
 * a resolved promise before they look. The saving tests put a held file in place of the app's game
 * file and finish each write by hand, which fixes the order of events.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { LEVEL } from "../engine/level";
import { Sudoku } from "../engine/sudoku";
import { chooseGameFile } from "./app-game-file";
import type { SudokuStateFields } from "./fields";
import { InvalidArgumentError, newSudokuState, SudokuGameStatus, type SudokuState } from "./sudoku-state";
import { puzzleCells } from "./test-puzzle";

const STATUS_MESSAGE = `can't update record in "initialize" status`;

function playing(): SudokuState {
  const state = newSudokuState();
  state.initialize({ level: LEVEL.EASY, sudoku: new Sudoku(puzzleCells()) });
  state.updateStatus(SudokuGameStatus.pause);
  return state;
}

/**
 * The indexes, in ascending order, of the cells that note `num`; cells with an empty slot are
 * passed over.
 */
const notedCells = (state: SudokuState, num: number) =>
  state.mark.flatMap((notes, i) => (notes?.[num] ? [i] : []));

describe("a new state", () => {
  test("has the values after initialize and no puzzle", () => {
    const s = newSudokuState();
    expect(s.status).toBe(SudokuGameStatus.initialize);
    expect([s.sudoku, s.level, s.elapsedSeconds, s.life, s.reserveCount]).toEqual([null, null, 0, 3, 2]);
    expect(s.record).toEqual(new Array(81).fill(-1));
    expect(s.mark).toEqual(new Array(81).fill(null));
    expect(s.timer).toBe("00:00");
    expect(s.isComplete).toBe(false);
    // Without a puzzle there is no stock of any digit to offer, although none has been placed nine
    // times.
    expect(s.hasNumStock(1)).toBe(false);
  });

  test("initialize resets a played game", () => {
    const s = playing();
    s.setRecord(2, 4);
    s.setMark(3, 1);
    s.lifeLoss();
    s.tick();
    // Called without options it also drops the puzzle and the level, where the call in playing()
    // sets them.
    s.initialize();
    expect([s.status, s.sudoku, s.level, s.elapsedSeconds, s.life]).toEqual([
      SudokuGameStatus.initialize,
      null,
      null,
      0,
      3,
    ]);
    expect(s.record.every((v) => v === -1) && s.mark.every((m) => m === null)).toBe(true);
  });
});

describe("entries", () => {
  let s: SudokuState;
  beforeEach(() => {
    s = playing();
  });

  test("setRecord(10, 5) clears note 5 from row 1, column 1 and zone 0 and all notes of cell 10", () => {
    // open cells: 16 (row 1), 73 (column 1), 18 (zone 0), 40 (none of them), 10 itself
    for (const i of [16, 73, 18, 40, 10]) s.setMark(i, 5);
    // Cell 16 shares row 1 with cell 10. Its note 6 shows that an entry takes only its own digit
    // from the neighbours, while cell 10 loses its whole slot, the 2 included.
    s.setMark(16, 6);
    s.setMark(10, 2);
    s.setRecord(10, 5);
    expect(s.record[10]).toBe(5);
    expect(notedCells(s, 5)).toEqual([40]);
    expect(s.mark[16]).toEqual([false, false, false, false, false, false, true, false, false, false]);
    expect(s.mark[10]).toBeNull();
  });

  // A given cell is not an error: the calls return quietly and leave both lists without a value
  // there, so a caller need not test for givens first.
  test("on a given cell nothing is entered and its notes go", () => {
    s.setRecord(0, 3);
    expect(s.record[0]).toBe(-1);
    expect(s.mark[0]).toBeNull();
    s.setMark(0, 4);
    expect(s.mark[0]).toBeNull();
    expect(() => s.switchRecord(0, 7)).not.toThrow();
    expect(s.record[0]).toBe(-1);
  });

  test("switchRecord twice leaves no entry", () => {
    s.switchRecord(2, 7);
    expect(s.record[2]).toBe(7);
    s.switchRecord(2, 7);
    expect(s.record[2]).toBe(-1);
  });

  test.each([
    [81, 1],
    [0, 10],
    [-1, 5],
    [3, -1],
    [2.5, 1],
  ])("setRecord(%d, %d) is refused with the range message", (index, num) => {
    // The border for num in this message starts at 0, so a 0 passes this check and is refused by a
    // later one with its own message, as the next test shows.
    const message = `index border [0,80] num border [0,9] , input index:${index} | num:${num} out of the border`;
    expect(() => s.setRecord(index, num)).toThrow(new InvalidArgumentError(message));
    expect(() => s.switchRecord(index, num)).toThrow(message);
  });

  test("0 is no digit: setRecord and switchRecord refuse it and leave the board and its notes", () => {
    // Cell 3 shares row 0 with cell 2, and cell 11 shares its column and zone. An entry in cell 2
    // clears notes from such cells, so the refusal has to come before any clearing starts.
    s.setMark(3, 1);
    s.setMark(11, 1);
    const before = s.fields();
    expect(() => s.setRecord(2, 0)).toThrow(new InvalidArgumentError("num must be [1,9]"));
    expect(() => s.switchRecord(2, 0)).toThrow(new InvalidArgumentError("num must be [1,9]"));
    expect(s.fields()).toEqual(before);
  });
  test("the range check comes before the status check", () => {
    // This leaves the status at `initialize`, so the call below breaks both rules and the message
    // tells which one is checked first.
    s.initialize({ sudoku: new Sudoku(puzzleCells()) });
    expect(() => s.setRecord(81, 1)).toThrow("input index:81 | num:1 out of the border");
  });
});

describe("notes", () => {
  let s: SudokuState;
  beforeEach(() => {
    s = playing();
  });

  test("two notes share a slot; removing the last empties it", () => {
    s.setMark(2, 1);
    s.setMark(2, 9);
    expect(s.mark[2]).toEqual([false, true, false, false, false, false, false, false, false, true]);
    s.cleanMark(2, { num: 1 });
    expect(s.mark[2]?.[9]).toBe(true);
    s.cleanMark(2, { num: 9 });
    // The slot goes back to null rather than to ten false flags; stateFault refuses a slot that
    // notes no digit.
    expect(s.mark[2]).toBeNull();
  });

  test("cleanMark without a digit, or with one outside 1..9, empties the slot", () => {
    // Unlike setMark, cleanMark does not refuse 0 or 10: it takes them as no digit and empties the
    // slot.
    for (const num of [undefined, 0, 10]) {
      s.setMark(2, 3);
      s.cleanMark(2, num === undefined ? {} : { num });
      expect(s.mark[2]).toBeNull();
    }
  });

  test("switchMark on a cell with an entry removes the entry and sets the note", () => {
    s.setRecord(2, 4);
    // The entry has to go as the note comes, since a cell never holds both. The second call finds
    // no entry, only the note, and takes that away.
    s.switchMark(2, 6);
    expect(s.record[2]).toBe(-1);
    expect(s.mark[2]?.[6]).toBe(true);
    s.switchMark(2, 6);
    expect(s.mark[2]).toBeNull();
  });

  test.each([
    ["setMark(3, 0)", (t: SudokuState) => t.setMark(3, 0), "num must be [1,9]"],
    ["switchMark(3, 10)", (t: SudokuState) => t.switchMark(3, 10), "num must be [1,9]"],
    [
      "cleanMark(-1)",
      (t: SudokuState) => t.cleanMark(-1),
      "index border [0,80], input index:-1 out of the border",
    ],
    [
      "setMark(81, 1)",
      (t: SudokuState) => t.setMark(81, 1),
      "index border [0,80], input index:81 out of the border",
    ],
  ])("%s is refused", (_, call, message) => {
    const before = s.fields();
    expect(() => call(s)).toThrow(new InvalidArgumentError(message));
    expect(s.fields()).toEqual(before);
  });
});

describe("in status initialize", () => {
  test("entries and notes are refused, removing notes is not", () => {
    const s = playing();
    s.setMark(2, 3);
    s.setMark(3, 3);
    // updateStatus() changes the status and keeps the notes made above; initialize() would have
    // cleared them and left nothing to remove below.
    s.updateStatus(SudokuGameStatus.initialize);
    for (const call of [
      () => s.setRecord(2, 1),
      () => s.switchRecord(2, 1),
      () => s.cleanRecord(2),
      () => s.setMark(4, 1),
      () => s.switchMark(4, 1),
    ]) {
      // The calls on notes are refused with the same words as those on entries, so one message
      // serves them all. cleanRecord is refused too, although it only removes.
      expect(call).toThrow(STATUS_MESSAGE);
    }
    // switchMark is judged by what it would do: cell 2 has note 3, so this call removes it and is
    // allowed, while on the empty cell 4 it would add one and was refused above.
    s.switchMark(2, 3);
    s.cleanMark(3);
    expect(s.mark[2]).toBeNull();
    expect(s.mark[3]).toBeNull();
  });
});

describe("lives", () => {
  test("three losses fail the game, a fourth keeps 0, an extra life gives 1 without a status change", () => {
    const s = playing();
    s.updateStatus(SudokuGameStatus.gaming);
    s.lifeLoss();
    s.lifeLoss();
    expect([s.life, s.status]).toEqual([1, SudokuGameStatus.gaming]);
    s.lifeLoss();
    // The count goes 3, 2, 1, 0, and the loss that reaches 0 sets `fail` itself.
    expect([s.life, s.status]).toEqual([0, SudokuGameStatus.fail]);
    s.lifeLoss();
    expect(s.life).toBe(0);
    s.extraLife();
    // Going back to `gaming` is left to the caller; until then the state has a life but still
    // counts as failed.
    expect([s.life, s.status]).toEqual([1, SudokuGameStatus.fail]);
  });

  test("an extra life with lives left changes nothing", () => {
    const s = playing();
    s.lifeLoss();
    // An extra life is given only at 0, so the two lives left here do not become three.
    s.extraLife();
    expect(s.life).toBe(2);
  });
});

describe("clock", () => {
  // One tick is one second. Minutes are not carried into hours: 3725 is 62 * 60 + 5 and reads
  // 62:05, and from 6000 on the minutes take three digits. The game here is paused, and tick()
  // counts all the same.
  test.each([
    [0, "00:00"],
    [65, "01:05"],
    [3725, "62:05"],
    [6000, "100:00"],
  ])("%i ticks read %s", (ticks, text) => {
    const s = playing();
    for (let i = 0; i < ticks; i++) s.tick();
    expect(s.timer).toBe(text);
  });
});

describe("board facts", () => {
  test("hasNumStock(5) is false once givens and entries of 5 make nine, right or wrong", () => {
    const s = playing();
    const givens = puzzleCells().filter((v) => v === 5).length;
    expect(givens).toBe(3);
    const open = puzzleCells().flatMap((v, i) => (v === -1 ? [i] : []));
    // Three givens and five entries make eight, so one 5 is still in stock; the sixth entry makes
    // nine. The entries go into the first open cells without regard to the answer.
    for (const i of open.slice(0, 5)) s.setRecord(i, 5);
    expect(s.hasNumStock(5)).toBe(true);
    s.setRecord(open[5], 5);
    expect(s.hasNumStock(5)).toBe(false);
    expect(s.hasNumStock(4)).toBe(true);
  });

  test("isComplete once every open cell has an entry, right or not", () => {
    const s = playing();
    const open = puzzleCells().flatMap((v, i) => (v === -1 ? [i] : []));
    // Fills all open cells but the first with 1, which cannot be right everywhere: isComplete
    // looks at whether cells are filled, not at what they hold.
    for (const i of open.slice(1)) s.setRecord(i, 1);
    expect(s.isComplete).toBe(false);
    s.setRecord(open[0], 1);
    expect(s.isComplete).toBe(true);
  });
});

describe("observers", () => {
  test("hear of every change once, after the turn that made it", async () => {
    const s = playing();
    const heard = vi.fn();
    const unsubscribe = s.subscribe(heard);
    // The changes made in playing() may still have a call to observers pending. Letting it run and
    // then clearing the mock keeps it out of the counts below.
    await Promise.resolve();
    heard.mockClear();
    const version = s.getSnapshot();
    s.setRecord(2, 4);
    s.setMark(3, 1);
    s.tick();
    expect(heard).not.toHaveBeenCalled();
    // The version changes at once, within the turn, although the observers have not been called
    // yet.
    expect(s.getSnapshot()).not.toBe(version);
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
    s.tick();
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(2);
    unsubscribe();
    s.tick();
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test("reading is not a change", async () => {
    const s = playing();
    // Lets the notice of playing()'s own changes pass before anyone subscribes, so that a call
    // heard later could only come from the reads.
    await Promise.resolve();
    const heard = vi.fn();
    s.subscribe(heard);
    const version = s.getSnapshot();
    void [s.timer, s.isComplete, s.hasNumStock(3)];
    await Promise.resolve();
    expect(heard).not.toHaveBeenCalled();
    expect(s.getSnapshot()).toBe(version);
  });

  test("a failing observer does not keep the others from hearing", async () => {
    const s = playing();
    // Catches the report of the failure, which the test expects, and keeps it out of the test
    // output. It is restored at the end so that later tests print errors again.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const second = vi.fn();
    s.subscribe(() => {
      throw new Error("boom");
    });
    s.subscribe(second);
    s.tick();
    await Promise.resolve();
    expect(second).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe("persistent: saves coalesced, one in flight", () => {
  /** A saved game whose writes finish when the test says so; it keeps what each write was given. */
  function heldFile() {
    const writes: { fields: SudokuStateFields; finish: (error?: Error) => void }[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    chooseGameFile({
      save: (fields) =>
        new Promise<void>((resolve, reject) => {
          inFlight++;
          mostInFlight = Math.max(mostInFlight, inFlight);
          writes.push({
            fields: structuredClone(fields),
            finish: (error) => {
              inFlight--;
              if (error) reject(error);
              else resolve();
            },
          });
        }),
      load: () => Promise.reject(new Error("not loaded here")),
    });
    /** Lets the saves' steps run until the next write has been asked for (or none comes). */
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // The peak is handed out as a function because the plain number would be fixed at 0 here,
    // before any save has begun.
    return { writes, settle, mostInFlight: () => mostInFlight };
  }

  test("calls during a save share one more save, which writes the latest state", async () => {
    const file = heldFile();
    const s = playing();
    const first = s.persistent();
    // The first write must have taken its fields before the entry is made; otherwise the entry
    // could already be part of it.
    await file.settle();
    s.setRecord(2, 4);
    const second = s.persistent();
    s.setMark(3, 1);
    const third = s.persistent();
    // Made after the last call to persistent() and still part of the second write, because a
    // waiting save reads the state when it starts and not when it is asked for.
    s.tick();
    expect(third).toBe(second);
    expect(s.saving).toBe(true);
    expect(file.writes).toHaveLength(1);

    file.writes[0].finish();
    await first;
    await file.settle();
    expect(file.writes).toHaveLength(2);
    // the state as it was when the second save started: the entry, the note and the tick
    expect(file.writes[1].fields.record[2]).toBe(4);
    expect(file.writes[1].fields.mark[3]?.[1]).toBe(true);
    expect(file.writes[1].fields.elapsedSeconds).toBe(1);
    file.writes[1].finish();
    await Promise.all([second, third]);
    expect(s.saving).toBe(false);
    expect(file.mostInFlight()).toBe(1);

    // with nothing in flight a call starts at once
    void s.persistent();
    await file.settle();
    expect(file.writes).toHaveLength(3);
    file.writes[2].finish();
  });

  test("a failed save does not hold back the one after it", async () => {
    const file = heldFile();
    const s = playing();
    const first = s.persistent();
    await file.settle();
    s.setRecord(2, 4);
    // Asked for while the first save is still in flight, so it has to wait for a save that then
    // fails. The error reaches only the caller of the first; the second goes on to write the entry
    // and resolves.
    const second = s.persistent();
    file.writes[0].finish(new Error("disk full"));
    await expect(first).rejects.toThrow("disk full");
    await file.settle();
    expect(file.writes[1].fields.record[2]).toBe(4);
    file.writes[1].finish();
    await expect(second).resolves.toBeUndefined();
    expect(s.saving).toBe(false);
  });
});
