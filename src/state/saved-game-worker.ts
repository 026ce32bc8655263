/**
 * The OPFS side of saved-game-opfs.ts: a dedicated worker that runs whole saves and loads on
 * synchronous access handles, which only workers may open. Its name is the directory it works in.
 */

import { timedFiles } from "../store/files";
import { scanFrames } from "../store/frame";
import { syncFiles } from "../store/opfs-sync-files";
import { isStateFields } from "./codecs";
import { GameFile } from "./game-file";
import { resumeFrame } from "./saved-game-frames";
import type { WorkerMessage, WorkerRequest } from "./saved-game-opfs";

interface WorkerScope {
  name: string;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerMessage, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Shared by the game, through the timing wrapper, and by prepare, which calls it directly and so
 * adds no timings.
 */
const files = syncFiles(scope.name || "documents");
let timings: Record<string, number[]> = {};
const game = new GameFile({
  files: timedFiles(files, (op, ms) => {
    timings[op] ??= [];
    timings[op].push(ms);
  }),
  log: (line) => scope.postMessage({ log: line }),
  logError: (error) => {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ logError: { name: e.name, message: e.message } });
  },
});

async function run(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case "prepare":
      return files.prepare();
    case "persistent": {
      // The page puts one frame in a request, so the first is the whole save.
      const fields = scanFrames(game.codecs, req.frame).frames[0]?.value;
      if (!isStateFields(fields)) throw new Error("the page sent no state to save");
      return game.save(fields);
    }
    case "resume":
      return resumeFrame(game.codecs, await game.load());
    case "profile": {
      // Replaced, not emptied: `out` is the object still to be posted.
      const out = timings;
      timings = {};
      return out;
    }
  }
}

scope.onmessage = (event) => {
  const req = event.data;
  // Not awaited, so a second request can start before the first has been answered; the id lets the
  // page match the replies.
  run(req).then(
    (result) => {
      // A resumed frame is moved to the page, not copied, so it must not be read here after the
      // post.
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: req.id, ok: true, result }, transfer);
    },
    (error: unknown) => {
      // Just the name and message cross over; the page builds a new Error from them.
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: req.id, ok: false, name: e.name, message: e.message });
    },
  );
};
