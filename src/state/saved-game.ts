// The saved game as tools and tests hold it: states in, states out, over one directory.
import { chooseGameFile } from "./app-game-file";
import { GameFile, type GameFileOptions } from "./game-file";
import { SudokuState } from "./sudoku-state";

export { GameFile, type GameFileOptions } from "./game-file";

export type SavedGameOptions = GameFileOptions;

/** One directory's saved game; what the file holds are the state's plain fields (game-file.ts). */
export class SavedGame {
  readonly file: GameFile;

  constructor(options: SavedGameOptions) {
    this.file = new GameFile(options);
  }

  /** Saves the state as it is now; play may go on while the save waits its turn. */
  persistent(state: SudokuState): Promise<void> {
    return this.file.save(state.fields());
  }

  /** The saved game, or a new state when there is none or it cannot be read. */
  async resumeFromDB(): Promise<SudokuState> {
    return SudokuState.fromFields(await this.file.load());
  }
}

/** Points the app's saved game at a directory (tests and tools; the browser defaults to OPFS). */
export function configureSavedGame(options: SavedGameOptions): SavedGame {
  const game = new SavedGame(options);
  chooseGameFile(game.file);
  return game;
}

/** Writes the whole state to the saved-game file; callers need not wait for it. */
export const persistent = (state: SudokuState): Promise<void> => state.persistent();

/** Reads the saved state, or gives a new one; even without a documents directory start-up goes on. */
export const resumeFromDB = (): Promise<SudokuState> => SudokuState.resumeFromDB();
