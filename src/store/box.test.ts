/*
 * Exercises `BoxStore` on real files in a temporary directory and checks both what a box returns
 * and the exact bytes and file names it leaves on disk. Expected contents are built with
 * `encodeFrame` from the store's own codecs, so a box file can be compared with a plain
 * concatenation of frames. Every test starts with a fresh directory, store and log, which the
 * helpers read through shared variables. Failing disks are simulated by wrapping the real file
 * access, and refused values by a codec registered for one group of tests.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BoxStore } from "./box";
import type { Files } from "./files";
import { BoxFormatError, encodeFrame, OverBudget, type RecordCodec, WorkBudget } from "./frame";
import { nodeFiles } from "./node-files";

let dir: string;
let store: BoxStore;
let logged: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "box-"));
  logged = [];
  // Log lines are collected instead of printed, because several tests tell a repair or a restore
  // by the line it logs.
  store = new BoxStore(nodeFiles(dir), (line) => logged.push(line));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Sorted, since `readdir` promises no order and the tests compare whole lists.
 */
const listing = async () => (await readdir(dir)).sort();
const fileBytes = async (name: string) => new Uint8Array(await readFile(join(dir, name)));
/**
 * Reads `store` at call time, so a codec registered on the current store is used too. The key is
 * fixed to "k"; frames for other keys are encoded in place.
 */
const frameOf = (value: unknown) => encodeFrame(store.codecs, "k", value);

describe("a box", () => {
  test("holds its lock file only while open", async () => {
    const box = await store.openBox("b");
    expect(await listing()).toEqual(["b.box", "b.lock"]);
    // Opening an already open name gives back the same object instead of waiting for the lock that
    // the box itself holds.
    expect(await store.openBox("b")).toBe(box);
    await box.close();
    expect(box.isOpen).toBe(false);
    expect(await listing()).toEqual(["b.box"]);
    await expect(box.put("k", 1)).rejects.toThrow("closed");
  });

  test("opened for a save, it holds a compaction file until the compaction or the close takes it", async () => {
    const box = await store.openBox("b", { forSave: true });
    // the open hands the box over while the compaction file's creation is still under way
    await vi.waitFor(async () => expect(await listing()).toEqual(["b.box", "b.boxc", "b.lock"]));
    await box.putAndCompact("k", 1); // nothing obsolete: no compaction
    await box.close();
    expect(await listing()).toEqual(["b.box"]);
    // The file already holds k = 1. Saving "other" makes nothing obsolete, but saving k = 2
    // replaces the first frame, so that save compacts and leaves "other" followed by the new "k".
    const again = await store.openBox("b", { forSave: true });
    await again.putAndCompact("other", "x");
    await again.putAndCompact("k", 2);
    expect(
      Buffer.from(await fileBytes("b.box")).equals(
        Buffer.concat([encodeFrame(store.codecs, "other", "x"), frameOf(2)]),
      ),
    ).toBe(true);
    await again.close();
    expect(await listing()).toEqual(["b.box"]);
    // A box opened for a save but never written must also remove its compaction file on close, and
    // the earlier value must survive that.
    const unused = await store.openBox("b", { forSave: true });
    await unused.close();
    expect(await listing()).toEqual(["b.box"]);
    expect((await store.openBox("b")).get("k")).toBe(2);
  });

  test("appends one frame per put and keeps the later value; compaction leaves the live frames", async () => {
    const box = await store.openBox("b");
    await box.put("k", 1);
    await box.put("other", "x");
    await box.put("k", 2);
    expect(box.get("k")).toBe(2);
    expect(box.obsoleteFrames).toBe(1);
    const appended = await fileBytes("b.box");
    // Counts both "k" frames by the length of one, which works because the numbers 1 and 2 encode
    // to the same length.
    expect(appended.length).toBe(2 * frameOf(1).length + encodeFrame(store.codecs, "other", "x").length);
    await box.compact();
    expect(box.obsoleteFrames).toBe(0);
    // live frames in the order of their offsets, byte for byte
    const expected = Buffer.concat([encodeFrame(store.codecs, "other", "x"), frameOf(2)]);
    expect(Buffer.from(await fileBytes("b.box")).equals(expected)).toBe(true);
    // Writing after the compaction shows that appends continue at the end of the new, shorter
    // file; an offset kept from the old one would break the reopening below.
    await box.put("k", 3);
    await box.close();
    const again = await store.openBox("b");
    expect([again.get("k"), again.get("other"), again.get("missing", "default")]).toEqual([
      3,
      "x",
      "default",
    ]);
    await again.close();
  });

  test("a deletion frame removes its key, also after reopening", async () => {
    const box = await store.openBox("b");
    await box.put("k", 1);
    await box.delete("k");
    await box.close();
    const again = await store.openBox("b");
    expect(again.get("k", "gone")).toBe("gone");
    await again.close();
  });

  test("compacts by itself once more than 60 frames and 15 per cent are obsolete", async () => {
    const box = await store.openBox("b");
    // 61 puts of one key leave 60 obsolete frames and one live one, which is exactly the limit and
    // so not yet over it. The next put makes it 61 of 62, and the box compacts down to a single
    // frame.
    for (let i = 0; i < 61; i++) await box.put("k", i);
    expect(box.obsoleteFrames).toBe(60);
    await box.put("k", 61);
    expect(box.obsoleteFrames).toBe(0);
    expect((await fileBytes("b.box")).length).toBe(frameOf(61).length);
    await box.close();
  });
});

describe("opening", () => {
  test("cuts a damaged tail and appends after the last good frame", async () => {
    const good = frameOf(1);
    // The second frame stops after 9 bytes, as an interrupted append would leave it.
    await writeFile(join(dir, "b.box"), Buffer.concat([good, frameOf(2).subarray(0, 9)]));
    const box = await store.openBox("b");
    expect(box.get("k")).toBe(1);
    expect((await fileBytes("b.box")).length).toBe(good.length);
    expect(logged.some((l) => l.includes("repairing"))).toBe(true);
    await box.put("k", 3);
    await box.close();
    expect(Buffer.from(await fileBytes("b.box")).equals(Buffer.concat([good, frameOf(3)]))).toBe(true);
  });

  test("deletes a compaction file left beside the box, and restores a lone one", async () => {
    await writeFile(join(dir, "b.box"), frameOf(1));
    // The two files hold different values, so reading 1 proves that the box wins over the
    // leftover. Below, with the box removed, the compaction file is the only copy and its 5 must
    // come back.
    await writeFile(join(dir, "b.boxc"), frameOf(2));
    let box = await store.openBox("b");
    expect(box.get("k")).toBe(1);
    await box.close();
    expect(await listing()).toEqual(["b.box"]);

    await rm(join(dir, "b.box"));
    await writeFile(join(dir, "b.boxc"), frameOf(5));
    box = await store.openBox("b");
    expect(box.get("k")).toBe(5);
    await box.close();
    expect(await listing()).toEqual(["b.box"]);
    expect(logged.some((l) => l.includes("restoring"))).toBe(true);
  });

  test("a box past its work budget fails to open, holds nothing, and can be moved aside", async () => {
    const good = encodeFrame(store.codecs, "k", 1);
    await writeFile(join(dir, "b.box"), good);
    // One byte less than the file holds, so the byte limit is what stops the opening.
    const budget = new WorkBudget({ bytes: good.length - 1, records: 10, nodes: 0 });
    await expect(store.openBox("b", { budget })).rejects.toThrow(OverBudget);
    // The failed opening must release its lock as well, or the later opening of the same name
    // would wait.
    expect(await listing()).toEqual(["b.box"]);
    await store.moveAside("b");
    expect(await listing()).toEqual(["b.damaged.box"]);
    const box = await store.openBox("b");
    expect(box.get("k", "empty")).toBe("empty");
    await box.close();
  });

  test("the lock is exclusive: a second store waits until the first box is closed", async () => {
    // A second store on the same directory is needed here, because the first one would simply
    // return its open box.
    const other = new BoxStore(nodeFiles(dir));
    const box = await store.openBox("b");
    let opened = false;
    // Not awaited: the promise cannot settle while the first box is open, so awaiting it here
    // would hang the test.
    const second = other.openBox("b").then((b) => {
      opened = true;
      return b;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toBe(false);
    await box.close();
    await (await second).close();
    expect(opened).toBe(true);
  });
});

/** The test's files, whose write, while `failing()` says so, writes 10 bytes and throws "disk full". */
function diskFullWhile(failing: () => boolean): Files {
  // Takes `dir` when called, so call it inside a test, after the directory has been made.
  const real = nodeFiles(dir);
  return {
    ...real,
    async open(name) {
      const handle = await real.open(name);
      return {
        ...handle,
        // Asks `failing()` once per write, so the predicate may change its own state. The 10 bytes
        // really reach the file before the error, which leaves a torn frame that the store has to
        // remove.
        async write(bytes, at) {
          if (!failing()) return handle.write(bytes, at);
          await handle.write(bytes.subarray(0, 10), at);
          throw new Error("disk full");
        },
      };
    },
  };
}

test("a failed append leaves the file ending with the last good frame and the old value", async () => {
  let failNext = false;
  // Fails a single write: reading the flag clears it, so whatever the store writes afterwards
  // succeeds.
  const files = diskFullWhile(() => {
    const failing = failNext;
    failNext = false;
    return failing;
  });
  const box = await new BoxStore(files).openBox("b");
  await box.put("k", 1);
  failNext = true;
  await expect(box.put("k", 2)).rejects.toThrow("disk full");
  expect(box.get("k")).toBe(1);
  // The old frame is still the live one, so the failed put must not count it as obsolete.
  expect(box.obsoleteFrames).toBe(0);
  expect(Buffer.from(await fileBytes("b.box")).equals(Buffer.from(frameOf(1)))).toBe(true);
  await box.put("k", 3);
  expect(box.get("k")).toBe(3);
  await box.close();
});

test("a save whose append fails leaves the old frame and no compaction file", async () => {
  let fail = false;
  // Unlike the one-shot failure above, this one lasts until the flag is cleared, so every write
  // during the failed save is hit.
  const saves = new BoxStore(diskFullWhile(() => fail));
  const box = await saves.openBox("b", { forSave: true });
  await box.putAndCompact("k", 1);
  await box.close();
  const again = await saves.openBox("b", { forSave: true });
  fail = true;
  await expect(again.putAndCompact("k", 2)).rejects.toThrow("disk full");
  expect(again.get("k")).toBe(1);
  // The lock stays because the box is still open; only the compaction file is gone. The next save
  // must therefore manage without the one prepared at opening and still end with a single frame.
  expect(await listing()).toEqual(["b.box", "b.lock"]);
  expect(Buffer.from(await fileBytes("b.box")).equals(Buffer.from(frameOf(1)))).toBe(true);
  fail = false;
  await again.putAndCompact("k", 3);
  await again.close();
  expect(await listing()).toEqual(["b.box"]);
  expect(Buffer.from(await fileBytes("b.box")).equals(Buffer.from(frameOf(3)))).toBe(true);
});

describe("reading a box with bad frames", () => {
  /** A codec that counts its reads and refuses the value 0. */
  let reads = 0;
  const Counted: RecordCodec<{ n: number }> = {
    typeId: 9,
    matches: (v): v is { n: number } => typeof v === "object" && v !== null && "n" in v,
    write: (w, v) => w.byte(v.n),
    read: (r) => {
      // Counted before the refusal, so rejected frames show up in `reads` too.
      reads++;
      const n = r.byte();
      // The frame itself is intact and its checksum fits; only decoding its value fails. That is a
      // different case from the damaged bytes tested further down.
      if (n === 0) throw new BoxFormatError("0 is refused");
      return { n };
    },
  };
  beforeEach(() => {
    reads = 0;
    store.registerAdapter(Counted);
  });
  const framesOf = (...ns: number[]) => Buffer.concat(ns.map((n) => frameOf({ n })));

  test("decodes only the live frame of a key", async () => {
    await writeFile(join(dir, "b.box"), framesOf(1, 2, 3, 4));
    const box = await store.openBox("b");
    // Opening finds the frames without decoding their values. The first `get` decodes the newest
    // one, and the second is answered without another read.
    expect(reads).toBe(0);
    expect(box.get("k")).toEqual({ n: 4 });
    expect(box.get("k")).toEqual({ n: 4 });
    expect(reads).toBe(1);
    await box.close();
  });

  test("a newer frame that cannot be used gives way to the one before it, and goes at the next compaction", async () => {
    await writeFile(join(dir, "b.box"), framesOf(1, 2, 0, 0));
    const box = await store.openBox("b");
    // The third argument returns a reason to refuse a decoded value, or null to take it. From the
    // newest back, 0 and 0 fail to decode, 2 is refused here and 1 is taken: three rejected
    // frames, four reads.
    expect(box.get("k", undefined, (v) => ((v as { n: number }).n === 2 ? "2 is not taken" : null))).toEqual({
      n: 1,
    });
    expect([box.rejectedFrames, reads]).toEqual([3, 4]);
    expect(logged.filter((l) => l.includes("cannot be used"))).toHaveLength(3);
    await box.compact();
    await box.close();
    expect(Buffer.from(await fileBytes("b.box")).equals(framesOf(1))).toBe(true);
  });

  test("when none will do, the newest one's error is thrown and only the eight newest are tried", async () => {
    await writeFile(join(dir, "b.box"), framesOf(...new Array(20).fill(0)));
    const box = await store.openBox("b");
    expect(() => box.get("k")).toThrow("0 is refused");
    expect(reads).toBe(8);
    await box.close();
  });

  test("damage is cut only after the file as found is kept; the frames after it stay", async () => {
    // Byte 6 lies behind the four length bytes, so the length still leads to the next frame while
    // the checksum no longer fits.
    const damaged = Object.assign(frameOf({ n: 1 }), { 6: 0x99 });
    const file = Buffer.concat([damaged, framesOf(2)]);
    await writeFile(join(dir, "b.box"), file);
    const box = await store.openBox("b");
    expect(box.keptAsFound).toBe(true);
    expect(box.get("k")).toEqual({ n: 2 });
    await box.put("k", { n: 3 });
    await box.close();
    // The copy is the whole file as it was before the repair, including the good frame, and the
    // later put does not touch it.
    expect(Buffer.from(await fileBytes("b.damaged.box")).equals(file)).toBe(true);
    expect(Buffer.from(await fileBytes("b.box")).equals(framesOf(2, 3))).toBe(true);
    expect(logged).toContain(
      `box b: repairing it, the frame at byte 0 of ${file.length} is cut or damaged; its ${damaged.length} bytes are kept in b.damaged.box`,
    );
    // moved aside after such an opening, the box is only emptied: the copy already holds more
    await store.moveAside("b", { keptAsFound: true });
    expect(await listing()).toEqual(["b.damaged.box"]);
    // The copy must not be replaced by the repaired box, which no longer has the damaged frame.
    expect(Buffer.from(await fileBytes("b.damaged.box")).equals(file)).toBe(true);
  });
});
