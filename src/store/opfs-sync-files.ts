/**
 * Files in the browser's origin-private file system on synchronous access handles, which only a
 * dedicated worker may open. They write in place and flush in well under a millisecond, where a
 * writable stream copies the whole file on every commit. Meant for code that runs whole saves and
 * loads inside the worker: each call below is a trip to the browser's storage, not to the page.
 */
import type { FileHandle, Files } from "./files";
import { opfsDirectory, webLock } from "./opfs-lock";

// The DOM typings this project compiles against lack the sync access handle.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

export const hasSyncAccessHandles = () =>
  typeof FileSystemFileHandle !== "undefined" && "createSyncAccessHandle" in FileSystemFileHandle.prototype;

function writeAll(h: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = h.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) throw new Error("OPFS write made no progress");
    done += n;
  }
}

/**
 * Handles found by the last lookup of each name: a lookup costs a trip to the browser. A handle
 * names a path, not a file, so it stays good while the file is replaced; a lookup that is only a
 * question (exists, touch) always asks again, since another tab may have changed the directory
 * while it held the lock.
 */
class KnownHandles {
  private readonly known = new Map<string, SyncFileHandle>();

  constructor(private readonly dir: () => Promise<FileSystemDirectoryHandle>) {}

  async file(name: string, create = false): Promise<SyncFileHandle> {
    const cached = this.known.get(name);
    if (cached) return cached;
    const fh = (await (await this.dir()).getFileHandle(name, { create })) as SyncFileHandle;
    this.known.set(name, fh);
    return fh;
  }

  /** Forgets the handle of `name`; whether there was one. */
  forget(name: string): boolean {
    return this.known.delete(name);
  }

  remember(name: string, fh: SyncFileHandle): void {
    this.known.set(name, fh);
  }

  async openSync(name: string): Promise<SyncAccessHandle> {
    try {
      return await (await this.file(name, true)).createSyncAccessHandle();
    } catch (error) {
      // a cached handle may name a file that another tab has since removed: look it up again
      if (!this.forget(name)) throw error;
      return (await this.file(name, true)).createSyncAccessHandle();
    }
  }

  async exists(name: string): Promise<boolean> {
    this.forget(name);
    try {
      await this.file(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    this.forget(name);
    try {
      await (await this.dir()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** The file's bytes, or null when there is none; a stale handle is looked up once more. */
  async read(name: string): Promise<Uint8Array | null> {
    // a File snapshot needs no exclusive handle, and loading is all most opens do
    const snapshot = async () =>
      new Uint8Array(await (await (await this.file(name)).getFile()).arrayBuffer());
    try {
      return await snapshot();
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    if (!this.forget(name)) return null;
    try {
      return await snapshot();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}

/** An open file: every change flushed before it resolves, closed once. */
function flushedHandle(h: SyncAccessHandle): FileHandle {
  let closed = false;
  return {
    async write(bytes, at) {
      writeAll(h, bytes, at);
      h.flush();
    },
    async truncate(size) {
      h.truncate(size);
      h.flush();
    },
    async close() {
      if (closed) return;
      closed = true;
      h.close();
    },
  };
}

export function syncFiles(subdirectory = "documents"): Files {
  const dir = opfsDirectory(subdirectory);
  const handles = new KnownHandles(dir);
  const openHandle = async (name: string): Promise<FileHandle> => flushedHandle(await handles.openSync(name));

  return {
    async prepare() {
      if (!hasSyncAccessHandles()) throw new Error("this browser has no synchronous access handles");
      await dir();
    },
    exists: (name) => handles.exists(name),
    read: (name) => handles.read(name),
    open: openHandle,
    // Checking that the file is not there would cost a trip to the browser of its own.
    create: openHandle,
    async touch(name) {
      handles.remember(name, (await (await dir()).getFileHandle(name, { create: true })) as SyncFileHandle);
    },
    async writeFile(name, bytes) {
      const h = await handles.openSync(name);
      try {
        h.truncate(0);
        writeAll(h, bytes, 0);
        h.flush();
      } finally {
        h.close();
      }
    },
    async rename(from, to) {
      const fh = await handles.file(from);
      handles.forget(from);
      handles.forget(to);
      try {
        await fh.move(to);
      } catch (error) {
        // an engine that will not move over an existing file: the old one goes first, and the
        // moment in between is the lone compaction file that opening restores
        if (!(await handles.exists(to))) throw error;
        await handles.remove(to);
        await fh.move(to);
      }
      handles.remember(to, fh);
    },
    remove: (name) => handles.remove(name),
    lock: (name) => webLock(subdirectory, name),
  };
}
