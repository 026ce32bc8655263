import { type FileHandle, type Files, preferring } from "./files";
import type { OpfsCall, OpfsReply } from "./opfs-protocol";

// Chromium has these on OPFS handles; the DOM typings this project compiles against lack them.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

/** A Web Lock: two tabs never use the box at once, and a tab that dies gives its lock up. */
function webLock(subdirectory: string, name: string): Promise<() => Promise<void>> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(`opfs:${subdirectory}/${name}`, { mode: "exclusive" }, () => {
        return new Promise<void>((release) => {
          granted(async () => release());
        });
      })
      .catch(refused);
  });
}

/**
 * Files in the browser's origin-private file system, under the given sub-directory of it. File
 * work runs in a dedicated worker on synchronous access handles where the browser has workers;
 * otherwise on writable streams from the page.
 */
export function opfsFiles(subdirectory = "documents"): Files {
  if (typeof Worker === "undefined") return streamFiles(subdirectory);
  return preferring(workerFiles(subdirectory), () => streamFiles(subdirectory));
}

/** The worker is started on first use and kept: starting one costs more than a save. */
export function workerFiles(subdirectory = "documents"): Files {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let prepared: Promise<unknown> | undefined;

  const start = () => {
    const w = new Worker(new URL("./opfs-worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const call = waiting.get(reply.id);
      if (!call) return;
      waiting.delete(reply.id);
      if (reply.ok) call.resolve(reply.result);
      else call.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    w.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`the OPFS worker failed: ${event.message}`);
      for (const call of waiting.values()) call.reject(error);
      waiting.clear();
      worker = undefined;
      prepared = undefined;
      w.terminate();
    };
    return w;
  };

  const send = <T>(call: OpfsCall): Promise<T> => {
    worker ??= start();
    const id = nextId++;
    const w = worker;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // bytes are copied, not transferred: the caller may still hold them (the box keeps its frames)
      w.postMessage({ ...call, id });
    });
  };
  // every call needs the directory; the first one of a worker's life opens it
  const ready = () => {
    prepared ??= send({ op: "prepare", path: subdirectory }).catch((error) => {
      prepared = undefined;
      throw error;
    });
    return prepared;
  };
  const call = async <T>(c: OpfsCall): Promise<T> => {
    await ready();
    return send<T>(c);
  };

  return {
    prepare: async () => {
      await ready();
    },
    exists: (name) => call<boolean>({ op: "exists", name }),
    read: (name) => call<Uint8Array | null>({ op: "read", name }),
    async open(name) {
      const handle = await call<number>({ op: "open", name });
      return {
        write: (bytes, at) => call<void>({ op: "write", handle, bytes, at }),
        truncate: (size) => call<void>({ op: "truncate", handle, size }),
        close: () => call<void>({ op: "close", handle }),
      };
    },
    touch: (name) => call<void>({ op: "touch", name }),
    writeFile: (name, bytes) => call<void>({ op: "writeFile", name, bytes }),
    rename: (from, to) => call<void>({ op: "rename", from, to }),
    remove: (name) => call<void>({ op: "remove", name }),
    lock: (name) => webLock(subdirectory, name),
  };
}

/**
 * The same files from the page itself. Every write goes through a writable stream, which the
 * browser commits to the file in one step when it closes.
 */
export function streamFiles(subdirectory = "documents"): Files {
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
    async read(name) {
      try {
        return new Uint8Array(await (await (await file(name)).getFile()).arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async open(name) {
      const fh = await file(name, true);
      const handle: FileHandle = {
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
