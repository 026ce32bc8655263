// The saved game over one directory of files, in plain fields: the page runs it on Node and on
// writable streams, and the OPFS worker (saved-game-worker.ts) runs it on synchronous access handles.
import { type Box, BoxStore } from "../store/box";
import type { Files } from "../store/files";
import { BoxFormatError, type CodecRegistry, WorkBudget, type WorkLimits } from "../store/frame";
import { isStateFields, registerCodecs, SavedStateError, SudokuStateAdapter } from "./codecs";
import { copyFields, freshFields, type SudokuStateFields } from "./fields";

export const BOX_NAME = "sudoku.store";
export const STATE_KEY = "state";

export interface GameFileOptions {
  /** The private documents directory. */
  files: Files;
  /** The debug log. */
  log?: (line: string) => void;
  /** Where a failed load's error goes. */
  logError?: (error: unknown) => void;
}

/**
 * All the work one load may cost, whatever the file holds; past it the file is refused as damaged
 * (kept aside, a new game given), so a forged file cannot hold start-up. A box the game writes
 * holds one frame of about 1.5 KB (two after a save cut short), whose reading decodes four records
 * and counts and solves one puzzle in a few dozen nodes: far inside every limit. The bytes allow a
 * file 1,400 times that, every byte of it searched for intact frames after damage; the records,
 * the eight frames a load tries; the nodes, one puzzle at the most a count may cost
 * (state-fault.ts) and room for more. In Chromium's saved-game worker, whose code starts cold at
 * every start, a file at these limits costs start-up well under 100 ms.
 */
export const LOAD_LIMITS: WorkLimits = { bytes: 2 * 1024 * 1024, records: 64, nodes: 8_000 };

const acceptState = (v: unknown) =>
  isStateFields(v) ? null : `the value under "${STATE_KEY}" is not a state`;

/** What the state asks of its saved game, wherever the file work runs. */
export interface GameFilePort {
  /** Writes the fields as they are when called; rejects when the save fails. */
  save(fields: SudokuStateFields): Promise<void>;
  /** The saved fields, or those of a new state when there are none or they cannot be read. */
  load(): Promise<SudokuStateFields>;
}

/**
 * The saved game in one directory. Saves and loads run one after another in the order they were
 * asked for, each with the box open only for its own duration, so the last save asked for is the
 * one the file keeps.
 */
export class GameFile implements GameFilePort {
  readonly #files: Files;
  readonly #log: (line: string) => void;
  readonly #logError: (error: unknown) => void;
  #store: BoxStore | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor({
    files,
    log = (line) => console.debug(line),
    logError = (e) => console.error(e),
  }: GameFileOptions) {
    this.#files = files;
    this.#log = log;
    this.#logError = logError;
  }

  save(fields: SudokuStateFields): Promise<void> {
    // play may go on while the save waits its turn
    const snapshot = copyFields(fields);
    return this.#enqueue(async () => {
      const box = await this.#openForSave();
      try {
        // The saved game is the one key: a frame under another (only a forged file has one) would
        // otherwise outlive every save.
        for (const key of box.keys()) if (key !== STATE_KEY) box.discard(key);
        // the put and the compaction that follows it
        await box.putAndCompact(STATE_KEY, snapshot);
      } finally {
        await box.close();
      }
      this.#log(`persistent: state saved to ${BOX_NAME}`);
    });
  }

  /**
   * The newest saved game that decodes and passes the state's check. Frames after damage count
   * (the box keeps what it cuts); a newer frame that cannot be used gives way to the one before
   * it, and the file as found is kept aside. The whole load is bounded by LOAD_LIMITS.
   */
  load(): Promise<SudokuStateFields> {
    return this.#enqueue(async () => {
      let box: Box | undefined;
      let damaged = false;
      let fields: SudokuStateFields;
      try {
        box = await this.#initStore().openBox(BOX_NAME, { budget: new WorkBudget(LOAD_LIMITS) });
        fields = box.get<SudokuStateFields>(
          STATE_KEY,
          freshFields(),
          acceptState,
          SudokuStateAdapter,
        ) as SudokuStateFields;
        if (box.rejectedFrames > 0) {
          await box.keepAsFound();
          await box.compact();
        }
      } catch (error) {
        this.#logError(error);
        damaged = error instanceof BoxFormatError || error instanceof SavedStateError;
        fields = freshFields();
      }
      // the game is in memory by now: a box that will not close does not keep it from the player
      if (box?.isOpen) await box.close().catch(this.#logError);
      // read after the close, which waits for a damaged copy still being written
      const keptAsFound = box?.keptAsFound ?? false;
      // Left in place, an unreadable box would make every later save fail as it opens the box.
      if (damaged) await this.#initStore().moveAside(BOX_NAME, { keptAsFound }).catch(this.#logError);
      return fields;
    });
  }

  /** The record codecs of the saved game, as its box store has them registered. */
  get codecs(): CodecRegistry {
    return this.#initStore().codecs;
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
      return await store.openBox(BOX_NAME, { forSave: true });
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      this.#logError(error);
      await store.moveAside(BOX_NAME);
      return store.openBox(BOX_NAME, { forSave: true });
    }
  }

  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(job);
    this.#queue = next.catch(() => {});
    return next;
  }
}
