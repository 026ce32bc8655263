import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, expect, test } from "vitest";
import { HashPool } from "./hash-pool";

let pool: HashPool | undefined;
afterEach(async () => pool?.close());

test("the pool's hashes are scrypt's, however many wait at once and however few workers it has", async () => {
  pool = new HashPool(2);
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
  const closing = pool.close();
  await expect(waiting).rejects.toThrow(/closed/);
  await expect(pool.hash("c", randomBytes(16), 64)).rejects.toThrow(/closed/);
  await expect(running).rejects.toThrow(/closed/);
  await closing;
});
