/*
 * Tests the home screen's logic without drawing it: the balance text, making a puzzle for a chosen
 * level, and the offer to continue a saved game. HomeGeneration runs against ports that write the
 * dialog and log calls into one events array, so their order is compared as a single list. The
 * fake translations put a key in angle brackets, so an expected string shows which key was looked
 * up.
 */
import { describe, expect, test } from "vitest";
import { LEVEL } from "../../engine/level";
import { Sudoku } from "../../engine/sudoku";
import { newSudokuState, SudokuGameStatus } from "../../state/sudoku-state";
import { puzzleCells } from "../../state/test-puzzle";
import { balanceText, continueGame, continueLine, HomeGeneration } from "./home";
import { GenerationError } from "./sudoku-generate";

test.each([
  [0, "<Your> Zividadu: 0"],
  [150, "<Your> Zividadu: 150"],
  [undefined, "<Your> Zividadu: 0"],
])("a balance of %s reads %s", (coins, text) => {
  expect(balanceText((k) => `<${k}>`, coins)).toBe(text);
});

function setup(generate: (level: LEVEL) => Promise<Sudoku>) {
  const state = newSudokuState();
  const events: string[] = [];
  const home = new HomeGeneration(state, {
    generate,
    showProgress: () => {
      events.push("progress open");
      return { close: () => events.push("progress closed") };
    },
    log: (line) => events.push(line),
    logError: () => events.push("error logged"),
  });
  return { state, home, events };
}

test("a chosen level puts its puzzle in the state, paused, and closes the progress dialog", async () => {
  const sudoku = new Sudoku(puzzleCells());
  const { state, home, events } = setup(async () => sudoku);
  expect(await home._sudokuGenerate(LEVEL.HARD)).toBe("ready");
  expect([state.sudoku, state.level, state.status, state.life]).toEqual([
    sudoku,
    LEVEL.HARD,
    SudokuGameStatus.pause,
    3,
  ]);
  // The log line precedes the close because the dialog is closed in the finally block, once the
  // state already holds the puzzle.
  expect(events).toEqual(["progress open", "receivePort.listen done!", "progress closed"]);
});

test("taps while a puzzle is being made are ignored; a failure leaves the old game and lets the player try again", async () => {
  let fail: (e: Error) => void = () => {};
  // The promise's executor runs as soon as generate is called, which happens before the first
  // await in _sudokuGenerate, so fail is already the real reject when the test calls it.
  const { state, home, events } = setup(() => new Promise<Sudoku>((_, reject) => (fail = reject)));
  // Not awaited: this call must still be pending, with busy set, when the second tap arrives.
  const first = home._sudokuGenerate(LEVEL.EASY);
  expect(await home._sudokuGenerate(LEVEL.EXPERT)).toBe("busy");
  fail(new GenerationError("timeout"));
  expect(await first).toBe("failed");
  expect([state.sudoku, state.status, home.busy]).toEqual([null, SudokuGameStatus.initialize, false]);
  // One "progress open" for two taps: the busy call returns before it reaches showProgress.
  expect(events).toEqual(["progress open", "error logged", "progress closed"]);
});

describe("the game to continue", () => {
  // The detail key gives a real template so both placeholders get filled. Without a level it
  // becomes " · 01:05 played", and continueLine then strips the leading separator.
  const t = (key: string) => (key === "home_continuedetail" ? "{level} · {time} played" : `<${key}>`);
  /** A MEDIUM game 65 s in, with one entry, in the given status (null: no puzzle at all). */
  function saved(status: SudokuGameStatus | null, level: LEVEL | null = LEVEL.MEDIUM) {
    const state = newSudokuState();
    if (status === null) return state;
    state.initialize({ sudoku: new Sudoku(puzzleCells()), level });
    state.updateStatus(SudokuGameStatus.gaming);
    state.setRecord(2, 4);
    for (let i = 0; i < 65; i++) state.tick();
    state.updateStatus(status);
    return state;
  }

  test.each<[string, SudokuGameStatus | null, LEVEL | null, string]>([
    ["none saved", null, null, ""],
    ["paused", SudokuGameStatus.pause, LEVEL.MEDIUM, "<medium> · 01:05 played"],
    ["on when the app closed", SudokuGameStatus.gaming, LEVEL.EXPERT, "<expert> · 01:05 played"],
    ["saved without a level", SudokuGameStatus.pause, null, "01:05 played"],
    ["won (its claim is offered instead)", SudokuGameStatus.success, LEVEL.MEDIUM, ""],
    ["lost", SudokuGameStatus.fail, LEVEL.MEDIUM, ""],
  ])("%s: %j", (_, status, level, line) => {
    const state = saved(status, level);
    expect(continueLine(t as never, state)).toBe(line);
    const before = state.status;
    // An empty line and a refused continue go together, as both rest on the same in-progress
    // check.
    expect(continueGame(state)).toBe(line !== "");
    // continued, it goes back to the board in pause with what was played; else nothing changes
    expect(state.status).toBe(line ? SudokuGameStatus.pause : before);
    if (line) expect([state.record[2], state.elapsedSeconds]).toEqual([4, 65]);
  });
});
