import type { FileHandle, Files } from "./files";
import { opfsDirectory, webLock } from "./opfs-lock";

// Chromium has this on OPFS handles; the DOM typings this project compiles against lack it.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

/**
 * Files in the browser's origin-private file system, under the given sub-directory of it, from the
 * page itself (where a browser has no synchronous access handles, or no workers). Every write goes
 * through a writable stream, which the browser commits to the file in one step when it closes.
 */
export function streamFiles(subdirectory = "documents"): Files {
  const dir = opfsDirectory(subdirectory);
  const file = async (name: string, create = false) => (await dir()).getFileHandle(name, { create });

  async function writeAt(fh: FileSystemFileHandle, bytes: Uint8Array, at: number | null): Promise<void> {
    const w = await fh.createWritable({ keepExistingData: at !== null });
    try {
      await w.write({ type: "write", position: at ?? 0, data: bytes as Uint8Array<ArrayBuffer> });
      await w.close();
    } catch (error) {
      await w.abort().catch(() => {});
      throw error;
    }
  }

  async function openFile(name: string): Promise<FileHandle> {
    const fh = await file(name, true);
    return {
      write: (bytes, at) => writeAt(fh, bytes, at),
      async truncate(size) {
        const w = await fh.createWritable({ keepExistingData: true });
        await w.truncate(size);
        await w.close();
      },
      async close() {},
    };
  }

  return {
    async prepare() {
      await dir();
    },
    async exists(name) {
      try {
        await file(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async read(name) {
      try {
        return new Uint8Array(await (await (await file(name)).getFile()).arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    open: openFile,
    create: openFile,
    async touch(name) {
      await file(name, true);
    },
    async writeFile(name, bytes) {
      await writeAt(await file(name, true), bytes, null);
    },
    async rename(from, to) {
      const fh = (await file(from)) as MovableFileHandle;
      try {
        await fh.move(to);
      } catch (error) {
        // an engine that will not move over an existing file: the old one goes first, and the
        // moment in between is the lone compaction file that opening restores
        if (!(await this.exists(to))) throw error;
        await this.remove(to);
        await fh.move(to);
      }
    },
    async remove(name) {
      try {
        await (await dir()).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async lock(name) {
      const release = await webLock(subdirectory, name);
      try {
        await sweepSwapFiles(await dir(), name);
      } catch (error) {
        await release();
        throw error;
      }
      return release;
    },
  };
}

// A tab that dies while a writable stream is open leaves the stream's swap file ("x.crswap")
// behind for good. Under the lock no live stream can be writing one of ours.
async function sweepSwapFiles(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  const stale: string[] = [];
  for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (entry.startsWith(`${name}.`) && entry.endsWith(".crswap")) stale.push(entry);
  }
  for (const entry of stale) await dir.removeEntry(entry).catch(() => {});
}
