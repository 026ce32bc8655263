/**
 * The few file operations the box store needs, over one private directory. Names are plain file
 * names inside that directory. Implementations: node-files.ts (Node fs), memory-files.ts (tests),
 * opfs-sync-files.ts (the browser's origin-private file system, in a worker) and opfs-files.ts (the
 * same from the page, on writable streams).
 */
export interface Files {
  /** Creates the directory if it is missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The whole content of a file, or null when it is missing. */
  read(name: string): Promise<Uint8Array | null>;
  /** Opens a file for writing, creating it empty if it is missing. */
  open(name: string): Promise<FileHandle>;
  /**
   * Creates a file that the caller has made sure is not there, and opens it for writing. Where
   * checking costs nothing the implementation refuses an existing file; elsewhere it may keep the
   * existing bytes beyond those written.
   */
  create(name: string): Promise<FileHandle>;
  /** Creates an empty file if it is missing; an existing one is left as it is. */
  touch(name: string): Promise<void>;
  /** Creates or replaces a file with these bytes; they are on disk when the promise resolves. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` over `to`, replacing it; where the platform allows, in one atomic step. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /**
   * Waits for the exclusive right to use `name` (other tabs, other callers in this process) and
   * gives the function that gives it up.
   */
  lock(name: string): Promise<() => Promise<void>>;
}

export interface FileHandle {
  /** Writes at a byte offset; the bytes are on disk when the promise resolves. */
  write(bytes: Uint8Array, at: number): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

/** In-process exclusive locks by name, granted in request order. */
export class LocalLocks {
  readonly #tails = new Map<string, Promise<void>>();

  async acquire(name: string): Promise<() => Promise<void>> {
    const previous = this.#tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => mine);
    this.#tails.set(name, tail);
    await previous;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
      release();
    };
  }
}

/**
 * The first implementation if it can be prepared, else the fallback: decided once, at the first
 * call, and reported through `onFallback`.
 */
export function preferring(
  first: Files,
  fallback: () => Files,
  onFallback: (error: unknown) => void = (e) => console.error(e),
): Files {
  let chosen: Promise<Files> | undefined;
  const pick = () => {
    chosen ??= first.prepare().then(
      () => first,
      (error: unknown) => {
        onFallback(error);
        return fallback();
      },
    );
    return chosen;
  };
  return {
    prepare: async () => (await pick()).prepare(),
    exists: async (name) => (await pick()).exists(name),
    read: async (name) => (await pick()).read(name),
    open: async (name) => (await pick()).open(name),
    create: async (name) => (await pick()).create(name),
    touch: async (name) => (await pick()).touch(name),
    writeFile: async (name, bytes) => (await pick()).writeFile(name, bytes),
    rename: async (from, to) => (await pick()).rename(from, to),
    remove: async (name) => (await pick()).remove(name),
    lock: async (name) => (await pick()).lock(name),
  };
}

/** The same files, reporting how long each call took, in milliseconds (profiles of the file work). */
export function timedFiles(inner: Files, record: (op: string, ms: number) => void): Files {
  const wrap =
    <A extends unknown[], R>(op: string, f: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      const t0 = performance.now();
      try {
        return await f(...a);
      } finally {
        record(op, performance.now() - t0);
      }
    };
  const timedHandle = (h: FileHandle): FileHandle => ({
    write: wrap("write", (b: Uint8Array, at: number) => h.write(b, at)),
    truncate: wrap("truncate", (n: number) => h.truncate(n)),
    close: wrap("close", () => h.close()),
  });
  return {
    prepare: wrap("prepare", () => inner.prepare()),
    exists: wrap("exists", (n: string) => inner.exists(n)),
    read: wrap("read", (n: string) => inner.read(n)),
    touch: wrap("touch", (n: string) => inner.touch(n)),
    writeFile: wrap("writeFile", (n: string, b: Uint8Array) => inner.writeFile(n, b)),
    rename: wrap("rename", (a: string, b: string) => inner.rename(a, b)),
    remove: wrap("remove", (n: string) => inner.remove(n)),
    lock: wrap("lock", (n: string) => inner.lock(n)),
    open: wrap("open", async (n: string) => timedHandle(await inner.open(n))),
    create: wrap("create", async (n: string) => timedHandle(await inner.create(n))),
  };
}
