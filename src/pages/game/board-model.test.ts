/*
 * Drives a real BoardModel over a real SudokuState, calling the board as its screen would and then
 * checking the state, the board's own fields, the hook counts and the log. Time runs on Vitest's
 * fake clock, so a test advances seconds by hand and the board's one-second interval ticks without
 * waiting. What was saved is read back from in-memory files through resumeFromDB. These files are
 * set up afresh before each test, so no saved game carries over to the next one. A game has to be
 * in the pause status before the board opens, because opening starts play from that status.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LEVEL } from "../../engine/level";
import { Sudoku } from "../../engine/sudoku";
import { configureSavedGame, resumeFromDB } from "../../state/saved-game";
import { newSudokuState, SudokuGameStatus, type SudokuState } from "../../state/sudoku-state";
import { puzzleCells } from "../../state/test-puzzle";
import { memoryFiles } from "../../store/memory-files";
import { BoardModel } from "./board-model";
import { HINT_NONE, HINT_OTHER, HINT_TARGET } from "./board-view";

// Cell 0 is given (5); cells 2, 3 and 10 are open.
const SUDOKU = new Sudoku(puzzleCells());
const ANSWER = SUDOKU.answer;
/**
 * Gives a digit from 1 to 9 that differs from the cell's answer: 5 becomes 6, and 9 wraps round to
 * 1 (9 % 9 + 1).
 */
const wrong = (index: number) => (ANSWER[index] % 9) + 1;

/** The same answer with only `open` cells left blank. */
function nearlySolved(open: number[]): Sudoku {
  // Cells outside the list become givens, so the player can neither change nor erase them; -1 is
  // the blank value.
  return new Sudoku(ANSWER.map((d, i) => (open.includes(i) ? -1 : d)));
}

/**
 * The hook counts and log lines are the same objects that the board's callbacks write to, so a
 * test reads them after its moves without fetching them again.
 */
interface Setup {
  state: SudokuState;
  board: BoardModel;
  hooks: { wrongEntry: number; showRewardedVideo: number; completed: number };
  logs: string[];
}

function openBoard(sudoku: Sudoku = SUDOKU): Setup {
  const state = newSudokuState();
  state.initialize({ sudoku, level: LEVEL.EASY });
  // open() goes through _gaming, which returns at once unless the status is pause. Without this
  // line the board would open without starting the game or its clock.
  state.updateStatus(SudokuGameStatus.pause);
  const hooks = { wrongEntry: 0, showRewardedVideo: 0, completed: 0 };
  const logs: string[] = [];
  const board = new BoardModel(
    state,
    {
      wrongEntry: () => hooks.wrongEntry++,
      showRewardedVideo: () => hooks.showRewardedVideo++,
      completed: () => hooks.completed++,
    },
    { log: (l) => logs.push(l), saveFailed: (e) => logs.push(`save failed ${e}`) },
  );
  board.open();
  return { state, board, hooks, logs };
}

/** What the saved game holds now (saves are asynchronous; real timers let them land). */
async function saved(): Promise<SudokuState> {
  // Going back to real timers discards the fake clock, and an interval the board started on it
  // does not tick again after this call. A test that still needs the clock afterwards should call
  // this while the game is paused, so that resuming starts a new interval.
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 10));
  const state = await resumeFromDB();
  vi.useFakeTimers();
  return state;
}

beforeEach(() => {
  // New files must be in place before a board opens, since opening already saves the game.
  configureSavedGame({ files: memoryFiles(), log: () => {} });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening and the clock", () => {
  test("a handed-over game starts: cell 0 selected, numbers mode, gaming, saved, clock running", async () => {
    const { state, board, logs } = openBoard();
    expect([board._selectedIndex, board._markMode, state.status]).toEqual([
      0,
      false,
      SudokuGameStatus.gaming,
    ]);
    // 65 ticks of one second read as one minute and five seconds.
    vi.advanceTimersByTime(65_000);
    expect(state.timer).toBe("01:05");
    // The clock's line is logged once although open() asks for the timer twice, first through
    // _gaming and then directly: the second request finds a timer held and returns before logging.
    expect(logs.slice(0, 3)).toEqual([
      `on init state and _puzzle : ${SUDOKU.puzzle.join(",")}`,
      "on _gaming",
      "开始计时",
    ]);
    expect((await saved()).status).toBe(SudokuGameStatus.gaming);
  });

  test("mounted twice (React in development), the screen keeps one clock and opens once", () => {
    const { state, board } = openBoard();
    expect(board.hasOpened).toBe(true);
    vi.advanceTimersByTime(2000);
    board.close();
    // The status is still gaming here, so _gaming does nothing and it is open()'s own _beginTimer
    // call that restarts the clock. The time adds up over both openings: 2 + 3 = 5 seconds.
    board.open();
    vi.advanceTimersByTime(3000);
    expect([state.status, state.timer]).toEqual([SudokuGameStatus.gaming, "00:05"]);
  });

  test("closing stops the clock; a second _beginTimer while one is held starts none", () => {
    const { state, board } = openBoard();
    const held = board._timer;
    // A second interval would tick alongside the first, and the three seconds below would read
    // 00:06.
    board._beginTimer();
    expect(board._timer).toBe(held);
    vi.advanceTimersByTime(3000);
    board.close();
    vi.advanceTimersByTime(10_000);
    expect(state.timer).toBe("00:03");
    expect(board._timer).toBeUndefined();
  });

  test("a long game shows minutes past 99 in full", () => {
    const { state } = openBoard();
    // 6005 seconds are 100 minutes and 5 seconds; the minutes are neither cut to two digits nor
    // turned into hours.
    vi.advanceTimersByTime(6000 * 1000 + 5000);
    expect(state.timer).toBe("100:05");
  });
});

describe("digits, notes and the eraser", () => {
  test("pressing the digit a cell holds clears it without costing a life", () => {
    const { state, board } = openBoard();
    board.wellOnTap(2);
    board.pressDigit(ANSWER[2]);
    expect(state.record[2]).toBe(ANSWER[2]);
    // The same digit again toggles the entry off. The record is then blank, so the check for a
    // wrong entry is passed over.
    board.pressDigit(ANSWER[2]);
    expect([state.record[2], state.life]).toEqual([-1, 3]);
  });

  test.each([
    ["a given cell", 0, SudokuGameStatus.gaming],
    ["a paused game", 3, SudokuGameStatus.pause],
    ["a lost game", 3, SudokuGameStatus.fail],
    ["a won game", 3, SudokuGameStatus.success],
  ])("digits and the eraser do nothing on %s", (_name, index, status) => {
    const { state, board } = openBoard();
    // The entry goes in while the game is still on, so that the eraser has something to remove if
    // the status check lets it through.
    board.wellOnTap(3);
    board.pressDigit(ANSWER[3]);
    state.updateStatus(status);
    board.wellOnTap(index);
    board.pressDigit(wrong(index));
    board.pressEraser();
    // Notes take another branch of pressDigit, so they are tried as well; the same guards stand in
    // front of both branches.
    board._markMode = true;
    board.pressDigit(4);
    // record holds the player's entries and not the givens, which is why the given cell 0 reads -1
    // here although it shows a 5.
    expect([state.record[0], state.record[3], state.mark[index], state.life]).toEqual([
      -1,
      ANSWER[3],
      null,
      3,
    ]);
  });

  test("a wrong digit costs a life, shows the snack bar and stays; the third opens the last-life dialog", () => {
    const { state, board, hooks } = openBoard();
    board.wellOnTap(2);
    board.pressDigit(wrong(2));
    expect([state.record[2], state.life, hooks.wrongEntry]).toEqual([wrong(2), 2, 1]);
    board.wellOnTap(3);
    board.pressDigit(wrong(3));
    board.wellOnTap(10);
    board.pressDigit(wrong(10));
    // Lives go 3, 2, 1, 0. The third mistake calls showRewardedVideo in place of wrongEntry, hence
    // counts of 2 and 1. The board sets no status on this path; the fail status comes with
    // lifeLoss.
    expect([state.life, state.status, hooks.wrongEntry, hooks.showRewardedVideo]).toEqual([
      0,
      SudokuGameStatus.fail,
      2,
      1,
    ]);
  });

  test("after the last life: cells can be selected, digits, eraser and pause do nothing, the clock stops", () => {
    const { state, board } = openBoard();
    vi.advanceTimersByTime(2000);
    for (const i of [2, 3, 10]) {
      board.wellOnTap(i);
      board.pressDigit(wrong(i));
    }
    // Losing does not clear the interval directly. Its next tick finds the status is no longer
    // gaming and clears it without counting, so the time stays at two seconds.
    vi.advanceTimersByTime(5000);
    board.wellOnTap(11);
    board.pressDigit(ANSWER[11]);
    board.wellOnTap(2);
    board.pressEraser();
    expect([board._selectedIndex, state.record[11], state.record[2], board.pausePressed()]).toEqual([
      2,
      -1,
      wrong(2),
      false,
    ]);
    expect(state.timer).toBe("00:02");
  });

  test("in notes mode no digit costs a life; the eraser removes notes and entry", () => {
    const { state, board } = openBoard();
    board.switchMode();
    board.wellOnTap(2);
    for (const n of [wrong(2), ANSWER[2]]) board.pressDigit(n);
    // A cell's notes are indexed by the digit itself, and each press switches one digit, so two
    // notes can stand side by side. The right and the wrong digit are treated alike.
    expect([state.mark[2]?.[wrong(2)], state.mark[2]?.[ANSWER[2]], state.life]).toEqual([true, true, 3]);
    board.pressEraser();
    expect(state.mark[2]).toBeNull();
    board.switchMode();
    board.pressDigit(wrong(2));
    board.pressEraser();
    // The erased mistake is gone from the record, but the life it cost is not given back: 3
    // becomes 2 and stays there.
    expect([state.record[2], state.life]).toEqual([-1, 2]);
  });

  test("a digit with nine copies on the board, a wrong one included, cannot be pressed until one goes", () => {
    // Cells 40 and 41 share a row, so their answers differ.
    const { state, board } = openBoard(nearlySolved([40, 41]));
    // The givens hold eight copies of this digit, as cell 40 is blank. Entering it wrongly in cell
    // 41 makes nine, and pressDigit then returns before it touches cell 40. Erasing cell 41 brings
    // the count back to eight.
    const digit = ANSWER[40];
    board.wellOnTap(41);
    board.pressDigit(digit);
    board.wellOnTap(40);
    board.pressDigit(digit);
    expect([state.hasNumStock(digit), state.record[40]]).toEqual([false, -1]);
    board.wellOnTap(41);
    board.pressEraser();
    board.wellOnTap(40);
    board.pressDigit(digit);
    expect(state.record[40]).toBe(digit);
  });
});

describe("winning", () => {
  // Cells 40, 41 and 42 share a row: three different answers a, b, c.
  const [a, b, c] = [ANSWER[40], ANSWER[41], ANSWER[42]];

  test("a wrong digit in the last empty cell costs a life and does not finish the game", () => {
    const { state, board, hooks } = openBoard(nearlySolved([40, 41]));
    board.wellOnTap(41);
    board.pressDigit(a);
    board.wellOnTap(40);
    board.pressDigit(b);
    // isComplete is true once the board is full, right or wrong. A wrong entry returns from #enter
    // before completion is looked at, so a mistake in the last cell cannot win. Both entries are
    // mistakes, which takes the lives from 3 to 1.
    expect([state.isComplete, state.life, state.status, hooks.completed]).toEqual([
      true,
      1,
      SudokuGameStatus.gaming,
      0,
    ]);
  });

  test("a board filled around earlier red entries is won: clock stopped, success, saved", async () => {
    const { state, board, hooks } = openBoard(nearlySolved([40, 41, 42]));
    vi.advanceTimersByTime(4000);
    board.wellOnTap(40);
    board.pressDigit(b);
    board.wellOnTap(41);
    board.pressDigit(a);
    // This last entry is right, so #enter goes on to the completion check. The two mistakes have
    // already cost their lives and do not need correcting.
    board.wellOnTap(42);
    board.pressDigit(c);
    expect([state.status, state.life, hooks.completed, board._timer]).toEqual([
      SudokuGameStatus.success,
      1,
      1,
      undefined,
    ]);
    vi.advanceTimersByTime(10_000);
    expect(state.timer).toBe("00:04");
    const back = await saved();
    // The save keeps the wrong b in cell 40 as it was entered: winning does not replace entries
    // with the answer.
    expect([back.status, back.elapsedSeconds, back.record[40]]).toEqual([SudokuGameStatus.success, 4, b]);
  });
});

describe("pause, the cover and the app lifecycle", () => {
  test("the cover pauses; hiding and showing the app meanwhile changes nothing; closing it resumes the clock", async () => {
    const { state, board } = openBoard();
    vi.advanceTimersByTime(7000);
    expect(board.pausePressed()).toBe(true);
    expect([state.status, board._manualPause]).toEqual([SudokuGameStatus.pause, true]);
    // The status is pause already, so hiding the app changes nothing. On resuming, _manualPause
    // holds back _gaming; without that flag the clock would run behind the open cover.
    board.lifecycle("paused");
    board.lifecycle("resumed");
    vi.advanceTimersByTime(30_000);
    expect([state.status, state.timer]).toEqual([SudokuGameStatus.pause, "00:07"]);
    // The clock is stopped at this point, so the timer switch inside saved() loses no running
    // interval. Closing the cover then starts a new one, and 7 + 2 gives 00:09.
    expect((await saved()).elapsedSeconds).toBe(7);
    board.coverClosed();
    vi.advanceTimersByTime(2000);
    expect([state.status, state.timer, board._manualPause]).toEqual([
      SudokuGameStatus.gaming,
      "00:09",
      false,
    ]);
  });

  test("hiding the app pauses and saves; showing it again resumes", async () => {
    const { state, board } = openBoard();
    vi.advanceTimersByTime(3000);
    board.lifecycle("paused");
    vi.advanceTimersByTime(3000);
    expect([state.status, state.timer]).toEqual([SudokuGameStatus.pause, "00:03"]);
    expect((await saved()).status).toBe(SudokuGameStatus.pause);
    // No cover is up, so _manualPause is false and resuming calls _gaming. The three hidden
    // seconds are not counted: 3 + 1 = 4.
    board.lifecycle("resumed");
    vi.advanceTimersByTime(1000);
    expect([state.status, state.timer]).toEqual([SudokuGameStatus.gaming, "00:04"]);
  });
});

describe("the extra life", () => {
  function lose(setup: Setup): void {
    // Three mistakes in three different cells use up the three lives a new game starts with.
    for (const i of [2, 3, 10]) {
      setup.board.wellOnTap(i);
      setup.board.pressDigit(wrong(i));
    }
  }

  test("restarts the clock from the time reached, with one life, saved as gaming", async () => {
    const setup = openBoard();
    vi.advanceTimersByTime(42_000);
    lose(setup);
    // Half a second is too short for the old interval to tick and stop itself, so it is still live
    // when the life is granted. If grantExtraLife did not clear it, both intervals would count the
    // next three seconds and the timer would read 00:48 instead of 00:45.
    vi.advanceTimersByTime(500);
    setup.board.grantExtraLife();
    vi.advanceTimersByTime(3000);
    expect([setup.state.life, setup.state.status, setup.state.timer]).toEqual([
      1,
      SudokuGameStatus.gaming,
      "00:45",
    ]);
    expect((await saved()).life).toBe(1);
  });

  test("an ad that ends after the board has closed grants nothing", () => {
    const setup = openBoard();
    lose(setup);
    setup.board.close();
    // The status is still fail, which would allow a grant; it is the closed flag that turns this
    // one away.
    setup.board.grantExtraLife();
    vi.advanceTimersByTime(5000);
    expect([setup.state.life, setup.state.status, setup.board._timer]).toEqual([
      0,
      SudokuGameStatus.fail,
      undefined,
    ]);
  });
});

test("leaving empties the state, and the saved game forgets it", async () => {
  const { state, board } = openBoard();
  board.wellOnTap(2);
  board.pressDigit(ANSWER[2]);
  // Shows that a game was in the file before leaving, so the null read below is the work of
  // leave().
  expect((await saved()).status).toBe(SudokuGameStatus.gaming);
  board.leave();
  expect([state.sudoku, state.status]).toEqual([null, SudokuGameStatus.initialize]);
  const back = await saved();
  expect([back.sudoku, back.status]).toEqual([null, SudokuGameStatus.initialize]);
});

describe("every move kept: each change of the game reaches the file with no pause", () => {
  // Each row gives a name, the moves to make, what to read from the resumed state and the value
  // expected there.
  test.each<[string, (setup: Setup) => void, (back: SudokuState) => unknown, unknown]>([
    [
      "a right digit",
      ({ board }) => {
        board.wellOnTap(2);
        board.pressDigit(ANSWER[2]);
      },
      (b) => b.record[2],
      ANSWER[2],
    ],
    [
      "a wrong digit and the life it costs",
      ({ board }) => {
        board.wellOnTap(3);
        board.pressDigit(wrong(3));
      },
      (b) => [b.record[3], b.life],
      [wrong(3), 2],
    ],
    [
      "a note",
      ({ board }) => {
        board.wellOnTap(10);
        board.switchMode();
        board.pressDigit(7);
      },
      (b) => b.mark[10]?.[7],
      true,
    ],
    [
      "the eraser",
      ({ board, state }) => {
        // The entry goes in through the state and not through the board, so that pressEraser is
        // the one board call in this row that saves.
        state.setRecord(2, ANSWER[2]);
        board.wellOnTap(2);
        board.pressEraser();
      },
      (b) => b.record[2],
      -1,
    ],
    [
      "the last life lost",
      (setup) => {
        for (const i of [2, 3, 10]) {
          setup.board.wellOnTap(i);
          setup.board.pressDigit(wrong(i));
        }
      },
      (b) => [b.life, b.status],
      [0, SudokuGameStatus.fail],
    ],
  ])("%s", async (_, move, read, expected) => {
    const setup = openBoard();
    // Lets the save made on opening land first, so the change read back afterwards has to come
    // from a save made by the move itself.
    await saved();
    move(setup);
    expect(read(await saved())).toEqual(expected);
  });

  test("the clock reaches the file at each whole minute, and when the page goes away", async () => {
    const { board } = openBoard();
    // the saves run on promises: the fake clock's async steps let them land between its ticks
    const savedNow = async () => {
      // Advancing by zero lets pending promises run without adding a second. saved() would not do
      // here, because it drops the fake clock that the board's interval is running on.
      await vi.advanceTimersByTimeAsync(0);
      return resumeFromDB();
    };
    await vi.advanceTimersByTimeAsync(59_000);
    // The file still holds the opening save. The clock saves when the elapsed seconds divide by
    // 60, so 59 leaves it at 0, 60 writes it, and 119 still reads 60.
    expect((await savedNow()).elapsedSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await savedNow()).elapsedSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(59_000);
    expect((await savedNow()).elapsedSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await savedNow()).elapsedSeconds).toBe(120);
    await vi.advanceTimersByTimeAsync(6000);
    // Six seconds past the second minute nothing has saved the time, so this call brings the file
    // from 120 to 126. It does not pause, and the status saved is still gaming.
    board.pageHidden();
    const back = await savedNow();
    expect([back.elapsedSeconds, back.status]).toEqual([126, SudokuGameStatus.gaming]);
  });
});

test.each([
  ["ArrowRight", 1],
  ["ArrowDown", 9],
  ["ArrowLeft", 0],
  ["ArrowUp", 0],
])("the %s key moves the selection within the board", (key, index) => {
  const { board } = openBoard();
  // The selection starts at cell 0, the top left corner, so a step down adds 9 while left and up
  // are held at the edge. The key counts as used even when the selection cannot move.
  expect(board.key(key)).toBe(true);
  expect(board._selectedIndex).toBe(index);
});

test("keys do nothing while the app is under a full-screen ad", () => {
  const { board } = openBoard();
  board.lifecycle("paused");
  expect([board.key("ArrowRight"), board.key("n"), board._selectedIndex, board._markMode]).toEqual([
    false,
    false,
    0,
    false,
  ]);
  board.lifecycle("resumed");
  expect(board.key("ArrowRight")).toBe(true);
});

test("digit keys press digits, Backspace erases, N switches the mode, other keys are left alone", () => {
  const { state, board } = openBoard();
  // Two steps to the right reach cell 2, the first open cell.
  board.key("ArrowRight");
  board.key("ArrowRight");
  board.key(String(ANSWER[2]));
  expect(state.record[2]).toBe(ANSWER[2]);
  board.key("Backspace");
  expect(state.record[2]).toBe(-1);
  board.key("n");
  expect(board._markMode).toBe(true);
  // False tells the caller that the board had no use for the key.
  expect(board.key("x")).toBe(false);
});

describe("the hint", () => {
  // The locked-candidates position of the grader's table: its first steps are singles, and one
  // elimination comes before the board can go on.
  const LOCKED = "457.6........4..6.3.2891547.4.28......9....86...4..25..7.634..998..2.6.5....5.174";
  // Each dot becomes -1, the blank value, and the other characters become givens.
  const locked = () => new Sudoku([...LOCKED].map((c) => (c === "." ? -1 : Number(c))));

  test("a tap asks for one video while the game is on, and again once the first came to nothing", () => {
    const { board } = openBoard();
    expect(board.hintPressed()).toBe(true);
    expect(board.hintPressed()).toBe(false); // its video is on its way
    board.hintUnanswered();
    expect(board.hintPressed()).toBe(true);
    board.lifecycle("paused");
    expect(board.hintPressed()).toBe(false); // under the video itself
    // The press before the pause left a request pending. Resuming clears it, since a video closed
    // early gives no reward that would do so.
    board.lifecycle("resumed"); // closed before its end
    expect(board.hintPressed()).toBe(true);
    board.grantHint();
    // grantHint has cleared the pending request, so the refusal below comes from the pause status
    // alone.
    board.pausePressed();
    expect(board.hintPressed()).toBe(false);
  });

  test("a wrong entry is the hint, marked on its cell; Show clears it and the lost life stays lost", () => {
    const { state, board } = openBoard();
    board.wellOnTap(10);
    board.pressDigit(wrong(10));
    board.grantHint();
    expect(board._hint).toEqual({ kind: "wrong-entry", cell: 10 });
    expect(board.hintMark(10)).toBe(HINT_TARGET);
    expect(board.hintMark(2)).toBe(HINT_OTHER);
    // Moves the selection off the wrong cell on purpose: showHint has to select cell 10 itself
    // before it calls the eraser, which works on the selected cell.
    board.wellOnTap(2);
    board.showHint();
    expect([state.record[10], state.life, board._hint, board.hintMark(10)]).toEqual([-1, 2, null, HINT_NONE]);
  });

  test("a placement goes in as the player's entry, and the last one wins the game", () => {
    const { state, board, hooks } = openBoard(nearlySolved([2, 3, 10]));
    board.grantHint();
    const hint = board._hint;
    if (hint?.kind !== "step" || !hint.placement) throw new Error("a placement was expected");
    expect(board.hintMark(hint.placement.cell)).toBe(HINT_TARGET);
    // The placement goes through the same entry path as a pressed digit, so the third one fills
    // the board and wins through the usual completion check, with no life lost.
    board.showHint();
    expect(state.record[hint.placement.cell]).toBe(ANSWER[hint.placement.cell]);
    expect(board._selectedIndex).toBe(hint.placement.cell);
    for (let n = 0; n < 2; n++) {
      board.grantHint();
      board.showHint();
    }
    expect([state.status, hooks.completed, state.life]).toEqual([SudokuGameStatus.success, 1, 3]);
  });

  test("an elimination strikes the notes that show it, is saved, and the next hint builds on it", async () => {
    const { state, board } = openBoard(locked());
    let hint = board._hint;
    // Plays the placements until a step comes that only strikes candidates. The limit of 81, one
    // round per cell, keeps the loop finite.
    for (let n = 0; n < 81; n++) {
      board.grantHint();
      hint = board._hint;
      if (hint?.kind !== "step" || hint.placement === null) break;
      board.showHint();
    }
    if (hint?.kind !== "step") throw new Error("a step was expected");
    expect(hint.technique).toBe("locked-candidates");
    const [first, second] = hint.eliminations;
    state.setMark(first.cell, first.digit);
    // A second note in the same cell shows that Show strikes one digit and not the whole cell: the
    // struck digit turns false while the answer's note stays true.
    state.setMark(first.cell, ANSWER[first.cell]);
    board.showHint();
    expect(state.mark[first.cell]?.[first.digit]).toBe(false);
    expect(state.mark[first.cell]?.[ANSWER[first.cell]]).toBe(true);
    // A cell without notes stays null, because showHint looks for the note before it clears it.
    if (second) expect(state.mark[second.cell]).toBeNull();
    const back = await saved();
    expect([back.mark[first.cell]?.[first.digit], back.mark[first.cell]?.[ANSWER[first.cell]]]).toEqual([
      false,
      true,
    ]);
    board.grantHint();
    // The board keeps the eliminations it has shown and passes them to nextStep. Without them the
    // entries would be unchanged and the search would start from the same position again.
    expect(board._hint).not.toEqual(hint);
  });

  test("the hint changes nothing of the game until Show: not saved, no point, no clock", async () => {
    const { state, board } = openBoard();
    vi.advanceTimersByTime(3000);
    const before = state.fields();
    const version = state.version;
    board.grantHint();
    expect(board._hint?.kind).toBe("step");
    // The hint lives in the board's own fields. An unchanged version shows that the state was not
    // altered, and no time passes between the two readings, so a tick cannot blur the result.
    expect(state.version).toBe(version);
    expect(state.fields()).toEqual(before);
    expect((await saved()).record).toEqual(before.record);
  });

  test("no hint once the game is over or the board has closed; an entry takes the hint away", () => {
    const { state, board } = openBoard();
    board.grantHint();
    board.wellOnTap(2);
    board.pressDigit(ANSWER[2]);
    expect(board._hint).toBeNull();
    state.updateStatus(SudokuGameStatus.fail);
    board.grantHint();
    expect(board._hint).toBeNull();
    // Puts the status back to gaming so that the next refusal can come only from the closed board.
    state.updateStatus(SudokuGameStatus.gaming);
    board.close();
    board.grantHint();
    expect(board._hint).toBeNull();
  });
});
