/*
 * Drives the savegame command with JSON on a simulated stdin and looks at the exit code, both
 * output streams and the box file left in a temporary directory. The main path writes a state and
 * reads it back; the refusal cases change one valid game at a time and compare the file before and
 * after. The last test goes through real child processes, and the directory hooks stand outside
 * the describe block so that they serve it too.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { puzzleCells } from "../state/test-puzzle";
import { type Io, run } from "./savegame";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "savegame-cli-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Gives the command its whole stdin as one chunk and returns what it wrote beside its exit code.
 */
async function call(args: string[], input = "") {
  let out = "";
  let err = "";
  const io: Io = {
    stdin: [input],
    stdout: (t) => {
      out += t;
    },
    stderr: (t) => {
      err += t;
    },
  };
  const code = await run(args, io);
  return { code, out, err };
}

const noNotes = () => new Array(81).fill(null);
/**
 * Ten flags indexed by digit: notes(1, 9) is true at 1 and 9 only. notes() is ten false flags,
 * which write refuses, since a cell without notes must be null.
 */
const notes = (...digits: number[]) => Array.from({ length: 10 }, (_, d) => digits.includes(d));

/**
 * A valid game whose entry and notes sit in blank cells 2 and 3. Overrides come last and replace
 * whole fields, so a case that changes the puzzle may have to clear record and mark as well.
 */
function game(overrides: Record<string, unknown> = {}) {
  const record = new Array(81).fill(-1);
  record[2] = 4;
  const mark = noNotes();
  mark[3] = notes(1, 9);
  return {
    status: "pause",
    level: "MEDIUM",
    puzzle: puzzleCells(),
    elapsedSeconds: 3725,
    life: 2,
    reserveCount: 2,
    record,
    mark,
    ...overrides,
  };
}

describe("savegame", () => {
  test("write then read gives the same state and the answer", async () => {
    const input = game();
    const written = await call(["write", dir], JSON.stringify(input));
    expect(written).toMatchObject({ code: 0, out: "" });
    expect(await readdir(dir)).toEqual(["sudoku.store.box"]);
    // The size is 1463 bytes with no notes plus 14 for the one noted cell: a null slot takes 1
    // byte, a list of ten flags 15. A longer level name or a second noted cell would change it.
    expect((await readFile(join(dir, "sudoku.store.box"))).length).toBe(1463 + 14);

    const read = await call(["read", dir]);
    expect(read.code).toBe(0);
    const loaded = JSON.parse(read.out);
    // read adds the answer, which the input did not have, so it is split off before the
    // comparison.
    const { answer, ...rest } = loaded;
    expect(rest).toEqual(input);
    expect(answer).toHaveLength(81);
    // The solution may differ from the puzzle only where the puzzle has -1, a blank.
    expect(answer.every((v: number, i: number) => input.puzzle[i] === -1 || v === input.puzzle[i])).toBe(
      true,
    );
  });

  test("a state without a game", async () => {
    const blank = {
      status: "initialize",
      level: null,
      puzzle: null,
      elapsedSeconds: 0,
      life: 3,
      reserveCount: 2,
      record: new Array(81).fill(-1),
      mark: noNotes(),
    };
    expect((await call(["write", dir], JSON.stringify(blank))).code).toBe(0);
    expect(JSON.parse((await call(["read", dir])).out)).toEqual({ ...blank, answer: null });
  });

  test("read with no saved game prints a new state", async () => {
    const { code, out } = await call(["read", dir]);
    expect(code).toBe(0);
    expect(JSON.parse(out)).toMatchObject({ status: "initialize", puzzle: null, life: 3, answer: null });
  });

  // Cell 0 sees 1 to 4 along its row and 5 to 9 down its column (cells 9, 18, 27, 36 and 45), so
  // no digit fits it. No digit repeats in a unit, so the refusal has to come from solving.
  const unsolvable = new Array(81).fill(-1);
  [1, 2, 3, 4].forEach((d, i) => {
    unsolvable[i + 1] = d;
  });
  [5, 6, 7, 8, 9].forEach((d, i) => {
    unsolvable[(i + 1) * 9] = d;
  });
  // An otherwise valid record with one entry moved onto cell 0, which the puzzle gives.
  const givenEntry = game().record.slice();
  givenEntry[0] = 5;

  // Each row is a name, the stdin text and part of the expected message. JSON.stringify drops a
  // key whose value is undefined, which is how the missing field is made.
  test.each<[string, string, string]>([
    ["not JSON", "{status:", "not JSON"],
    ["not an object", "[1]", "one JSON object"],
    ["an unknown field", JSON.stringify({ ...game(), lives: 3 }), 'unknown field "lives"'],
    ["a missing field", JSON.stringify({ ...game(), mark: undefined }), '"mark" is missing'],
    ["an unknown status", JSON.stringify(game({ status: "won" })), "status must be one of"],
    ["an unknown level", JSON.stringify(game({ level: "EASIEST" })), "level must be one of"],
    [
      "a puzzle of 80 cells",
      JSON.stringify(game({ puzzle: puzzleCells().slice(1) })),
      "puzzle must be a list of 81",
    ],
    ["a puzzle with a 0", JSON.stringify(game({ puzzle: [0, ...puzzleCells().slice(1)] })), "puzzle[0]"],
    [
      "a puzzle with no completion",
      JSON.stringify(game({ puzzle: unsolvable, record: new Array(81).fill(-1), mark: noNotes() })),
      "cannot be solved",
    ],
    ["a negative clock", JSON.stringify(game({ elapsedSeconds: -1 })), "elapsedSeconds"],
    ["four lives", JSON.stringify(game({ life: 4 })), "life must be"],
    ["a fractional reserve", JSON.stringify(game({ reserveCount: 1.5 })), "reserveCount"],
    [
      "an entry of 10",
      JSON.stringify(game({ record: [-1, -1, 10, ...new Array(78).fill(-1)] })),
      "record[2]",
    ],
    [
      "an entry on a given cell",
      JSON.stringify(game({ record: givenEntry })),
      "record[0] must be -1: the cell is given",
    ],
    [
      "notes of 9 flags",
      JSON.stringify(game({ mark: [notes(1).slice(1), ...noNotes().slice(1)] })),
      "mark[0]",
    ],
    [
      "an empty notes slot",
      JSON.stringify(game({ mark: [...noNotes().slice(1), notes()] })),
      "mark[80] must note",
    ],
  ])("write refuses %s, exits 1 and leaves the box as it was", async (_, input, message) => {
    // A good save goes in first, so there is a box that a refused write could spoil.
    expect((await call(["write", dir], JSON.stringify(game()))).code).toBe(0);
    const before = await readFile(join(dir, "sudoku.store.box"));
    const { code, out, err } = await call(["write", dir], input);
    expect([code, out]).toEqual([1, ""]);
    expect(err).toContain(message);
    expect(err).toContain("nothing was saved");
    expect((await readFile(join(dir, "sudoku.store.box"))).equals(before)).toBe(true);
  });

  // The extra brackets make each argument list one parameter; the first row passes an empty list.
  // Exit code 2 sets wrong usage apart from a refused state, which gives 1.
  test.each([[[]], [["write"]], [["delete", "x"]], [["read", "x", "y"]]])(
    "%j is a usage error",
    async (args) => {
      const { code, err } = await call(args);
      expect(code).toBe(2);
      expect(err).toContain("usage:");
    },
  );
});

test("runs from the command line", async () => {
  const exec = promisify(execFile);
  const cli = ["tsx", "src/cli.ts", "savegame"];
  const child = exec("npx", [...cli, "write", dir]);
  // The command reads stdin to its end before it parses, so without end() the child would wait
  // forever.
  child.child.stdin?.end(JSON.stringify(game()));
  await child;
  const { stdout } = await exec("npx", [...cli, "read", dir]);
  expect(JSON.parse(stdout)).toMatchObject({
    status: "pause",
    level: "MEDIUM",
    life: 2,
    elapsedSeconds: 3725,
  });
  const bad = exec("npx", [...cli, "write", dir]);
  bad.child.stdin?.end("nope");
  // A promisified execFile rejects on a non-zero exit, and its error carries the code and stderr.
  await expect(bad).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining("not JSON") });
}, 60_000); // four cold starts of tsx: slow on a busy machine
