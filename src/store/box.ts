import type { FileHandle, Files } from "./files";
import {
  BoxFormatError,
  CodecRegistry,
  decodeValue,
  encodeFrame,
  type FoundFrame,
  findFrames,
  type Key,
  OverBudget,
  type RecordCodec,
  type WorkBudget,
} from "./frame";

/** File names of a box: the box itself, its compaction file while compacting, its lock file. */
export const BOX_SUFFIX = ".box";
export const COMPACTION_SUFFIX = ".boxc";
export const LOCK_SUFFIX = ".lock";
/** Where a box that cannot be decoded is kept for diagnosis, out of the way of new saves. */
export const DAMAGED_SUFFIX = ".damaged.box";

export const boxFile = (name: string) => name + BOX_SUFFIX;
export const compactionFile = (name: string) => name + COMPACTION_SUFFIX;
export const lockFile = (name: string) => name + LOCK_SUFFIX;
export const damagedFile = (name: string) => name + DAMAGED_SUFFIX;

interface Entry {
  offset: number;
  /** The whole frame. */
  bytes: Uint8Array;
  /** Where the value starts inside `bytes`. */
  valueAt: number;
  /** Set once decoded (or when put): frames are decoded only when their value is asked for. */
  value?: { v: unknown };
}

/**
 * How many of a key's frames `get` tries, newest first. A box this program writes holds at most two
 * per key (a save cut before its compaction); the bound keeps a file of thousands of bad frames
 * from costing a decode each.
 */
const MAX_TRIES = 8;

/** Why a value is not taken: a reason, or null to take it. */
export type Acceptance = (value: unknown) => string | null;

/** A key-value store of boxes, each one append-only file of checksummed frames. */
export class BoxStore {
  readonly codecs = new CodecRegistry();
  readonly #open = new Map<string, Promise<Box>>();

  constructor(
    readonly files: Files,
    readonly log: (line: string) => void = () => {},
  ) {}

  registerAdapter<T>(codec: RecordCodec<T>): void {
    this.codecs.register(codec);
  }

  /** Whether any of the box's three files is on disk. */
  async boxExists(name: string): Promise<boolean> {
    for (const file of [boxFile(name), compactionFile(name), lockFile(name)]) {
      if (await this.files.exists(file)) return true;
    }
    return false;
  }

  /**
   * Opening a box that is open (or being opened) gives that same box. `forSave`: a compaction will
   * follow (putAndCompact), so its file is created while the box is being read. `budget`: the
   * work the opening and the box's decoding may cost as a whole (the file's bytes are charged
   * before they are scanned); past it they fail with OverBudget.
   */
  openBox(
    name: string,
    { forSave = false, budget }: { forSave?: boolean; budget?: WorkBudget } = {},
  ): Promise<Box> {
    const pending = this.#open.get(name);
    if (pending) return pending;
    const opening = Box.open(this, name, () => this.#open.delete(name), forSave, budget);
    this.#open.set(name, opening);
    opening.catch(() => this.#open.delete(name));
    return opening;
  }

  /**
   * Moves a box file that cannot be decoded aside, replacing an earlier damaged copy, so that the
   * next open starts an empty box. The box must not be open. `keptAsFound`: the damaged copy was
   * made at this opening and holds more than the box does now, so the box is only emptied.
   */
  async moveAside(name: string, { keptAsFound = false } = {}): Promise<void> {
    const release = await this.files.lock(name);
    try {
      if (!(await this.files.exists(boxFile(name)))) return;
      if (keptAsFound) {
        await this.files.remove(boxFile(name));
        this.log(`box ${name} cannot be read; emptied, the file as found is kept as ${damagedFile(name)}`);
      } else {
        await this.files.rename(boxFile(name), damagedFile(name));
        this.log(`box ${name} cannot be read; kept as ${damagedFile(name)}`);
      }
    } finally {
      await release();
    }
  }
}

export class Box {
  /** Per key, the intact frames since its last deletion, oldest first; the last one is live. */
  readonly #index = new Map<Key, Entry[]>();
  /** The file as it was read at opening, for the damaged copy. */
  #found: Uint8Array = new Uint8Array(0);
  #keptAsFound = false;
  #keeping: Promise<void> | undefined;
  #rejected = 0;
  #obsolete = 0;
  #end = 0;
  #isOpen = true;
  /** Whether the compaction file is known to be absent: it is after opening and after a compaction. */
  #noCompactionFile = true;
  /** The compaction file created at opening for a save, until a compaction or the close takes it. */
  #early: Promise<FileHandle> | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly store: BoxStore,
    readonly name: string,
    private handle: FileHandle | null,
    private readonly release: () => Promise<void>,
    private readonly forget: () => void,
    private readonly budget: WorkBudget | undefined,
  ) {}

  static async open(
    store: BoxStore,
    name: string,
    forget: () => void,
    forSave = false,
    budget?: WorkBudget,
  ): Promise<Box> {
    const { files, log } = store;
    await files.prepare();
    const release = await files.lock(name);
    let handle: FileHandle | null = null;
    let early: Promise<FileHandle> | undefined;
    let leftover: Promise<boolean> | undefined;
    try {
      // Independent of each other, so their trips to the file system overlap. The compaction file
      // of a save is created as soon as it is known not to be there: created empty and written only
      // after the append, it is what an interrupted compaction leaves, and opening deletes it then.
      leftover = files.exists(compactionFile(name)).then((there) => {
        if (!there && forSave) {
          early = files.create(compactionFile(name));
          early.catch(() => {});
        }
        return there;
      });
      let [, bytes] = await Promise.all([files.touch(lockFile(name)), files.read(boxFile(name)), leftover]);
      if (bytes) {
        if (await leftover) await files.remove(compactionFile(name));
      } else if (await leftover) {
        log(`box ${name}: restoring it from its compaction file`);
        await files.rename(compactionFile(name), boxFile(name));
        bytes = await files.read(boxFile(name));
      } else {
        await files.touch(boxFile(name));
      }
      bytes ??= new Uint8Array(0);
      budget?.spend("bytes", bytes.length);
      const { frames, damage } = findFrames(bytes);
      const box = new Box(store, name, null, release, forget, budget);
      box.#found = bytes;
      if (damage.length > 0) {
        // Kept before anything is cut: the bytes may still hold a game that someone wants back.
        await box.keepAsFound();
        for (const d of damage) {
          log(
            `box ${name}: repairing it, the frame at byte ${d.offset} of ${bytes.length} is cut or damaged; ` +
              `its ${d.length} bytes are kept in ${damagedFile(name)}`,
          );
        }
      }
      const goodEnd = damage.length > 0 ? damage[0].offset : bytes.length;
      const after = frames.filter((f) => f.offset > goodEnd);
      let end = goodEnd;
      if (after.length > 0) {
        // intact frames after the damage are newer games: the box is rewritten without the damage
        const kept = frames.reduce((n, f) => n + f.length, 0);
        const out = new Uint8Array(kept);
        let at = 0;
        for (const f of frames) {
          out.set(bytes.subarray(f.offset, f.offset + f.length), at);
          f.valueOffset += at - f.offset;
          f.offset = at;
          at += f.length;
        }
        bytes = out;
        const target = await (early ?? files.create(compactionFile(name)));
        early = undefined;
        try {
          await target.write(out, 0);
        } finally {
          await target.close();
        }
        await files.rename(compactionFile(name), boxFile(name));
        end = out.length;
      } else if (goodEnd < bytes.length) {
        handle = await files.open(boxFile(name));
        await handle.truncate(goodEnd);
        box.handle = handle;
      }
      box.#early = early;
      box.#noCompactionFile = !early;
      for (const f of frames) {
        if (f.deleted) box.#drop(f.key);
        else box.#keep(f.key, entryOf(bytes, f));
      }
      box.#end = end;
      return box;
    } catch (error) {
      await handle?.close().catch(() => {});
      // the question may still be out, and the file made after it must go before the lock does
      await leftover?.catch(() => {});
      if (early) await dropFile(files, compactionFile(name), early).catch(() => {});
      await files.remove(lockFile(name)).catch(() => {});
      await release();
      throw error;
    }
  }

  get isOpen(): boolean {
    return this.#isOpen;
  }

  get obsoleteFrames(): number {
    return this.#obsolete;
  }

  /**
   * The value of the newest frame for `key` that decodes and that `accept` takes; a newer one that
   * does not is logged and left out of the box from then on (the next compaction drops it, and
   * `keepAsFound` keeps the file as it was). When none of the newest MAX_TRIES will do, the newest
   * one's error is thrown and the box is as it was. Only the frames that are tried are decoded;
   * with `as`, only as a record of that codec (a frame holding anything else is not decoded), and
   * within the box's budget, whose OverBudget goes to the caller at once.
   */
  get<T = unknown>(key: Key, defaultValue?: T, accept?: Acceptance, as?: RecordCodec): T | undefined {
    this.#assertOpen();
    const list = this.#index.get(key);
    if (!list) return defaultValue;
    let newest: unknown;
    for (let i = list.length - 1; i >= Math.max(0, list.length - MAX_TRIES); i--) {
      const entry = list[i];
      try {
        const value = this.#valueOf(entry, key, as);
        const refused = accept?.(value);
        if (refused) throw new BoxFormatError(refused);
        const dropped = list.length - 1 - i;
        if (dropped > 0) {
          list.length = i + 1;
          this.#obsolete += dropped;
          this.#rejected += dropped;
        }
        return value as T;
      } catch (error) {
        // past the budget the whole box is refused, not this frame
        if (!(error instanceof BoxFormatError) || error instanceof OverBudget) throw error;
        newest ??= error;
        this.#keepLater();
        this.store.log(
          `box ${this.name}: the frame at byte ${entry.offset} cannot be used: ${error.message}; ` +
            `the file as found is kept in ${damagedFile(this.name)}`,
        );
      }
    }
    throw newest;
  }

  /** Frames that `get` found unusable and left out, since opening. */
  get rejectedFrames(): number {
    return this.#rejected;
  }

  /** Whether the damaged copy holds the file as it was found at this opening. */
  get keptAsFound(): boolean {
    return this.#keptAsFound;
  }

  /** Writes the file as it was found at opening to the damaged copy (once per opening). */
  keepAsFound(): Promise<void> {
    this.#keeping ??= this.store.files.writeFile(damagedFile(this.name), this.#found).then(() => {
      this.#keptAsFound = true;
    });
    return this.#keeping;
  }

  /** The damaged copy, made in turn with the box's other work: closing waits for it. */
  #keepLater(): void {
    this.#run(() => this.keepAsFound()).catch((error) =>
      this.store.log(`box ${this.name}: could not keep ${damagedFile(this.name)}: ${error}`),
    );
  }

  /**
   * Leaves the key's frames out of the box from now on (the next compaction drops them), for a
   * key its owner does not know; the file as found is kept in the damaged copy first.
   */
  discard(key: Key): void {
    this.#assertOpen();
    const list = this.#index.get(key);
    if (!list) return;
    this.#index.delete(key);
    this.#obsolete += list.length;
    this.#rejected += list.length;
    this.#keepLater();
    const at = list.map((e) => e.offset).join(", ");
    this.store.log(
      `box ${this.name}: the frame under the unknown key ${JSON.stringify(key)} at byte ${at} is dropped; ` +
        `the file as found is kept in ${damagedFile(this.name)}`,
    );
  }

  keys(): Key[] {
    return [...this.#index.keys()];
  }

  #valueOf(entry: Entry, key: Key, codec?: RecordCodec): unknown {
    if (!entry.value) {
      const frame: FoundFrame = {
        key,
        deleted: false,
        offset: 0,
        length: entry.bytes.length,
        valueOffset: entry.valueAt,
      };
      this.budget?.spend("records", 1);
      entry.value = { v: decodeValue(this.store.codecs, entry.bytes, frame, { codec, budget: this.budget }) };
    }
    return entry.value.v;
  }

  /** Appends one frame; on a failed write the file ends with the last good frame again. */
  put(key: Key, value: unknown): Promise<void> {
    return this.#run(() => this.#append(key, [value]));
  }

  delete(key: Key): Promise<void> {
    return this.#run(() => this.#append(key, []));
  }

  /** Rewrites the box with its live frames only. */
  compact(): Promise<void> {
    return this.#run(() => this.#compact());
  }

  /**
   * A put followed by a compaction, as a save makes them: the compaction file is created and
   * opened while the frame is being appended, which saves that wait. Nothing is written to it
   * before the append is through, so an interruption at any point leaves the box file with the
   * old frames or the old and the new one, and at most a compaction file that opening deletes.
   */
  putAndCompact(key: Key, value: unknown): Promise<void> {
    return this.#run(async () => {
      const compacting = this.#obsolete > 0 || this.#index.has(key);
      const target = compacting ? this.#compactionFile() : undefined;
      target?.catch(() => {});
      try {
        await this.#append(key, [value], false);
      } catch (error) {
        await this.#dropCompactionFile(target);
        throw error;
      }
      await this.#compact(target);
    });
  }

  close(): Promise<void> {
    return this.#run(async () => {
      if (!this.#isOpen) return;
      this.#isOpen = false;
      this.forget();
      try {
        await this.handle?.close();
        await this.#dropCompactionFile(this.#early);
        this.#early = undefined;
        await this.store.files.remove(lockFile(this.name));
      } finally {
        await this.release();
      }
    });
  }

  #run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(() => {
      this.#assertOpen();
      return op();
    });
    this.#queue = next.catch(() => {});
    return next;
  }

  async #file(): Promise<FileHandle> {
    this.handle ??= await this.store.files.open(boxFile(this.name));
    return this.handle;
  }

  #assertOpen(): void {
    if (!this.#isOpen) throw new Error(`box ${this.name} is closed`);
  }

  /** Makes `entry` the key's live frame; the one it replaces is obsolete. */
  #keep(key: Key, entry: Entry): void {
    const list = this.#index.get(key);
    if (list) {
      this.#obsolete++;
      list.push(entry);
    } else {
      this.#index.set(key, [entry]);
    }
  }

  /**
   * Removes the key; gives its frames back, for undoing. The deletion frame is obsolete as soon as
   * it is written, as are the frames it removes: a compaction keeps none of them, so a box holding
   * a deletion frame is always compacted by the next save.
   */
  #drop(key: Key): Entry[] | undefined {
    const list = this.#index.get(key);
    this.#obsolete += 1 + (list?.length ?? 0);
    if (list) this.#index.delete(key);
    return list;
  }

  async #append(key: Key, value: [unknown?], autoCompact = true): Promise<void> {
    const bytes = encodeFrame(this.store.codecs, key, ...value);
    const handle = await this.#file();
    const at = this.#end;
    const obsolete = this.#obsolete;
    const before = this.#index.get(key);
    const undo = before ? [...before] : undefined;
    const valueAt = 4 + (typeof key === "number" ? 5 : 2 + key.length);
    if (value.length > 0) this.#keep(key, { offset: at, bytes, valueAt, value: { v: value[0] } });
    else this.#drop(key);
    try {
      await handle.write(bytes, at);
    } catch (error) {
      if (undo) this.#index.set(key, undo);
      else this.#index.delete(key);
      this.#obsolete = obsolete;
      await handle.truncate(at).catch(() => {});
      throw error;
    }
    this.#end = at + bytes.length;
    if (autoCompact && this.#obsolete > 60 && this.#obsolete > 0.15 * this.#index.size) await this.#compact();
  }

  /** The compaction file created at opening, or a new one. */
  #compactionFile(): Promise<FileHandle> {
    const early = this.#early;
    this.#early = undefined;
    return early ?? this.#createCompactionFile();
  }

  async #createCompactionFile(): Promise<FileHandle> {
    const { files } = this.store;
    // left by a compaction of this box that failed
    if (!this.#noCompactionFile) await files.remove(compactionFile(this.name));
    this.#noCompactionFile = false;
    return files.create(compactionFile(this.name));
  }

  async #dropCompactionFile(target: Promise<FileHandle> | undefined): Promise<void> {
    if (!target) return;
    try {
      await dropFile(this.store.files, compactionFile(this.name), target);
      this.#noCompactionFile = true;
    } catch {
      // left for the next compaction or the next opening to delete
    }
  }

  async #compact(target?: Promise<FileHandle>): Promise<void> {
    if (this.#obsolete === 0) return this.#dropCompactionFile(target);
    const { files } = this.store;
    const live = [...this.#index.values()]
      .map((list) => list[list.length - 1])
      .sort((a, b) => a.offset - b.offset);
    // superseded frames go with the compaction
    for (const [key, list] of this.#index) if (list.length > 1) this.#index.set(key, list.slice(-1));
    const out = new Uint8Array(live.reduce((n, e) => n + e.bytes.length, 0));
    const offsets: number[] = [];
    let at = 0;
    for (const e of live) {
      out.set(e.bytes, at);
      offsets.push(at);
      at += e.bytes.length;
    }
    const name = this.name;
    // the box file is opened again only when it is next written: a save closes the box right away
    const handle = this.handle;
    this.handle = null;
    const copy = async () => {
      const file = await (target ?? this.#compactionFile());
      try {
        await file.write(out, 0);
      } finally {
        await file.close();
      }
    };
    await Promise.all([copy(), handle?.close()]);
    await files.rename(compactionFile(name), boxFile(name));
    this.#noCompactionFile = true;
    live.forEach((e, i) => {
      e.offset = offsets[i];
    });
    this.#end = out.length;
    this.#obsolete = 0;
  }
}

function entryOf(file: Uint8Array, f: FoundFrame): Entry {
  return {
    offset: f.offset,
    bytes: file.slice(f.offset, f.offset + f.length),
    valueAt: f.valueOffset - f.offset,
  };
}

/** Closes a file that was opened for writing and deletes it. */
async function dropFile(files: Files, name: string, file: Promise<FileHandle>): Promise<void> {
  try {
    await (await file).close();
  } finally {
    await files.remove(name);
  }
}
