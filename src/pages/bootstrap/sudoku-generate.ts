import type { LEVEL } from "../../engine/level";
import type { Sudoku } from "../../engine/sudoku";
import { receivedSudoku } from "../../worker/generate";

/** The part of a Worker the generation uses; the browser's Worker fits, and so do test doubles. */
export interface GenerationWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

export class GenerationError extends Error {
  constructor(readonly reason: "timeout" | "worker-error" | "bad-reply") {
    super(`puzzle generation failed: ${reason}`);
    this.name = "GenerationError";
  }
}

/** How long a player waits for a puzzle before the home screen gives up and lets them try again. */
export const GENERATION_TIMEOUT_MS = 30_000;

export function createGenerationWorker(): GenerationWorker {
  return new Worker(new URL("../../worker/generate.worker.ts", import.meta.url), { type: "module" });
}

/**
 * One puzzle from a fresh worker: the start message (level, sending end of a new port), the first
 * reply on the port, then the port closed and the worker terminated at once, whatever happened.
 */
export function generateOnWorker(
  level: LEVEL,
  createWorker: () => GenerationWorker = createGenerationWorker,
  timeoutMs = GENERATION_TIMEOUT_MS,
): Promise<Sudoku> {
  return new Promise<Sudoku>((resolve, reject) => {
    const channel = new MessageChannel();
    const worker = createWorker();
    let settled = false;
    const finish = (outcome: Sudoku | GenerationError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      channel.port1.onmessage = null;
      channel.port1.close();
      worker.terminate();
      if (outcome instanceof GenerationError) reject(outcome);
      else resolve(outcome);
    };
    const timer = setTimeout(() => finish(new GenerationError("timeout")), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      finish(receivedSudoku(event.data) ?? new GenerationError("bad-reply"));
    };
    worker.addEventListener("error", () => finish(new GenerationError("worker-error")));
    worker.postMessage([level, channel.port2], [channel.port2]);
  });
}

/**
 * A worker started ahead of the level tap (when the picker opens), so the tap does not wait for
 * the worker's code to load. It serves one generation; an error it met while idle is passed on
 * to whoever takes it, and a worker nobody took is terminated by `dispose`.
 */
export class WarmWorker {
  #worker: GenerationWorker | null;
  #failed = false;
  #taken = false;

  constructor(createWorker: () => GenerationWorker = createGenerationWorker) {
    this.#worker = createWorker();
    this.#worker.addEventListener("error", () => {
      this.#failed = true;
    });
  }

  /** The warm worker, once; null when it was taken already or disposed. */
  take(): GenerationWorker | null {
    const worker = this.#worker;
    if (!worker || this.#taken) return null;
    this.#taken = true;
    const failed = () => this.#failed;
    return {
      postMessage: (message, transfer) => worker.postMessage(message, transfer),
      terminate: () => worker.terminate(),
      addEventListener: (type, listener) => {
        if (failed()) queueMicrotask(() => listener(new Event("error")));
        else worker.addEventListener(type, listener);
      },
    };
  }

  dispose(): void {
    if (!this.#taken) this.#worker?.terminate();
    this.#worker = null;
  }
}
