import type { CodecRegistry } from "../store/frame";
import { copyFields, freshFields } from "./fields";
import type { GameFile, GameFilePort } from "./game-file";

/**
 * Page to worker. A state's fields travel as the frame the box would hold for them; a load
 * answers null when it found a new state's fields (resumeFrame).
 */
export type WorkerCall =
  { op: "prepare" } | { op: "persistent"; frame: Uint8Array } | { op: "resume" } | { op: "profile" };
export type WorkerRequest = WorkerCall & { id: number };
/** Worker to page: a reply to a request, or a line for the page's logs. */
export type WorkerMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string }
  | { log: string }
  | { logError: { name: string; message: string } };

type Frames = typeof import("./saved-game-frames") & { file: GameFile; codecs: CodecRegistry };

export interface OpfsSavedGameOptions {
  /** The directory inside the origin-private file system. */
  subdirectory?: string;
  log?: (line: string) => void;
  logError?: (error: unknown) => void;
  /**
   * "auto": in a worker where the browser allows it, else on writable streams from the page;
   * "worker" or "stream" force one of them (tests and the bench).
   */
  mode?: "auto" | "worker" | "stream";
}

export interface OpfsSavedGame extends GameFilePort {
  /** Where the file work runs, once the first save or load has decided it. */
  where(): Promise<"worker" | "stream">;
  /** Milliseconds per file operation in the worker since the last call (the bench). */
  profile(): Promise<Record<string, number[]>>;
}

/**
 * The saved-game worker, started by the first call to it. A worker that fails fails the calls it
 * holds, and the next call starts another.
 */
class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly subdirectory: string,
    private readonly log: (line: string) => void,
    private readonly logError: (error: unknown) => void,
  ) {}

  send<T>(call: WorkerCall, transfer: Transferable[] = []): Promise<T> {
    this.worker ??= this.start();
    const id = this.nextId++;
    const w = this.worker;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ ...call, id } satisfies WorkerRequest, transfer);
    });
  }

  /** Stops the worker: the page does the file work itself from now on. */
  stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private start(): Worker {
    const { waiting, log, logError } = this;
    // the worker learns its directory from its name, so that a restarted one needs no set-up call
    const w = new Worker(new URL("./saved-game-worker.ts", import.meta.url), {
      type: "module",
      name: this.subdirectory,
    });
    w.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const m = event.data;
      if ("log" in m) return log(m.log);
      if ("logError" in m)
        return logError(Object.assign(new Error(m.logError.message), { name: m.logError.name }));
      const call = waiting.get(m.id);
      if (!call) return;
      waiting.delete(m.id);
      if (m.ok) call.resolve(m.result);
      else call.reject(Object.assign(new Error(m.message), { name: m.name }));
    };
    w.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`the saved-game worker failed: ${event.message}`);
      for (const call of waiting.values()) call.reject(error);
      waiting.clear();
      if (this.worker === w) this.worker = undefined;
      w.terminate();
    };
    return w;
  }
}

/**
 * The saved game in the browser's origin-private file system. Where it can, the whole save or load
 * runs in a dedicated worker on synchronous access handles, one message each way: a save makes
 * about ten file operations, and a trip from the page to a worker and back for each of them cost
 * more than the operations themselves. The worker runs the same GameFile as everywhere else, so
 * the box file, the lock file, the queue and the handling of a damaged box are the same.
 */
export function opfsSavedGame({
  subdirectory = "documents",
  log = (line) => console.debug(line),
  logError = (e) => console.error(e),
  mode = "auto",
}: OpfsSavedGameOptions = {}): OpfsSavedGame {
  // The frames' code and the file work on the page, fetched when first needed.
  let frames: Promise<Frames> | undefined;
  const pageSide = () => {
    frames ??= import("./saved-game-frames").then((m) => {
      const file = new m.GameFile({ files: m.streamFiles(subdirectory), log, logError });
      return { ...m, file, codecs: file.codecs };
    });
    return frames;
  };
  const channel = new WorkerChannel(subdirectory, log, logError);
  const send = <T>(call: WorkerCall, transfer: Transferable[] = []) => channel.send<T>(call, transfer);

  let chosen: Promise<"worker" | "stream"> | undefined;
  const where = () => {
    chosen ??= (async () => {
      if (mode === "stream" || (mode === "auto" && typeof Worker === "undefined")) return "stream";
      try {
        await send<void>({ op: "prepare" });
        return "worker";
      } catch (error) {
        if (mode === "worker") {
          chosen = undefined;
          throw error;
        }
        logError(error);
        channel.stop();
        return "stream";
      }
    })();
    return chosen;
  };

  // A directory that was never made holds no game, nor a save half done: a first start learns
  // that without starting the worker or fetching the file code. The first save makes it.
  const directoryMade = async () => {
    if (!subdirectory) return true;
    try {
      await (await navigator.storage.getDirectory()).getDirectoryHandle(subdirectory);
      return true;
    } catch (error) {
      return !(error instanceof DOMException && error.name === "NotFoundError");
    }
  };

  return {
    where,
    async save(fields) {
      // copied now: play may go on while the save waits its turn
      const snapshot = copyFields(fields);
      const page = await pageSide();
      const frame = page.encodeFrame(page.codecs, page.STATE_KEY, snapshot);
      if ((await where()) === "stream") return page.file.save(snapshot);
      await send<void>({ op: "persistent", frame }, [frame.buffer]);
    },
    async load() {
      if (!(await directoryMade())) return freshFields();
      if ((await where()) === "stream") return (await pageSide()).file.load();
      const frame = await send<Uint8Array | null>({ op: "resume" });
      if (frame === null) return freshFields();
      try {
        const { scanFrames, codecs, isStateFields } = await pageSide();
        const value = scanFrames(codecs, frame).frames[0]?.value;
        if (isStateFields(value)) return value;
        throw new Error("the saved-game worker gave back no state");
      } catch (error) {
        logError(error);
        return freshFields();
      }
    },
    async profile() {
      if ((await where()) === "stream") return {};
      return send<Record<string, number[]>>({ op: "profile" });
    },
  };
}
