/*
 * Runs the hash pool on real worker threads and checks its keys against scryptSync for the same
 * password and salt. Pool size, idle time and the worker's source vary between tests to bring
 * about queueing, closing, stalled starts, idle exits and failures. The pool sits in one shared
 * variable so that the hook can close it after each test.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { Worker } from "node:worker_threads";
import { afterEach, expect, test } from "vitest";
import { HashPool } from "./hash-pool";

let pool: HashPool | undefined;
afterEach(async () => pool?.close());

test("the pool's hashes are scrypt's, however many wait at once and however few workers it has", async () => {
  pool = new HashPool(2);
  // Seven jobs for two workers, so at least five have to wait in the queue.
  const jobs = Array.from({ length: 7 }, (_, i) => ({ password: `pass-${i}`, salt: randomBytes(16) }));
  const keys = await Promise.all(jobs.map((j) => (pool as HashPool).hash(j.password, j.salt, 64)));
  keys.forEach((key, i) => {
    expect(key.equals(scryptSync(jobs[i].password, jobs[i].salt, 64))).toBe(true);
  });
});

test("a closed pool refuses new hashes and those still waiting", async () => {
  pool = new HashPool(1);
  const running = pool.hash("a", randomBytes(16), 64);
  const waiting = pool.hash("b", randomBytes(16), 64);
  // No worker can report ready within this same turn, so both jobs are still queued here; close()
  // rejects them before it waits for the worker to terminate.
  const closing = pool.close();
  await expect(waiting).rejects.toThrow(/closed/);
  await expect(pool.hash("c", randomBytes(16), 64)).rejects.toThrow(/closed/);
  await expect(running).rejects.toThrow(/closed/);
  await closing;
});

/**
 * With `eval` the string is run as code instead of being taken as a file name.
 */
const realWorker = (source: string) => new Worker(source, { eval: true });
// Says it is ready, then dies on the first hash it is given.
const dying = `
const { parentPort } = require("node:worker_threads");
parentPort.on("message", () => process.exit(1));
parentPort.postMessage({ ready: true });
`;

test("a hash waiting behind a busy worker is not handed to one that is still starting", async () => {
  let started = 0;
  // The second worker never gets as far as saying it is ready.
  const startWorker = (source: string) =>
    started++ === 1 ? realWorker("setInterval(() => {}, 1000)") : realWorker(source);
  // Each of the two hashes starts a worker, as none is ready yet. The first worker must then take
  // both jobs in turn: one posted to the second would never settle.
  pool = new HashPool(2, { startWorker });
  const jobs = ["first", "second"].map((password) => ({ password, salt: randomBytes(16) }));
  const keys = await Promise.all(jobs.map((j) => (pool as HashPool).hash(j.password, j.salt, 64)));
  expect(started).toBe(2);
  keys.forEach((key, i) => {
    expect(key.equals(scryptSync(jobs[i].password, jobs[i].salt, 64))).toBe(true);
  });
});

test("after a burst the idle workers exit, all but one, which serves the next hash", async () => {
  let started = 0;
  pool = new HashPool(3, {
    idleMs: 50,
    startWorker: (source) => {
      started++;
      return realWorker(source);
    },
  });
  const burst = Array.from({ length: 6 }, (_, i) =>
    (pool as HashPool).hash(`pass-${i}`, randomBytes(16), 64),
  );
  await Promise.all(burst);
  expect(started).toBe(3);
  // The exits come from timers, hence the poll. A timer that finds only one worker left does not
  // end it.
  await expect.poll(() => pool?.workers, { timeout: 5000 }).toBe(1);
  const salt = randomBytes(16);
  expect((await pool.hash("later", salt, 64)).equals(scryptSync("later", salt, 64))).toBe(true);
  // Still three, so the later hash ran on the worker that stayed.
  expect(started).toBe(3);
});

test.each([
  ["dies in the middle of a hash", (started: number) => (started === 0 ? dying : undefined)],
  ["cannot start at all", () => "throw new Error('no worker today')"],
])("a worker that %s refuses its hash instead of leaving it waiting", async (_, broken) => {
  let started = 0;
  // Where `broken` gives undefined, the pool's own source runs. The dying case does so from the
  // second start on, while the other case fails at every start.
  const startWorker = (source: string) => realWorker(broken(started++) ?? source);
  pool = new HashPool(1, { startWorker });
  await expect(pool.hash("a", randomBytes(16), 64)).rejects.toThrow();
  const salt = randomBytes(16);
  const next = pool.hash("b", salt, 64);
  // broken(1) tells the cases apart: either the replacement worker completes the hash, or its
  // start fails too and the thrown error reaches the waiting caller.
  if (broken(1) === undefined) expect((await next).equals(scryptSync("b", salt, 64))).toBe(true);
  else await expect(next).rejects.toThrow(/no worker today/);
});
