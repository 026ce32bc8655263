/*
 * Checks that preferring settles on one Files object and that LocalLocks hands a name from one
 * caller to the next. In-memory files stand on both sides of the choice, so reading one side
 * directly shows where a write went.
 */
import { expect, test } from "vitest";
import { type Files, LocalLocks, preferring } from "./files";
import { memoryFiles } from "./memory-files";

function failing(): Files {
  const files = memoryFiles();
  // The later spread member replaces only prepare; the other methods still come from the working
  // in-memory files, so the rejection alone causes the switch.
  return { ...files, prepare: () => Promise.reject(new Error("no sync handles")) };
}

test("the first implementation is used when it can be prepared", async () => {
  const first = memoryFiles();
  const files = preferring(first, () => {
    throw new Error("not wanted");
  });
  await files.writeFile("a", new Uint8Array([1]));
  expect(await first.read("a")).toEqual(new Uint8Array([1]));
});

test("the fallback takes over for good when the first cannot be prepared", async () => {
  const reasons: unknown[] = [];
  const fallback = memoryFiles();
  let made = 0;
  const files = preferring(
    failing(),
    () => {
      // Both the write and the read go through pick, but the stored promise keeps this count at 1.
      made++;
      return fallback;
    },
    (e) => reasons.push(e),
  );
  await files.writeFile("a", new Uint8Array([2]));
  expect(await files.read("a")).toEqual(new Uint8Array([2]));
  expect(await fallback.exists("a")).toBe(true);
  expect([made, reasons.length, String(reasons[0])]).toEqual([1, 1, "Error: no sync handles"]);
});

test("local locks are granted one at a time, in request order", async () => {
  const locks = new LocalLocks();
  const order: string[] = [];
  const first = await locks.acquire("x");
  // Not awaited here: first still holds "x", so waiting would hang the test. acquire queues itself
  // before its first await, which fixes the order of second and third.
  const second = locks.acquire("x").then((release) => {
    order.push("second");
    return release;
  });
  const third = locks.acquire("x").then((release) => {
    order.push("third");
    return release;
  });
  const other = await locks.acquire("y"); // another name is not held up
  await Promise.resolve();
  expect(order).toEqual([]);
  await first();
  await (await second)();
  await (await third)();
  await other();
  expect(order).toEqual(["second", "third"]);
});
