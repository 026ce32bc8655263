import { type Box, BoxStore } from "../store/box";
import type { Files } from "../store/files";
import { BoxFormatError } from "../store/frame";
import { registerCodecs, SavedStateError } from "./codecs";
import { attachStateStorage, SudokuState } from "./sudoku-state";

export const BOX_NAME = "sudoku.store";
export const STATE_KEY = "state";

export interface SavedGameOptions {
  /** The private documents directory. */
  files: Files;
  /** The debug log. */
  log?: (line: string) => void;
  /** Where a failed load's error goes. */
  logError?: (error: unknown) => void;
}

/**
 * The saved game in one directory. Saves and loads run one after another in the order they were
 * asked for, each with the box open only for its own duration, so the last save asked for is the
 * one the file keeps.
 */
export class SavedGame {
  readonly #files: Files;
  readonly #log: (line: string) => void;
  readonly #logError: (error: unknown) => void;
  #store: BoxStore | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor({
    files,
    log = (line) => console.debug(line),
    logError = (e) => console.error(e),
  }: SavedGameOptions) {
    this.#files = files;
    this.#log = log;
    this.#logError = logError;
  }

  /** Saves the state as it is now; play may go on while the save waits its turn. */
  persistent(state: SudokuState): Promise<void> {
    const snapshot = SudokuState.fromFields(state.fields());
    return this.#enqueue(async () => {
      const box = await this.#openForSave();
      try {
        await box.put(STATE_KEY, snapshot);
        await box.compact();
      } finally {
        await box.close();
      }
      this.#log(`persistent: state saved to ${BOX_NAME}`);
    });
  }

  /** The saved game, or a new state when there is none or it cannot be read. */
  resumeFromDB(): Promise<SudokuState> {
    return this.#enqueue(async () => {
      let box: Box | undefined;
      let damaged = false;
      let state: SudokuState;
      try {
        box = await this.#initStore().openBox(BOX_NAME);
        const value = box.get<unknown>(STATE_KEY, SudokuState.newSudokuState());
        if (!(value instanceof SudokuState))
          throw new SavedStateError(`the value under "${STATE_KEY}" is not a state`);
        state = value;
      } catch (error) {
        this.#logError(error);
        damaged = error instanceof BoxFormatError || error instanceof SavedStateError;
        state = SudokuState.newSudokuState();
      }
      // the game is in memory by now: a box that will not close does not keep it from the player
      if (box?.isOpen) await box.close().catch(this.#logError);
      // Left in place, an unreadable box would make every later save fail as it opens the box.
      if (damaged) await this.#initStore().moveAside(BOX_NAME).catch(this.#logError);
      return state;
    });
  }

  #initStore(): BoxStore {
    if (!this.#store) {
      this.#store = new BoxStore(this.#files, this.#log);
      registerCodecs(this.#store);
    }
    return this.#store;
  }

  async #openForSave(): Promise<Box> {
    const store = this.#initStore();
    try {
      return await store.openBox(BOX_NAME);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      this.#logError(error);
      await store.moveAside(BOX_NAME);
      return store.openBox(BOX_NAME);
    }
  }

  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(job);
    this.#queue = next.catch(() => {});
    return next;
  }
}

let shared: SavedGame | undefined;

/** Points the app's saved game at a directory (tests and tools; the browser defaults to OPFS). */
export function configureSavedGame(options: SavedGameOptions): SavedGame {
  shared = new SavedGame(options);
  return shared;
}

async function savedGame(): Promise<SavedGame> {
  if (shared) return shared;
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    throw new Error("no private documents directory: the saved game cannot be reached");
  }
  const { opfsFiles } = await import("../store/opfs-files");
  shared ??= new SavedGame({ files: opfsFiles() });
  return shared;
}

/** Writes the whole state to the saved-game file; callers need not wait for it. */
export async function persistent(state: SudokuState): Promise<void> {
  const snapshot = SudokuState.fromFields(state.fields());
  return (await savedGame()).persistent(snapshot);
}

/** Reads the saved state, or gives a new one; even without a documents directory start-up goes on. */
export async function resumeFromDB(): Promise<SudokuState> {
  let game: SavedGame;
  try {
    game = await savedGame();
  } catch (error) {
    console.error(error);
    return SudokuState.newSudokuState();
  }
  return game.resumeFromDB();
}

attachStateStorage({ persistent, resumeFromDB });
