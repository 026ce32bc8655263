// Runs the saved-game store in the page so browser tests and the bench can drive it over OPFS.
import { LEVEL } from "../../src/engine/level";
import { Sudoku } from "../../src/engine/sudoku";
import { registerCodecs } from "../../src/state/codecs";
import type { SudokuStateFields } from "../../src/state/fields";
import { opfsSavedGame } from "../../src/state/saved-game-opfs";
import { newSudokuState, SudokuGameStatus, type SudokuState } from "../../src/state/sudoku-state";
import { BoxStore } from "../../src/store/box";
import { streamFiles } from "../../src/store/opfs-files";

const PUZZLE = "53..7....6..195....98....6.8...6...34..8.3..17...2...6.6....28....419..5....8..79";
const DIR = "documents";

// ?files=worker or ?files=stream picks where the file work runs; anything else the app's default
const choice = new URLSearchParams(location.search).get("files");
const mode = choice === "worker" || choice === "stream" ? choice : "auto";
const logs: string[] = [];
const errors: string[] = [];
const game = opfsSavedGame({
  subdirectory: DIR,
  mode,
  log: (l) => logs.push(l),
  logError: (e) => errors.push(String(e)),
});

function playedGame(): SudokuState {
  const s = newSudokuState();
  s.initialize({
    level: LEVEL.MEDIUM,
    sudoku: new Sudoku([...PUZZLE].map((c) => (c === "." ? -1 : Number(c)))),
  });
  s.updateStatus(SudokuGameStatus.gaming);
  for (let i = 0; i < 65; i++) s.tick();
  s.setRecord(2, 4);
  s.setMark(3, 1);
  s.lifeLoss();
  return s;
}

function summary(s: SudokuState | SudokuStateFields) {
  return {
    status: s.status,
    level: s.level,
    elapsedSeconds: s.elapsedSeconds,
    life: s.life,
    reserveCount: s.reserveCount,
    record: [...s.record],
    mark: s.mark.map((m) => (m ? [...m] : null)),
    puzzle: s.sudoku ? [...s.sudoku.puzzle] : null,
    answer: s.sudoku ? [...s.sudoku.answer] : null,
  };
}

async function dir() {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(DIR, { create: true });
}

async function listing(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for await (const [name, handle] of (await dir()).entries()) {
    out[name] = (await (handle as FileSystemFileHandle).getFile()).size;
  }
  return out;
}

const harness = {
  /** Where the file work runs. */
  where: () => game.where(),
  /** Mean milliseconds per file operation in the worker over `runs` saves and loads. */
  async profile(runs: number) {
    const state = playedGame();
    await game.profile();
    for (let i = 0; i < runs; i++) {
      await game.save(state.fields());
      await game.load();
    }
    return Object.fromEntries(
      Object.entries(await game.profile()).map(([op, t]) => [
        op,
        `${t.length / runs} x ${(t.reduce((a, b) => a + b, 0) / t.length).toFixed(3)}`,
      ]),
    );
  },
  playedGame: () => summary(playedGame()),
  async save() {
    await game.save(playedGame().fields());
  },
  async load() {
    return summary(await game.load());
  },
  listing,
  async clear() {
    for await (const name of (await dir()).keys()) await (await dir()).removeEntry(name);
  },
  async readBox(): Promise<number[]> {
    const fh = await (await dir()).getFileHandle("sudoku.store.box");
    return [...new Uint8Array(await (await fh.getFile()).arrayBuffer())];
  },
  async writeBox(bytes: number[]) {
    const fh = await (await dir()).getFileHandle("sudoku.store.box", { create: true });
    const w = await fh.createWritable();
    await w.write(new Uint8Array(bytes));
    await w.close();
  },
  /**
   * Opens the box from the page and keeps it open until `closeHeld`: another tab's save must wait,
   * and so must this tab's own worker.
   */
  async holdBox() {
    const store = new BoxStore(streamFiles(DIR));
    registerCodecs(store);
    held = await store.openBox("sudoku.store");
  },
  /** Starts a save and reports its end in `saved`. */
  startSave() {
    void game.save(playedGame().fields()).then(() => {
      harness.saved = true;
    });
  },
  saved: false,
  /** Saves game after game until the page goes away: game i has from + i more seconds. */
  saveForever(from: number) {
    void (async () => {
      const s = playedGame();
      for (let i = 0; i < from; i++) s.tick();
      for (let i = 1; ; i++) {
        s.tick();
        s.setRecord(2, (s.elapsedSeconds ?? 0) % 9 || 9);
        await game.save(s.fields());
        harness.savedCount = i;
      }
    })();
  },
  savedCount: 0,
  async closeHeld() {
    await held?.close();
  },
  logs: () => [...logs],
  errors: () => [...errors],
  /** Times the least a durable save and a load could cost: one write and one read of one file. */
  async baseline(runs: number) {
    const fh = await (await dir()).getFileHandle("baseline.bin", { create: true });
    const bytes = new Uint8Array(1477);
    const save: number[] = [];
    const load: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const w = await fh.createWritable();
      await w.write(bytes);
      await w.close();
      const t1 = performance.now();
      await (await fh.getFile()).arrayBuffer();
      load.push(performance.now() - t1);
      save.push(t1 - t0);
    }
    await (await dir()).removeEntry("baseline.bin");
    return { save, load };
  },
  /** Times `runs` saves and loads, in milliseconds each. */
  async bench(runs: number) {
    const state = playedGame();
    const save: number[] = [];
    const load: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await game.save(state.fields());
      const t1 = performance.now();
      await game.load();
      const t2 = performance.now();
      save.push(t1 - t0);
      load.push(t2 - t1);
    }
    return { save, load };
  },
};
let held: Awaited<ReturnType<BoxStore["openBox"]>> | undefined;

declare global {
  interface Window {
    storeHarness: typeof harness;
  }
}
window.storeHarness = harness;
document.title = "store harness ready";
