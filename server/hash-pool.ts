import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

// Each worker hashes one password at a time, synchronously, off the event loop.
const WORKER = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ id, password, salt, keyLength }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keyLength: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** As many workers as the machine has cores to spare, at most eight, at least one. */
export const defaultHashWorkers = (): number => Math.max(1, Math.min(8, availableParallelism() - 1));

/**
 * A bounded pool of worker threads for the password hashes (scrypt). The hashes of a burst of
 * sign-ups run side by side on the machine's cores, not four at a time on the thread pool the
 * server also reads its files with; past the pool's size they wait their turn in order, and the
 * event loop serves every other request meanwhile. Workers start on first use.
 */
export class HashPool {
  #size: number;
  #idle: Worker[] = [];
  #all: Worker[] = [];
  #queue: Job[] = [];
  #running = new Map<Worker, Job>();
  #next = 0;
  #closed = false;

  constructor(size = defaultHashWorkers()) {
    this.#size = size;
  }

  /** scrypt with Node's default cost, as `crypto.scrypt` computes it. */
  hash(password: string, salt: Buffer, keyLength: number): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new Error("the hash pool is closed"));
    return new Promise((resolve, reject) => {
      this.#queue.push({ id: this.#next++, password, salt, keyLength, resolve, reject });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of [...this.#queue.splice(0), ...this.#running.values()]) {
      job.reject(new Error("the hash pool is closed"));
    }
    this.#running.clear();
    await Promise.all(this.#all.map((w) => w.terminate()));
    this.#all = [];
    this.#idle = [];
  }

  #pump(): void {
    while (this.#queue.length > 0) {
      const worker = this.#idle.pop() ?? this.#spawn();
      if (!worker) return;
      const job = this.#queue.shift() as Job;
      this.#running.set(worker, job);
      worker.ref();
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: job.keyLength });
    }
  }

  #spawn(): Worker | null {
    if (this.#all.length >= this.#size) return null;
    const worker = new Worker(WORKER, { eval: true });
    worker.on("message", (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.#running.get(worker);
      this.#running.delete(worker);
      // an idle worker keeps no process alive
      worker.unref();
      this.#idle.push(worker);
      if (job) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? "hash failed"));
      }
      this.#pump();
    });
    worker.on("error", (error) => {
      const job = this.#running.get(worker);
      this.#running.delete(worker);
      this.#all = this.#all.filter((w) => w !== worker);
      this.#idle = this.#idle.filter((w) => w !== worker);
      job?.reject(error);
      this.#pump();
    });
    this.#all.push(worker);
    return worker;
  }
}
