import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { LEVEL } from "../src/engine/level";
import { Sudoku } from "../src/engine/sudoku";
import { SudokuGameStatus } from "../src/state/fields";
import { GameFile } from "../src/state/game-file";
import { newSudokuState } from "../src/state/sudoku-state";
import { puzzleCells } from "../src/state/test-puzzle";
import { slowBox } from "../src/state/testdata/slow-boxes";
import { encodeFrame } from "../src/store/frame";
import { memoryFiles } from "../src/store/memory-files";
import { phoneContext } from "./support/browser";
import { fileApp } from "./support/suite";

// The built app started on saved-game boxes built to be slow, of 2 MiB (the most a load reads)
// and 4 MiB: it leaves "Sudoku loading..." as it does on a player's own save, with the game found
// (or the file kept aside and a new game given), and leaves the box as the repair says. The time each start took to leave
// the loading text is printed beside the intact save's; the goal on it is the bench's.

const e2e = fileApp({ adsFill: [] });
const { server } = e2e;

const MIB2 = 2 * 1024 * 1024;
const MIB4 = 4 * 1024 * 1024;

/** An intact save: a paused MEDIUM game with one right entry and a minute on the clock. */
function intactSave(): Uint8Array {
  const s = newSudokuState();
  s.initialize({ level: LEVEL.MEDIUM, sudoku: new Sudoku(puzzleCells()) });
  s.updateStatus(SudokuGameStatus.gaming);
  for (let i = 0; i < 61; i++) s.tick();
  s.setRecord(2, (s.sudoku as Sudoku).answer[2]);
  s.updateStatus(SudokuGameStatus.pause);
  return encodeFrame(new GameFile({ files: memoryFiles() }).codecs, "state", s.fields());
}

// When the loading text went, in the page's own clock from the navigation's start.
const WATCH_LOADING = () => {
  const w = window as unknown as { loadingGone?: number };
  const watch = () => {
    const seen = document.body?.textContent?.includes("Sudoku loading...");
    if (document.body && !seen && w.loadingGone === undefined) w.loadingGone = performance.now();
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true, characterData: true });
};

/** Writes the box where the app keeps it, then starts the app afresh on it. */
async function startOn(page: Page, box: Uint8Array): Promise<number> {
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", {
      create: true,
    });
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      await dir.removeEntry(name);
    const file = await (await dir.getFileHandle("sudoku.store.box", { create: true })).createWritable();
    await file.write(bytes);
    await file.close();
  }, Buffer.from(box).toString("base64"));
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { loadingGone?: number }).loadingGone !== undefined);
  return page.evaluate(() => (window as unknown as { loadingGone: number }).loadingGone);
}

async function listing(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const out: Record<string, number> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries())
      out[name] = (await handle.getFile()).size;
    return out;
  });
}

describe("a box of megabytes built to be slow", () => {
  const save = intactSave();
  const times: Record<string, number> = {};

  afterAll(() => {
    const base = times["an intact save"];
    const lines = Object.entries(times).map(
      ([kind, ms]) =>
        `  ${kind.padEnd(42)} ${ms.toFixed(0).padStart(6)} ms (${(ms - base).toFixed(0)} ms over the intact save's)`,
    );
    console.log(`left "Sudoku loading..." after:\n${lines.join("\n")}`);
  });

  // what the load leaves in the directory: the box as it was, the game alone with the file as
  // found kept aside, or only the file kept aside (a new game)
  const BOX = "sudoku.store.box";
  const DAMAGED = "sudoku.store.damaged.box";
  const kept = (n: number) => ({ [DAMAGED]: n });
  const repaired = (n: number) => ({ [BOX]: save.length, [DAMAGED]: n });
  const cases: [string, () => Uint8Array, (n: number) => Record<string, number>][] = [
    ["an intact save", () => save, (n) => ({ [BOX]: n })],
    ...(
      [
        ["nested records, a hard puzzle in each", MIB2, (n: number) => ({ [BOX]: n })],
        ["fake frame heads before the game", MIB2, repaired],
        ["damaged saves before the game", MIB2, repaired],
        ["refused frames, a slow puzzle in each", MIB2, kept],
        // past the bytes a load reads: refused before it is scanned
        ["fake frame heads before the game", MIB4, kept],
      ] as const
    ).map(([kind, size, after]): [string, () => Uint8Array, (n: number) => Record<string, number>] => [
      `${kind}, ${size / 1024 / 1024} MiB`,
      () => slowBox(kind, size, save),
      after,
    ]),
  ];

  test.each(cases)(
    "%s: the app leaves the loading text, and the box is as the load leaves it",
    async (kind, box, after) => {
      const context = await phoneContext(e2e.browser);
      await context.addInitScript(WATCH_LOADING);
      const page = await context.newPage();
      await page.goto(server.url);
      const bytes = box();
      // the first start of a context also fills its caches: the time is the median of the next three
      const runs: number[] = [];
      for (let k = 0; k < 4; k++) {
        const ms = await startOn(page, bytes);
        if (k > 0) runs.push(ms);
        expect(await listing(page)).toEqual(after(bytes.length));
      }
      times[kind] = runs.sort((a, b) => a - b)[1];
      await context.close();
    },
  );
});
