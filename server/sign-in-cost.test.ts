import { expect, it, vi } from "vitest";
import { call, signUp, testFileServer } from "./testing";

// Every password hash the server computes, counted: a guess turned away by a limit must cost none.
// The server hashes on its pool of worker threads; each hash asked of the pool is one.
const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock("./hash-pool", async (original) => {
  const pool = await original<typeof import("./hash-pool")>();
  class CountedPool extends pool.HashPool {
    override hash(password: string, salt: Buffer, keyLength: number): Promise<Buffer> {
      hashes.count++;
      return super.hash(password, salt, keyLength);
    }
  }
  return { ...pool, HashPool: CountedPool };
});

const limits = {
  windowSeconds: 60,
  perEmailAndAddress: 3,
  perAddress: 100,
  emailWindowSeconds: 600,
  perEmail: 50,
};

const server = testFileServer({ signInLimit: limits });

it("hashes no password of a sign-in that a limit turns away, with or without a device token", async () => {
  const created = await signUp(server.url, "vic@example.com", "right-pass");
  const signIn = (password: string, deviceToken?: string) =>
    call(server.url, "POST", "/api/auth/sessions", { email: "vic@example.com", password, deviceToken });
  hashes.count = 0;
  const common = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(`guess-${i}`)));
  expect(common.filter((r) => r.status === 429)).toHaveLength(40 - limits.perEmailAndAddress);
  expect(hashes.count).toBe(limits.perEmailAndAddress);

  hashes.count = 0;
  const device = await Promise.all(
    Array.from({ length: 40 }, (_, i) => signIn(`guess-${i}`, created.deviceToken)),
  );
  expect(device.filter((r) => r.status === 401)).toHaveLength(10);
  expect(hashes.count).toBe(10);
});
