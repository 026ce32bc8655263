import type { FileHandle, Files } from "./files";

// Chromium has these on OPFS handles; the DOM typings this project compiles against lack them.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

/**
 * Files in the browser's origin-private file system, under the given sub-directory. Every write
 * goes through a writable stream, which Chromium commits to the file in one step when it closes:
 * a killed tab leaves the file as it was before the write or as it is after it. The lock is a Web
 * Lock, so two tabs never use the box at once, and a tab that dies gives its lock up.
 */
export function opfsFiles(subdirectory = "documents"): Files {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const dir = () => {
    root ??= navigator.storage
      .getDirectory()
      .then((top) => (subdirectory ? top.getDirectoryHandle(subdirectory, { create: true }) : top));
    root.catch(() => {
      root = undefined;
    });
    return root;
  };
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
    async open(name) {
      const fh = await file(name, true);
      const handle: FileHandle = {
        async size() {
          return (await fh.getFile()).size;
        },
        async readAll() {
          return new Uint8Array(await (await fh.getFile()).arrayBuffer());
        },
        write: (bytes, at) => writeAt(fh, bytes, at),
        async truncate(size) {
          const w = await fh.createWritable({ keepExistingData: true });
          await w.truncate(size);
          await w.close();
        },
        async close() {},
      };
      return handle;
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
    lock(name) {
      return new Promise((granted, refused) => {
        navigator.locks
          .request(`opfs:${subdirectory}/${name}`, { mode: "exclusive" }, () => {
            return new Promise<void>((release) => {
              granted(async () => release());
            });
          })
          .catch(refused);
      });
    },
  };
}
