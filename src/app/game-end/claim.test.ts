/*
 * Tests claiming a won game from both ends: the credit on a running test server, and the saved
 * game that keeps the win until it is claimed or given up. `player` supplies records with a held
 * and a stored balance to compare, while `wonState` plays a puzzle through to a win. The last test
 * swaps the storage for files in memory and needs no server.
 */
import { describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../../server/testing";
import { LEVEL } from "../../engine/level";
import { Sudoku } from "../../engine/sudoku";
import { gameIdOf } from "../../services/records";
import { serverWithPlayers } from "../../services/testing/players";
import { configureSavedGame, resumeFromDB } from "../../state/saved-game";
import { newSudokuState, SudokuGameStatus } from "../../state/sudoku-state";
import { puzzleCells } from "../../state/test-puzzle";
import { memoryFiles } from "../../store/memory-files";
import { claimWonGame, forgetWonGame, hasUnclaimedWin, wonGameOf } from "./claim";

const server = serverWithPlayers();

/**
 * Raised for each player and built into the game ids, as in "claim-once-1", so that no two players
 * claim the same game.
 */
let serial = 0;
async function player(on?: TestServer) {
  serial++;
  // Created an hour ago: a first credit is timed from the record's creation.
  const p = await server.player({ tag: "claimer", maxAttempts: 1, createdMsAgo: 3600_000, on });
  // `stored` is a function because the balance has to be read afresh after a claim.
  return { held: p.held, records: p.records, stored: () => p.stored()?.coins };
}

function wonState(elapsed: number) {
  const state = newSudokuState();
  state.initialize({ sudoku: new Sudoku(puzzleCells()), level: LEVEL.MEDIUM });
  state.updateStatus(SudokuGameStatus.gaming);
  // One tick is one second on the clock: wonState(330) ends with 330 elapsed seconds.
  for (let i = 0; i < elapsed; i++) state.tick();
  // won on a full board, as play wins it: the saved game refuses a win with open cells
  const { puzzle, answer } = state.sudoku as Sudoku;
  // -1 marks an open cell; the given cells are left as they are.
  for (let i = 0; i < 81; i++) if (puzzle[i] === -1) state.setRecord(i, answer[i]);
  state.updateStatus(SudokuGameStatus.success);
  return state;
}

test("the won game is named by its puzzle, level and the time the clock stopped at", () => {
  const state = wonState(330);
  expect(wonGameOf(state)).toEqual({
    gameId: gameIdOf(puzzleCells()),
    level: "MEDIUM",
    elapsedSeconds: 330,
  });
  expect(hasUnclaimedWin(state)).toBe(true);
  // The puzzle and level are still there; the status alone makes the win disappear.
  state.updateStatus(SudokuGameStatus.fail);
  expect([wonGameOf(state), hasUnclaimedWin(state)]).toEqual([null, false]);
});

describe("claim on the real server", () => {
  test("credits once however often it is pressed; the held balance follows the stored one", async () => {
    const p = await player();
    const game = { gameId: `claim-once-${serial}`, level: "MEDIUM" as const, elapsedSeconds: 330 };
    expect(await claimWonGame(p.records, 28, game)).toBe("done");
    // The second claim also reports "done" but adds nothing: both balances stay at 28, not 56.
    expect(await claimWonGame(p.records, 28, game)).toBe("done");
    expect([p.held.coins, p.stored()]).toEqual([28, 28]);
  });

  test("an award the rules refuse is told apart from a network failure", async () => {
    const p = await player();
    const errors: unknown[] = [];
    const game = { gameId: `claim-big-${serial}`, level: "EXPERT" as const, elapsedSeconds: 200 };
    // "refused" comes only from a permission-denied error of the cloud; the error is still logged
    // once, and the stored balance stays at 0.
    expect(await claimWonGame(p.records, 46, game, (e) => errors.push(e))).toBe("refused");
    expect([p.stored(), errors.length]).toEqual([0, 1]);
  });

  test("a server that cannot be reached fails the claim, which can be pressed again later", async () => {
    const other = await startTestServer();
    const p = await player(other);
    // Closed only after the player exists, since creating one needs the server; the claim is then
    // the first call to fail.
    await other.close();
    const game = { gameId: `claim-offline-${serial}`, level: "EASY" as const, elapsedSeconds: 100 };
    expect(await claimWonGame(p.records, 22, game, () => {})).toBe("failed");
    expect(p.held.coins).toBe(0);
    other.remove();
  });

  test("a game without a level earns nothing and writes nothing", async () => {
    const p = await player();
    // An award of 0 returns before the records are touched, so the id "none" is never sent.
    expect(await claimWonGame(p.records, 0, { gameId: "none", level: "EASY", elapsedSeconds: 9 })).toBe(
      "done",
    );
    expect(p.stored()).toBe(0);
  });
});

test("a claimed or given-up win leaves the saved game, so the next start does not offer it again", async () => {
  configureSavedGame({ files: memoryFiles(), log: () => {} });
  const state = wonState(61);
  await state.persistent();
  expect(hasUnclaimedWin(await resumeFromDB())).toBe(true);
  forgetWonGame(state);
  // forgetWonGame starts the save without handing back its promise, so the test gives the write a
  // moment before reading it back.
  await new Promise((r) => setTimeout(r, 20));
  const back = await resumeFromDB();
  expect([hasUnclaimedWin(back), back.sudoku]).toEqual([false, null]);
});
