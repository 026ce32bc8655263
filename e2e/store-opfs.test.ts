/*
 * Drives the saved-game store inside real Chromium tabs through window.storeHarness, once for each
 * choice of where the file work runs. Within a choice the tests share one context, and so one
 * private file system, while extra tabs play the part of other or dying users of the same box. The
 * tests run in order on files the earlier ones left, with the directory cleared only at the start.
 */
import { crc32 } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Harness, startHarness } from "./store-harness/serve";
import { phoneContext } from "./support/browser";
import { fileChromium } from "./support/suite";

let harness: Harness;

const e2e = fileChromium();

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function open(context: BrowserContext, files: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${harness.url}?files=${files}`);
  // The harness sets this title last, after window.storeHarness is assigned, so calls made from
  // here on find it.
  await page.waitForFunction(() => document.title === "store harness ready");
  return page;
}

// "default" is neither of the names the harness knows, so it falls back to its "auto" mode.
describe.each(["default", "worker", "stream"])("the saved game on OPFS (%s files)", (files) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await phoneContext(e2e.browser);
    page = await open(context, files);
    await page.evaluate(() => window.storeHarness.clear());
  });
  afterAll(async () => {
    await context?.close();
  });

  test("a save is one frame in the box file and loads back in another tab", async () => {
    // Chromium has synchronous access handles: the app's default does its file work in the worker
    expect(await page.evaluate(() => window.storeHarness.where())).toBe(
      files === "stream" ? "stream" : "worker",
    );
    const played = await page.evaluate(() => window.storeHarness.playedGame());
    await page.evaluate(() => window.storeHarness.save());
    // MEDIUM is 1463 bytes, and the game has one cell with notes
    expect(await page.evaluate(() => window.storeHarness.listing())).toEqual({ "sudoku.store.box": 1477 });
    const bytes = await page.evaluate(() => window.storeHarness.readBox());
    expect(bytes.slice(0, 12)).toEqual([0xc5, 0x05, 0, 0, 1, 5, 0x73, 0x74, 0x61, 0x74, 0x65, 37]);

    // A new tab shares the files but none of the first tab's memory, so an equal game must have
    // come from the box.
    const other = await open(context, files);
    expect(await other.evaluate(() => window.storeHarness.load())).toEqual(played);
    await other.close();
  });

  test("while one tab has the box open, another tab's save waits for it", async () => {
    const other = await open(context, files);
    await page.evaluate(() => window.storeHarness.holdBox());
    expect(await page.evaluate(() => window.storeHarness.listing())).toHaveProperty(["sudoku.store.lock"]);
    // startSave returns without waiting for the save; awaiting it here would hang, since the lock
    // is released only further down.
    await other.evaluate(() => window.storeHarness.startSave());
    // the other tab's save has come to the box's lock and is queued behind the held one
    await expect
      .poll(() =>
        other.evaluate(async () =>
          ((await navigator.locks.query()).pending ?? []).some((lock) => lock.name?.startsWith("opfs:")),
        ),
      )
      .toBe(true);
    expect(await other.evaluate(() => window.storeHarness.saved)).toBe(false);
    await page.evaluate(() => window.storeHarness.closeHeld());
    await other.waitForFunction(() => window.storeHarness.saved);
    expect(await page.evaluate(() => window.storeHarness.listing())).toEqual({ "sudoku.store.box": 1477 });
    await other.close();
  });

  test("a tab closed in the middle of saving leaves a whole game that loads", async () => {
    for (const [round, wait] of [40, 90, 150, 230].entries()) {
      const from = 65 + 1000 * round; // each round's games differ from every earlier round's
      const saver = await open(context, files);
      // Read before any saving starts, to recognise the case where the tab dies before its first
      // save lands.
      const previous = await saver.evaluate(() => window.storeHarness.load());
      // playedGame already stands at 65 seconds, so adding 1000 * round ticks makes the saver
      // start from exactly `from`.
      await saver.evaluate((n) => window.storeHarness.saveForever(n), 1000 * round);
      await new Promise((r) => setTimeout(r, wait));
      // A lower bound only: more saves may finish between this reading and the close.
      const before = await saver.evaluate(() => window.storeHarness.savedCount);
      await saver.close();

      const loader = await open(context, files);
      const loaded = await loader.evaluate(() => window.storeHarness.load());
      expect(await loader.evaluate(() => window.storeHarness.errors())).toEqual([]);
      if (JSON.stringify(loaded) === JSON.stringify(previous)) {
        // closed before its first save was through: the game saved before it is still there
        expect(before).toBe(0);
      } else {
        // the last save that finished, or one after it; never a mix of two
        const seconds = loaded.elapsedSeconds ?? 0;
        // Game i is saved at from + i seconds. In round 2, from is 2065, so with 7 saves counted
        // the loaded game must show at least 2072. A game that differs from the previous one
        // proves at least one save, even if the count still read 0.
        expect(seconds - from).toBeGreaterThanOrEqual(Math.max(before, 1));
        // The saver derives this cell from the seconds of the same game, so a mix of two saves
        // would likely disagree: 2072 seconds goes with 2, and 2070, a multiple of 9, with 9.
        expect(loaded.record[2]).toBe(seconds % 9 || 9);
      }
      // what the dead tab left (compaction, lock or swap file) is gone after one load
      expect(Object.keys(await loader.evaluate(() => window.storeHarness.listing()))).toEqual([
        "sudoku.store.box",
      ]);
      await loader.close();
    }
  });

  test("a box that cannot be decoded loads as a new game, is kept aside, and the next save works", async () => {
    await page.evaluate(() => window.storeHarness.save());
    const bytes = await page.evaluate(() => window.storeHarness.readBox());
    bytes[11] = 40; // a tag no codec claims
    // The last four bytes are a little-endian CRC-32 of everything before them. It is computed
    // again over the changed bytes so that the load gets past the checksum and fails on the
    // unknown tag instead.
    const body = Buffer.from(bytes.slice(0, -4));
    const sum = Buffer.alloc(4);
    sum.writeUInt32LE(crc32(body));
    const damaged = [...body, ...sum];
    await page.evaluate((b) => window.storeHarness.writeBox(b), damaged);

    const loaded = await page.evaluate(() => window.storeHarness.load());
    expect([loaded.status, loaded.puzzle, loaded.life]).toEqual([0, null, 3]);
    // The harness gathers errors for the life of the page, so this also shows that the earlier
    // tests logged none in this tab.
    expect(await page.evaluate(() => window.storeHarness.errors())).toHaveLength(1);
    // The bad box has been renamed at its full size, leaving the usual name free for the next
    // save.
    expect(await page.evaluate(() => window.storeHarness.listing())).toEqual({
      "sudoku.store.damaged.box": 1477,
    });

    await page.evaluate(() => window.storeHarness.save());
    const again = await page.evaluate(() => window.storeHarness.load());
    // playedGame builds the same game on every call, so a fresh one serves as the expected value.
    expect(again).toEqual(await page.evaluate(() => window.storeHarness.playedGame()));
  });
});
