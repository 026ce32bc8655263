import { LEVEL } from "../../engine/level";
import { CloudError } from "../../services/cloud/port";
import { gameIdOf, type Records, type WonGame } from "../../services/records";
import { SudokuGameStatus, type SudokuState } from "../../state/sudoku-state";

/** "refused": the cloud will not take the credit; "failed": it could not be reached or read back. */
export type ClaimOutcome = "done" | "refused" | "failed";

/** The won game as the ledger names it, with the time the clock stopped at. */
export function wonGameOf(state: SudokuState): WonGame | null {
  if (state.status !== SudokuGameStatus.success || !state.sudoku || state.level === null) return null;
  return {
    gameId: gameIdOf(state.sudoku.puzzle),
    level: LEVEL[state.level] as WonGame["level"],
    elapsedSeconds: state.elapsedSeconds ?? 0,
  };
}

/**
 * "claim": the award credited once per game (a repeated claim of a credited game counts as done),
 * the balance read back into the held values. A failure is told apart so the screen can say it.
 */
export async function claimWonGame(
  records: Pick<Records, "creditGame">,
  award: number,
  game: WonGame,
  logError: (error: unknown) => void = (error) => console.error("claim failed", error),
): Promise<ClaimOutcome> {
  if (award <= 0) return "done"; // a game without a level earns nothing, so there is nothing to credit
  try {
    await records.creditGame(award, game);
    return "done";
  } catch (error) {
    logError(error);
    return error instanceof CloudError && error.code === "permission-denied" ? "refused" : "failed";
  }
}

/**
 * A won game leaves the saved game once it is claimed or given up, so the next start does not
 * offer it again; until then the saved copy keeps its points within reach.
 */
export function forgetWonGame(state: SudokuState, logError = (e: unknown) => console.error(e)): void {
  state.initialize();
  state.persistent().catch(logError);
}

/** The app starts (or the home screen opens) with a won game that was neither claimed nor given up. */
export const hasUnclaimedWin = (state: SudokuState): boolean => wonGameOf(state) !== null;
