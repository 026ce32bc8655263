import { SavedGame, type SavedGameOptions, type SavedGamePort } from "./saved-game-core";
import { attachStateStorage, SudokuState } from "./sudoku-state";

export { BOX_NAME, SavedGame, type SavedGameOptions, type SavedGamePort, STATE_KEY } from "./saved-game-core";

let shared: SavedGamePort | undefined;

/** Points the app's saved game at a directory (tests and tools; the browser defaults to OPFS). */
export function configureSavedGame(options: SavedGameOptions): SavedGame {
  const game = new SavedGame(options);
  shared = game;
  return game;
}

async function savedGame(): Promise<SavedGamePort> {
  if (shared) return shared;
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    throw new Error("no private documents directory: the saved game cannot be reached");
  }
  const { opfsSavedGame } = await import("./saved-game-opfs");
  shared ??= opfsSavedGame();
  return shared;
}

/** Writes the whole state to the saved-game file; callers need not wait for it. */
export async function persistent(state: SudokuState): Promise<void> {
  const snapshot = SudokuState.fromFields(state.fields());
  return (await savedGame()).persistent(snapshot);
}

/** Reads the saved state, or gives a new one; even without a documents directory start-up goes on. */
export async function resumeFromDB(): Promise<SudokuState> {
  let game: SavedGamePort;
  try {
    game = await savedGame();
  } catch (error) {
    console.error(error);
    return SudokuState.newSudokuState();
  }
  return game.resumeFromDB();
}

attachStateStorage({ persistent, resumeFromDB });
