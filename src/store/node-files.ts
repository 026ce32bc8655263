import { constants } from "node:fs";
import { access, mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { type FileHandle, type Files, LocalLocks } from "./files";

const locks = new LocalLocks();

/**
 * Files in a directory of the local disk (tests and tools). The lock is exclusive within this
 * process only: Node offers no advisory file lock, and a lock file that excluded other processes
 * would, once left behind by a killed process, lock the game out for good.
 */
export function nodeFiles(dir: string): Files {
  const path = (name: string) => join(dir, name);
  async function openHandle(name: string, flags: number): Promise<FileHandle> {
    const fh = await open(path(name), flags);
    return {
      async write(bytes, at) {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await fh.write(bytes, done, bytes.length - done, at + done);
          done += bytesWritten;
        }
        await fh.datasync();
      },
      async truncate(size) {
        await fh.truncate(size);
        await fh.datasync();
      },
      async close() {
        await fh.close();
      },
    };
  }
  return {
    async prepare() {
      await mkdir(dir, { recursive: true });
    },
    async exists(name) {
      try {
        await access(path(name), constants.F_OK);
        return true;
      } catch {
        return false;
      }
    },
    async read(name) {
      try {
        return new Uint8Array(await readFile(path(name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
    },
    open: (name) => openHandle(name, constants.O_RDWR | constants.O_CREAT),
    // refused if the file is there: a caller that breaks its promise hears of it at once
    create: (name) => openHandle(name, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL),
    async touch(name) {
      await (await open(path(name), "a")).close();
    },
    async writeFile(name, bytes) {
      const fh = await open(path(name), "w");
      try {
        await fh.writeFile(bytes);
        await fh.datasync();
      } finally {
        await fh.close();
      }
    },
    async rename(from, to) {
      await rename(path(from), path(to));
      await syncDir(dir);
    },
    async remove(name) {
      await rm(path(name), { force: true });
    },
    lock(name) {
      return locks.acquire(path(name));
    },
  };
}

/** Makes a rename itself survive a power loss. */
async function syncDir(dir: string): Promise<void> {
  const fh = await open(dir, "r");
  try {
    await fh.sync();
  } catch {
    // some file systems refuse fsync on a directory; the rename is then as durable as they make it
  } finally {
    await fh.close();
  }
}
