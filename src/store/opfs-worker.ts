/**
 * The file side of opfs-files.ts: a dedicated worker, because only workers may open OPFS files
 * with synchronous access handles, which write in place and flush in well under a millisecond,
 * where a writable stream on the page copies the file on every commit.
 */
import type { OpfsReply, OpfsRequest } from "./opfs-protocol";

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

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let directory: Promise<FileSystemDirectoryHandle> | undefined;
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

const dir = () => {
  if (!directory) throw new Error("the OPFS worker was not prepared");
  return directory;
};
// Handles found by the last lookup of each name: looking one up costs a trip to the browser. A
// lookup that is only a question (exists) always asks again, since another tab may have changed
// the directory while it held the lock.
const known = new Map<string, SyncFileHandle>();
async function file(name: string, create = false): Promise<SyncFileHandle> {
  const cached = known.get(name);
  if (cached) return cached;
  const fh = (await (await dir()).getFileHandle(name, { create })) as SyncFileHandle;
  known.set(name, fh);
  return fh;
}
const handle = (id: number) => {
  const h = handles.get(id);
  if (!h) throw new Error(`file handle ${id} is closed`);
  return h;
};
const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

function writeAll(h: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = h.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) throw new Error("OPFS write made no progress");
    done += n;
  }
  h.flush();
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

/** A cached handle may name a file that another tab has since removed: look it up again then. */
async function openSync(name: string): Promise<SyncAccessHandle> {
  try {
    return await (await file(name, true)).createSyncAccessHandle();
  } catch (error) {
    if (!known.has(name)) throw error;
    known.delete(name);
    return (await file(name, true)).createSyncAccessHandle();
  }
}

/** A File snapshot needs no exclusive handle, and loading is all most opens do. */
async function read(name: string): Promise<Uint8Array | null> {
  const snapshot = async () => new Uint8Array(await (await (await file(name)).getFile()).arrayBuffer());
  try {
    return await snapshot();
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  // the cached handle may name a file that is gone: ask the directory itself
  if (!known.delete(name)) return null;
  try {
    return await snapshot();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function run(req: OpfsRequest): Promise<unknown> {
  switch (req.op) {
    case "prepare": {
      if (!("createSyncAccessHandle" in FileSystemFileHandle.prototype)) {
        throw new Error("this browser has no synchronous access handles");
      }
      const { path } = req;
      directory ??= navigator.storage
        .getDirectory()
        .then((top) => (path ? top.getDirectoryHandle(path, { create: true }) : top));
      directory.catch(() => {
        directory = undefined;
      });
      await directory;
      return;
    }
    case "exists":
      return exists(req.name);
    case "open": {
      const h = await openSync(req.name);
      const id = nextHandle++;
      handles.set(id, h);
      return id;
    }
    case "read":
      return read(req.name);
    case "write":
      return writeAll(handle(req.handle), req.bytes, req.at);
    case "truncate": {
      const h = handle(req.handle);
      h.truncate(req.size);
      h.flush();
      return;
    }
    case "close":
      handles.get(req.handle)?.close();
      handles.delete(req.handle);
      return;
    case "touch":
      // asked of the directory each time: another tab may have deleted the file meanwhile
      known.set(req.name, (await (await dir()).getFileHandle(req.name, { create: true })) as SyncFileHandle);
      return;
    case "writeFile": {
      const h = await openSync(req.name);
      try {
        h.truncate(0);
        writeAll(h, req.bytes, 0);
      } finally {
        h.close();
      }
      return;
    }
    case "rename": {
      const from = await file(req.from);
      known.delete(req.from);
      known.delete(req.to);
      try {
        await from.move(req.to);
      } catch (error) {
        // an engine that will not move over an existing file: the old one goes first, and the
        // moment in between is the lone compaction file that opening restores
        if (!(await exists(req.to))) throw error;
        await remove(req.to);
        await from.move(req.to);
      }
      known.set(req.to, from);
      return;
    }
    case "remove":
      return remove(req.name);
  }
}

scope.onmessage = (event) => {
  const req = event.data;
  run(req).then(
    (result) => {
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: req.id, ok: true, result }, transfer);
    },
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: req.id, ok: false, name: e.name, message: e.message });
    },
  );
};
