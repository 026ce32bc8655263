/*
 * Checks how the page side of the saved game decides where file work runs and what it sends to the
 * worker. Each test replaces the global Worker, and some the navigator, then drives opfsSavedGame
 * and compares the recorded requests with the result. State data makes the full trip here: fields
 * become a frame, the fake worker keeps or returns it, and load decodes it again. The stubs are
 * global, so they must be in place before the first where, save or load and be removed after each
 * test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { LEVEL } from "../engine/level";
import { Sudoku } from "../engine/sudoku";
import { memoryFiles } from "../store/memory-files";
import { freshFields, type SudokuStateFields } from "./fields";
import { GameFile } from "./game-file";
import { resumeFrame, scanFrames } from "./saved-game-frames";
import type { WorkerMessage, WorkerRequest } from "./saved-game-opfs";
import { opfsSavedGame } from "./saved-game-opfs";
import { newSudokuState, SudokuGameStatus } from "./sudoku-state";
import { puzzleCells } from "./test-puzzle";

/** A stand-in for the saved-game worker: answers each request with `answer`. */
function fakeWorker(answer: (req: WorkerRequest) => WorkerMessage) {
  // Returned to the test and filled as calls arrive, so its order is the order in which the page
  // asked.
  const requests: WorkerRequest[] = [];
  class FakeWorker {
    onmessage: ((event: { data: WorkerMessage }) => void) | null = null;
    onerror: unknown = null;
    postMessage(req: WorkerRequest) {
      requests.push(req);
      // The answer comes a microtask later, since a real worker cannot reply from inside
      // postMessage. Echoing req.id matters: the channel finds the waiting promise by it and
      // ignores a reply whose id it does not know.
      queueMicrotask(() => this.onmessage?.({ data: answer(req) }));
    }
    /**
     * Called when the page gives up on the worker after a failed prepare.
     */
    terminate() {}
  }
  vi.stubGlobal("Worker", FakeWorker);
  return requests;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

test("without workers the file work runs on the page", async () => {
  vi.stubGlobal("Worker", undefined);
  const errors: unknown[] = [];
  expect(await opfsSavedGame({ logError: (e) => errors.push(e) }).where()).toBe("stream");
  expect(errors).toEqual([]);
});

test("a worker that cannot be prepared gives way to the page for good, and says why", async () => {
  const requests = fakeWorker((req) => ({
    id: req.id,
    ok: false,
    name: "Error",
    message: "this browser has no synchronous access handles",
  }));
  const errors: unknown[] = [];
  const game = opfsSavedGame({ logError: (e) => errors.push(e) });
  expect(await game.where()).toBe("stream");
  // The second answer comes from the remembered choice, which is why a single prepare is expected
  // below.
  expect(await game.where()).toBe("stream");
  expect(requests.map((r) => r.op)).toEqual(["prepare"]);
  expect(errors.map(String)).toEqual(["Error: this browser has no synchronous access handles"]);
  // Forcing "worker" turns off the fallback, so the same failure reaches the caller instead of
  // moving the work to the page.
  await expect(opfsSavedGame({ mode: "worker", logError: () => {} }).where()).rejects.toThrow(
    "no synchronous access handles",
  );
});

test("a state goes to the worker as its frame, and the frame that comes back is the state", async () => {
  let stored: Uint8Array | undefined;
  const lines: string[] = [];
  fakeWorker((req) => {
    if (req.op === "persistent") stored = req.frame.slice();
    if (req.op === "resume") return { id: req.id, ok: true, result: stored };
    return { id: req.id, ok: true, result: undefined };
  });
  const game = opfsSavedGame({ log: (l) => lines.push(l), logError: () => {} });
  const s = newSudokuState();
  s.initialize({ level: LEVEL.HARD, sudoku: new Sudoku(puzzleCells()) });
  s.updateStatus(SudokuGameStatus.gaming);
  s.setRecord(2, 4);
  s.setMark(3, 1);
  // Not awaited yet: save copies the fields before its first await, so the tick that follows must
  // not show in the loaded state.
  const saving = game.save(s.fields());
  s.tick(); // after the save was asked for: not in it
  await saving;
  expect(await game.where()).toBe("worker");
  // MEDIUM and EXPERT are 1463 bytes, HARD 1461; one cell with notes adds 14
  expect(stored?.length).toBe(1475);
  const loaded = await game.load();
  expect([loaded.level, loaded.status, loaded.elapsedSeconds, loaded.record[2], loaded.mark[3]?.[1]]).toEqual(
    [LEVEL.HARD, SudokuGameStatus.gaming, 0, 4, true],
  );
  expect(loaded.sudoku?.puzzle).toEqual(puzzleCells());
});

test("a load that found a new state's fields answers with none, and the page starts a new state", async () => {
  const requests = fakeWorker((req) => ({
    id: req.id,
    ok: true,
    result: req.op === "resume" ? null : undefined,
  }));
  const errors: unknown[] = [];
  const loaded = await opfsSavedGame({ logError: (e) => errors.push(e) }).load();
  expect(loaded).toEqual(freshFields());
  expect(requests.map((r) => r.op)).toEqual(["prepare", "resume"]);
  expect(errors).toEqual([]);
});

test("the worker answers a load with no frame exactly when it found a new state's fields", () => {
  const codecs = new GameFile({ files: memoryFiles() }).codecs;
  expect(resumeFrame(codecs, freshFields())).toBeNull();
  const started = newSudokuState();
  started.initialize({ level: LEVEL.EASY, sudoku: new Sudoku(puzzleCells()) });
  const playing = newSudokuState();
  playing.initialize({ level: LEVEL.EASY, sudoku: new Sudoku(puzzleCells()) });
  playing.updateStatus(SudokuGameStatus.gaming);
  // A blank cell is -1 in the puzzle, so this is the first cell the player may fill.
  const open = puzzleCells().indexOf(-1);
  playing.setRecord(open, (playing.sudoku as Sudoku).answer[open]);
  // Each case differs from a new state, the last two by one more number changed, so each must
  // yield a frame and not null.
  const cases = [
    started.fields(),
    playing.fields(),
    { ...playing.fields(), elapsedSeconds: 1 },
    { ...playing.fields(), life: 2 },
  ];
  for (const fields of cases) {
    const frame = resumeFrame(codecs, fields);
    expect(frame).not.toBeNull();
    // a decoded puzzle draws a candidate order of its own: the puzzle is what was saved
    const back = scanFrames(codecs, frame as Uint8Array).frames[0]?.value as SudokuStateFields;
    expect({ ...back, sudoku: back.sudoku?.puzzle }).toEqual({ ...fields, sudoku: fields.sudoku?.puzzle });
  }
});

// Only NotFoundError proves that no game was saved. A SecurityError leaves the question open, so
// the worker must still be asked or an existing game could be passed over.
test.each([
  ["was never made", new DOMException("not there", "NotFoundError"), []],
  ["is there", null, ["prepare", "resume"]],
  ["cannot be looked up", new DOMException("denied", "SecurityError"), ["prepare", "resume"]],
])(
  "a load when the game's directory %s asks the worker only if a game may be there",
  async (_, failure, ops) => {
    const requests = fakeWorker((req) => ({
      id: req.id,
      ok: true,
      result: req.op === "resume" ? null : undefined,
    }));
    const looked: string[] = [];
    vi.stubGlobal("navigator", {
      storage: {
        getDirectory: async () => ({
          getDirectoryHandle: async (name: string) => {
            looked.push(name);
            if (failure) throw failure;
            return {};
          },
        }),
      },
    });
    // All three rows load a new state, so the list of requests is what tells them apart.
    expect(await opfsSavedGame({ subdirectory: "documents" }).load()).toEqual(freshFields());
    expect(looked).toEqual(["documents"]);
    expect(requests.map((r) => r.op)).toEqual(ops);
  },
);
