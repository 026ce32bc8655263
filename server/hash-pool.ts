import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

// Each worker hashes one password at a time, synchronously, off the event loop. It says when it
// is ready, so that no hash is handed to a worker still starting.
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
parentPort.postMessage({ ready: true });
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
 * How long a worker beyond the last one stays idle before it exits: long enough that sign-ins
 * coming back every minute or two do not start and stop workers, short enough that a burst's
 * workers do not stay for good.
 */
export const HASH_WORKER_IDLE_MS = 5 * 60_000;

export interface HashPoolOptions {
  /** Idle time after which a worker other than the last one exits (ms). */
  idleMs?: number;
  /** Starts a worker from its source: the tests start ones that misbehave. */
  startWorker?: (source: string) => Worker;
}

/**
 * A bounded pool of worker threads for the password hashes (scrypt). The hashes of a burst of
 * sign-ups run side by side on the machine's cores, not four at a time on the thread pool the
 * server also reads its files with; past the pool's size they wait their turn in order, and the
 * event loop serves every other request meanwhile.
 *
 * Workers start on demand and a waiting hash goes to whichever worker is free first. A worker
 * takes a hundred milliseconds or more to start, two or three hashes' time, so a hash is never
 * handed to one still starting while another may finish sooner. Each worker costs 20 to 25 MB of
 * resident memory once it has hashed: its own V8 isolate (about 8 MB) and scrypt's 16 MB block,
 * which the allocator keeps for its thread. The workers a burst started exit once it has long
 * passed, all but one, which keeps the next sign-up from waiting on a start; that hands back the
 * isolates, while the allocator keeps the blocks for the threads started later.
 */
export class HashPool {
  #size: number;
  #idleMs: number;
  #startWorker: (source: string) => Worker;
  #idle: Worker[] = [];
  #all = new Set<Worker>();
  #starting = 0;
  #queue: Job[] = [];
  #running = new Map<Worker, Job>();
  #idleTimers = new Map<Worker, NodeJS.Timeout>();
  #next = 0;
  #closed = false;

  constructor(size = defaultHashWorkers(), options: HashPoolOptions = {}) {
    this.#size = Math.max(1, size);
    this.#idleMs = options.idleMs ?? HASH_WORKER_IDLE_MS;
    this.#startWorker = options.startWorker ?? ((source) => new Worker(source, { eval: true }));
  }

  /** Workers alive, those starting included. */
  get workers(): number {
    return this.#all.size;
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
    for (const timer of this.#idleTimers.values()) clearTimeout(timer);
    this.#idleTimers.clear();
    const all = [...this.#all];
    this.#all.clear();
    this.#idle = [];
    await Promise.all(all.map((w) => w.terminate()));
  }

  #pump(): void {
    while (this.#queue.length > 0 && this.#idle.length > 0) {
      const worker = this.#idle.pop() as Worker;
      clearTimeout(this.#idleTimers.get(worker));
      this.#idleTimers.delete(worker);
      const job = this.#queue.shift() as Job;
      this.#running.set(worker, job);
      worker.ref();
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: job.keyLength });
    }
    // Enough workers on their way for the hashes left waiting, as far as the pool's size allows.
    while (!this.#closed && this.#starting < this.#queue.length && this.#all.size < this.#size) this.#spawn();
  }

  #spawn(): void {
    let worker: Worker;
    try {
      worker = this.#startWorker(WORKER);
    } catch (error) {
      this.#failWaiting(error as Error);
      return;
    }
    this.#all.add(worker);
    this.#starting++;
    let ready = false;
    worker.on("message", (m: { ready?: true; id?: number; key?: Uint8Array; error?: string }) => {
      if (m.ready) {
        ready = true;
        this.#starting--;
      } else {
        const job = this.#running.get(worker);
        this.#running.delete(worker);
        if (job) {
          if (m.key) job.resolve(Buffer.from(m.key));
          else job.reject(new Error(m.error ?? "hash failed"));
        }
      }
      if (this.#closed || !this.#all.has(worker)) return;
      this.#rest(worker);
      this.#pump();
    });
    const gone = (error?: Error) => {
      if (!this.#all.delete(worker)) return;
      if (!ready) this.#starting--;
      clearTimeout(this.#idleTimers.get(worker));
      this.#idleTimers.delete(worker);
      this.#idle = this.#idle.filter((w) => w !== worker);
      const job = this.#running.get(worker);
      this.#running.delete(worker);
      const reason = error ?? new Error("the hash worker stopped");
      job?.reject(reason);
      // One that could not even start would fail the same way again: with none left to hash,
      // the waiting sign-ins are refused rather than kept waiting on a start that never comes.
      if (!ready && this.#all.size === 0) this.#failWaiting(reason);
      else this.#pump();
    };
    worker.on("error", gone);
    worker.on("exit", () => gone());
  }

  #failWaiting(error: Error): void {
    for (const job of this.#queue.splice(0)) job.reject(error);
  }

  /** An idle worker keeps no process alive, and exits after a while unless it is the last. */
  #rest(worker: Worker): void {
    worker.unref();
    this.#idle.push(worker);
    const timer = setTimeout(() => {
      this.#idleTimers.delete(worker);
      if (this.#all.size <= 1 || !this.#idle.includes(worker)) return;
      this.#idle = this.#idle.filter((w) => w !== worker);
      this.#all.delete(worker);
      void worker.terminate();
    }, this.#idleMs);
    timer.unref();
    this.#idleTimers.set(worker, timer);
  }
}
