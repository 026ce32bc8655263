/*
 * Tests generation over a real `MessageChannel`, with the worker itself replaced by a double.
 * Where a genuine puzzle is needed, `_internalSudokuGenerate` plays the worker's part in the
 * test's own thread. The double counts posts and terminations, which shows that success, failure
 * and timeout each stop the worker once. The remaining cases cover the single use of a warm worker
 * and the checks made at both ends of the port.
 */
import { describe, expect, test } from "vitest";
import { countSolutions } from "../../engine/counter";
import { LEVEL, LEVELS } from "../../engine/level";
import { _internalSudokuGenerate, type GenerateStart, receivedSudoku } from "../../worker/generate";
import { GenerationError, type GenerationWorker, generateOnWorker, WarmWorker } from "./sudoku-generate";

/** A worker double: `act` decides what the "worker" does with the start message. */
function fakeWorker(act: (message: GenerateStart, fireError: () => void) => void) {
  const log = { terminated: 0, posted: 0 };
  let onError: ((event: Event) => void) | undefined;
  const worker: GenerationWorker = {
    postMessage(message) {
      log.posted++;
      // `act` runs inside `postMessage`, so an error can fire before that call returns. It is
      // heard because `generateOnWorker` adds its listener before posting.
      act(message as GenerateStart, () => onError?.(new Event("error")));
    },
    terminate() {
      log.terminated++;
    },
    addEventListener(_type, listener) {
      // Only the latest listener is kept: after a warm worker is taken, the generation's listener
      // replaces the one `WarmWorker` added.
      onError = listener;
    },
  };
  return { worker, log };
}

describe("generation on a worker", () => {
  test.each(LEVELS.map((l) => [LEVEL[l], l] as const))(
    "%s: one unique puzzle comes back whole, and the worker is stopped after it",
    async (_name, level) => {
      const { worker, log } = fakeWorker((message) => _internalSudokuGenerate(message));
      const sudoku = await generateOnWorker(level, () => worker, 5_000);
      expect(countSolutions(sudoku.puzzle, 2)).toBe(1);
      expect(sudoku.puzzle.every((v, i) => v === -1 || v === sudoku.answer[i])).toBe(true);
      expect(log).toEqual({ posted: 1, terminated: 1 });
    },
  );

  test.each([
    ["a worker that never answers", "timeout", () => {}],
    ["a worker that fails", "worker-error", (_m: GenerateStart, fail: () => void) => fail()],
    [
      "a reply that is not a puzzle",
      "bad-reply",
      ([, port]: GenerateStart) => port.postMessage({ puzzle: [1] }),
    ],
  ] as const)("%s is given up (%s) and the worker stopped", async (_name, reason, act) => {
    const { worker, log } = fakeWorker(act);
    // The wait of 50 ms lets the silent worker reach its timeout quickly; the other two cases
    // settle before it.
    const outcome = generateOnWorker(LEVEL.EASY, () => worker, 50);
    await expect(outcome).rejects.toEqual(new GenerationError(reason));
    expect(log.terminated).toBe(1);
  });

  test("a reply after the wait has run out changes nothing", async () => {
    let late: GenerateStart | undefined;
    const { worker, log } = fakeWorker((message) => {
      // Keeps the start message, and with it the sending port, so that a reply can be tried after
      // the 20 ms wait.
      late = message;
    });
    await expect(generateOnWorker(LEVEL.EASY, () => worker, 20)).rejects.toBeInstanceOf(GenerationError);
    // The port is closed: posting on the other end goes nowhere and nothing throws.
    if (late) _internalSudokuGenerate(late);
    expect(log.terminated).toBe(1);
  });
});

describe("a worker started when the picker opens", () => {
  test("serves one generation; a second take gets nothing", async () => {
    const { worker, log } = fakeWorker((message) => _internalSudokuGenerate(message));
    const warm = new WarmWorker(() => worker);
    const taken = warm.take();
    expect(warm.take()).toBeNull();
    const sudoku = await generateOnWorker(LEVEL.HARD, () => taken as GenerationWorker, 5_000);
    expect(countSolutions(sudoku.puzzle, 2)).toBe(1);
    // The generation has already terminated the worker, and `dispose` skips a taken one, so the
    // count stays at 1 instead of reaching 2.
    warm.dispose();
    expect(log.terminated).toBe(1);
  });

  test("an error met while idle fails the generation at once", async () => {
    let fail = () => {};
    const { worker } = fakeWorker(() => {});
    const idle: GenerationWorker = {
      ...worker,
      addEventListener: (_t, listener) => {
        // Captures the listener that the `WarmWorker` constructor adds, so the test can raise the
        // error before anyone takes the worker.
        fail = () => listener(new Event("error"));
      },
    };
    const warm = new WarmWorker(() => idle);
    fail();
    const taken = warm.take() as GenerationWorker;
    // The remembered error is replayed in a microtask once a listener is added, so the reason is
    // "worker-error" long before the 5 second limit.
    await expect(generateOnWorker(LEVEL.EASY, () => taken, 5_000)).rejects.toEqual(
      new GenerationError("worker-error"),
    );
  });

  test("a picker closed without a level stops its worker", () => {
    const { worker, log } = fakeWorker(() => {});
    new WarmWorker(() => worker).dispose();
    expect(log.terminated).toBe(1);
  });
});

describe("the reply's trip across the port", () => {
  test("a reply whose answer does not match its puzzle is refused", () => {
    const cells = Array.from({ length: 81 }, () => -1);
    // The arrays have full length and the digits are in range, but 81 ones repeat a digit in every
    // row, which no solved grid does.
    const good = { puzzle: cells, answer: Array(81).fill(1), candidateOrder: [1, 2, 3, 4, 5, 6, 7, 8, 9] };
    expect(receivedSudoku(good)).toBeNull();
    expect(receivedSudoku(null)).toBeNull();
    expect(receivedSudoku("puzzle")).toBeNull();
  });

  test("a level that is none is refused in the worker", () => {
    const { port2 } = new MessageChannel();
    // The cast gets 7 past the type checker so that the runtime check is reached; the error is
    // thrown synchronously, not sent over the port.
    expect(() => _internalSudokuGenerate([7 as LEVEL, port2])).toThrow(RangeError);
    port2.close();
  });
});
