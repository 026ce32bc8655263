// Runs the saved-game store in the page so browser tests and the bench can drive it over OPFS.
import { LEVEL } from "../../src/engine/level";
import { Sudoku } from "../../src/engine/sudoku";
import { registerCodecs } from "../../src/state/codecs";
import { SavedGame } from "../../src/state/saved-game";
import { newSudokuState, SudokuGameStatus, type SudokuState } from "../../src/state/sudoku-state";
import { BoxStore } from "../../src/store/box";
import type { Files } from "../../src/store/files";
import { opfsFiles, streamFiles, workerFiles } from "../../src/store/opfs-files";

const PUZZLE = "53..7....6..195....98....6.8...6...34..8.3..17...2...6.6....28....419..5....8..79";
const DIR = "documents";

// ?files=worker or ?files=stream picks one implementation; anything else the app's default
const choice = new URLSearchParams(location.search).get("files");
const files =
  choice === "worker" ? workerFiles(DIR) : choice === "stream" ? streamFiles(DIR) : opfsFiles(DIR);
const logs: string[] = [];
const errors: string[] = [];
const game = new SavedGame({ files, log: (l) => logs.push(l), logError: (e) => errors.push(String(e)) });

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

function summary(s: SudokuState) {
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

/** The same files with the time of every call added up per operation. */
function timed(inner: Files, totals: Record<string, number[]>): Files {
  const add = (op: string, t0: number) => {
    totals[op] ??= [];
    totals[op].push(performance.now() - t0);
  };
  const wrap =
    <A extends unknown[], R>(op: string, f: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      const t0 = performance.now();
      try {
        return await f(...a);
      } finally {
        add(op, t0);
      }
    };
  return {
    prepare: wrap("prepare", () => inner.prepare()),
    exists: wrap("exists", (n: string) => inner.exists(n)),
    read: wrap("read", (n: string) => inner.read(n)),
    touch: wrap("touch", (n: string) => inner.touch(n)),
    writeFile: wrap("writeFile", (n: string, b: Uint8Array) => inner.writeFile(n, b)),
    rename: wrap("rename", (a: string, b: string) => inner.rename(a, b)),
    remove: wrap("remove", (n: string) => inner.remove(n)),
    lock: wrap("lock", (n: string) => inner.lock(n)),
    open: wrap("open", async (n: string) => {
      const h = await inner.open(n);
      return {
        write: wrap("write", (b: Uint8Array, at: number) => h.write(b, at)),
        truncate: wrap("truncate", (n: number) => h.truncate(n)),
        close: wrap("close", () => h.close()),
      };
    }),
  };
}

const harness = {
  /** Mean milliseconds per file operation over `runs` saves and loads. */
  async profile(runs: number) {
    const totals: Record<string, number[]> = {};
    const g = new SavedGame({ files: timed(files, totals), log: () => {} });
    const state = playedGame();
    for (let i = 0; i < runs; i++) {
      await g.persistent(state);
      await g.resumeFromDB();
    }
    return Object.fromEntries(
      Object.entries(totals).map(([op, t]) => [
        op,
        `${t.length / runs} x ${(t.reduce((a, b) => a + b, 0) / t.length).toFixed(3)}`,
      ]),
    );
  },
  playedGame: () => summary(playedGame()),
  async save() {
    await game.persistent(playedGame());
  },
  async load() {
    return summary(await game.resumeFromDB());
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
  /** Opens the box and keeps it open until `closeHeld` (another tab's save must wait). */
  async holdBox() {
    const store = new BoxStore(files);
    registerCodecs(store);
    held = await store.openBox("sudoku.store");
  },
  /** Starts a save and reports its end in `saved`. */
  startSave() {
    void game.persistent(playedGame()).then(() => {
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
        await game.persistent(s);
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
      await game.persistent(state);
      const t1 = performance.now();
      await game.resumeFromDB();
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
