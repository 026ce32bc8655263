/*
 * Times saves and loads of a small played game on in-memory files, on Node's file system and in
 * Chromium, and prints one line per measurement. The default export runs them in that order. On
 * Node and in Chromium a plain write and read is timed first, and its medians become the base for
 * the ratios printed after it. Chromium's samples are taken inside the page through
 * window.storeHarness, so the calls between this process and the browser are not part of them.
 */
import { mkdtemp, open, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHarness } from "../e2e/store-harness/serve";
import { launchChromium, phoneContext } from "../e2e/support/browser";
import { LEVEL } from "../src/engine/level";
import { Sudoku } from "../src/engine/sudoku";
import { SavedGame } from "../src/state/saved-game";
import { newSudokuState, SudokuGameStatus, type SudokuState } from "../src/state/sudoku-state";
import { puzzleCells } from "../src/state/test-puzzle";
import type { Files } from "../src/store/files";
import { memoryFiles } from "../src/store/memory-files";
import { nodeFiles } from "../src/store/node-files";
import { fmt, summarize } from "./stats";

// One save is persistent() (open, append, compaction, close); one load is resumeFromDB(), which
// solves the puzzle again. Goal in Chromium on OPFS: both at most 5 ms median.
const RUNS = Number(process.env.STORE_BENCH_RUNS ?? 300);

function game(): SudokuState {
  const s = newSudokuState();
  s.initialize({ level: LEVEL.MEDIUM, sudoku: new Sudoku(puzzleCells()) });
  s.updateStatus(SudokuGameStatus.gaming);
  for (let i = 0; i < 65; i++) s.tick();
  s.setRecord(2, 4);
  s.setMark(3, 1);
  return s;
}

/**
 * Durations in milliseconds, one entry per run in each list.
 */
interface Samples {
  save: number[];
  load: number[];
}

function line(label: string, { save, load }: Samples, baseline?: Samples): void {
  const s = summarize(save);
  const l = summarize(load);
  // Compares medians: 3 ms against a base median of 2 ms prints (1.5x base). Without a baseline
  // the ratio is left out.
  const ratio = (a: number, b: number[] | undefined) =>
    b ? ` (${(a / summarize(b).median).toFixed(1)}x base)` : "";
  console.log(
    `${label.padEnd(34)} save median ${fmt(s.median)} ms${ratio(s.median, baseline?.save)}, p99 ${fmt(s.p99)} ms | ` +
      `load median ${fmt(l.median)} ms${ratio(l.median, baseline?.load)}, p99 ${fmt(l.p99)} ms  (n=${s.n})`,
  );
}

async function timeGame(files: Files): Promise<Samples> {
  const saved = new SavedGame({ files, log: () => {} });
  const state = game();
  const save: number[] = [];
  const load: number[] = [];
  // Ten untimed pairs keep the first save into a new store and the engine's warm-up out of the
  // samples.
  for (let i = 0; i < 10; i++) await saved.persistent(state).then(() => saved.resumeFromDB());
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await saved.persistent(state);
    // One clock reading ends the save and starts the load, and both results are pushed only after
    // the load's end is read, so the bookkeeping falls in neither interval.
    const t1 = performance.now();
    await saved.resumeFromDB();
    load.push(performance.now() - t1);
    save.push(t1 - t0);
  }
  return { save, load };
}

/** One durable write and one read of a file of the same size: the floor under a save and a load. */
async function nodeBaseline(dir: string): Promise<Samples> {
  const path = join(dir, "baseline.bin");
  const bytes = new Uint8Array(1477);
  const save: number[] = [];
  const load: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const fh = await open(path, "w");
    await fh.writeFile(bytes);
    // Waits for the data to reach the device; without it the write could end in the system's cache
    // and the floor would come out too low.
    await fh.datasync();
    await fh.close();
    const t1 = performance.now();
    await readFile(path);
    load.push(performance.now() - t1);
    save.push(t1 - t0);
  }
  await writeFile(path, "");
  return { save, load };
}

export default async function (): Promise<void> {
  console.log(`saved game: ${RUNS} saves and loads each`);
  line("memory (codec, solve, no I/O)", await timeGame(memoryFiles()));

  const dir = await mkdtemp(join(tmpdir(), "store-bench-"));
  try {
    const base = await nodeBaseline(dir);
    line("Node fs: one write + one read", base);
    // The subdirectory keeps the store's files apart from baseline.bin.
    line("Node fs: persistent / resumeFromDB", await timeGame(nodeFiles(join(dir, "documents"))), base);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  const harness = await startHarness();
  const browser = await launchChromium();
  try {
    for (const files of ["worker", "stream"]) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${harness.url}?files=${files}`);
      await page.waitForFunction(() => document.title === "store harness ready");
      await page.evaluate(() => window.storeHarness.clear());
      // The callback runs in the page, where this module's variables do not exist, so RUNS goes in
      // as an argument.
      const base = await page.evaluate((n) => window.storeHarness.baseline(n), RUNS);
      if (files === "worker") line("Chromium OPFS: one write + one read", base);
      // Warm-up whose samples are dropped, as with the untimed pairs in timeGame.
      await page.evaluate(() => window.storeHarness.bench(10));
      line(
        `Chromium OPFS (${files}): persistent / resume`,
        await page.evaluate((n) => window.storeHarness.bench(n), RUNS),
        base,
      );
      if (files === "worker")
        console.log(
          "  per file operation in the worker (calls per save+load x ms):",
          await page.evaluate(() => window.storeHarness.profile(50)),
        );
      await context.close();
    }
  } finally {
    await browser.close();
    await harness.close();
  }
}
