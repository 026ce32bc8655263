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

export function syncFiles(subdirectory = "documents"): Files {
  const dir = opfsDirectory(subdirectory);

  // Handles found by the last lookup of each name: a lookup costs a trip to the browser. A handle
  // names a path, not a file, so it stays good while the file is replaced; a lookup that is only a
  // question (exists, touch) always asks again, since another tab may have changed the directory
  // while it held the lock.
  const known = new Map<string, SyncFileHandle>();
  async function file(name: string, create = false): Promise<SyncFileHandle> {
    const cached = known.get(name);
    if (cached) return cached;
    const fh = (await (await dir()).getFileHandle(name, { create })) as SyncFileHandle;
    known.set(name, fh);
    return fh;
  }

  async function openSync(name: string): Promise<SyncAccessHandle> {
    try {
      return await (await file(name, true)).createSyncAccessHandle();
    } catch (error) {
      // a cached handle may name a file that another tab has since removed: look it up again
      if (!known.delete(name)) throw error;
      return (await file(name, true)).createSyncAccessHandle();
    }
  }

  async function exists(name: string): Promise<boolean> {
    known.delete(name);
    try {
      await file(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async function remove(name: string): Promise<void> {
    known.delete(name);
    try {
      await (await dir()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async function openHandle(name: string): Promise<FileHandle> {
    const h = await openSync(name);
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

  return {
    async prepare() {
      if (!hasSyncAccessHandles()) throw new Error("this browser has no synchronous access handles");
      await dir();
    },
    exists,
    async read(name) {
      // a File snapshot needs no exclusive handle, and loading is all most opens do
      const snapshot = async () => new Uint8Array(await (await (await file(name)).getFile()).arrayBuffer());
      try {
        return await snapshot();
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      if (!known.delete(name)) return null;
      try {
        return await snapshot();
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    open: openHandle,
    // Checking that the file is not there would cost a trip to the browser of its own.
    create: openHandle,
    async touch(name) {
      known.set(name, (await (await dir()).getFileHandle(name, { create: true })) as SyncFileHandle);
    },
    async writeFile(name, bytes) {
      const h = await openSync(name);
      try {
        h.truncate(0);
        writeAll(h, bytes, 0);
        h.flush();
      } finally {
        h.close();
      }
    },
    async rename(from, to) {
      const fh = await file(from);
      known.delete(from);
      known.delete(to);
      try {
        await fh.move(to);
      } catch (error) {
        // an engine that will not move over an existing file: the old one goes first, and the
        // moment in between is the lone compaction file that opening restores
        if (!(await exists(to))) throw error;
        await remove(to);
        await fh.move(to);
      }
      known.set(to, fh);
    },
    remove,
    lock: (name) => webLock(subdirectory, name),
  };
}
