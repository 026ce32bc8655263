/*
 * Builds saved-game files as hex text, loads each through SavedGame, then sends the same directory
 * through the savegame command's read, write and read again. A valid set of fields is the starting
 * point; a case changes some of them, and the bytes are laid out and given a fresh length and
 * checksum, so a bad value is not masked by a broken frame. Each test works in a temporary
 * directory of its own, because loading can rename the file it finds.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { SavedGame } from "../state/saved-game";
import { stateFault } from "../state/state-fault";
import { puzzleCells } from "../state/test-puzzle";
import { nodeFiles } from "../store/node-files";
import { ascii, bytes, f64, hex, u32 } from "../store/test-bytes";
import { type Io, run } from "./savegame";

// Hostile saved games, each built byte by byte: every one loads as a state the game could have
// made, and what `savegame read` prints of it `savegame write` takes back unchanged.

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "savegame-hostile-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs the command in process; input stands for the whole of stdin and matters only to write.
 */
async function call(args: string[], input = "") {
  let out = "";
  let err = "";
  const io: Io = { stdin: [input], stdout: (t) => (out += t), stderr: (t) => (err += t) };
  return { code: await run(args, io), out, err };
}

/**
 * These are raw values as they go into the file, so a case can hold a status byte or level text
 * that the game's own types would not allow.
 */
interface Fields {
  status: number | null;
  puzzle: number[] | null;
  level: string | null;
  elapsed: number;
  life: number;
  reserve: number;
  record: number[];
  /** Per cell: null, or the ten flag bytes. */
  mark: (number[] | null)[];
}

/**
 * Built anew on each call so that one case cannot alter another. The entry 4 in cell 2 and the
 * notes 1 and 9 in cell 3 are what the "good" outcome looks for later.
 */
const good = (): Fields => ({
  status: 2,
  puzzle: puzzleCells(),
  level: "LEVEL.EASY",
  elapsed: 65,
  life: 3,
  reserve: 2,
  record: Object.assign(new Array(81).fill(-1), { 2: 4 }),
  mark: Object.assign(new Array(81).fill(null), { 3: [0, 1, 0, 0, 0, 0, 0, 0, 0, 1] }),
});

/** The state record's bytes, tag 37 on, as the layout draws them. */
function record(f: Fields): string {
  // A null is written as the single byte 00 with no payload; any other value starts with a type
  // byte, and lists and text carry their length before their contents.
  const status = f.status === null ? "00" : `26${hex(Uint8Array.of(f.status))}`;
  const puzzle = f.puzzle === null ? "00" : `20${u32(81)}${f.puzzle.map(f64).join("")}`;
  const level = f.level === null ? "00" : `21${u32(f.level.length)}${ascii(f.level)}`;
  const mark = f.mark.map((m) => (m === null ? "00" : `08${u32(10)}${hex(Uint8Array.from(m))}`)).join("");
  return (
    `25 08 00${status} 01${puzzle} 02${level} 03 01${f64(f.elapsed)} 04 01${f64(f.life)} 05 01${f64(f.reserve)}` +
    ` 06 06${u32(81)}${f.record.map(f64).join("")} 07 0a${u32(81)}${mark}`
  );
}

/** A frame under the key "state" around a value's bytes, checksum included. */
function frame(value: string): string {
  // The spaces in the layout are only for reading and must go before the length is taken, since
  // two hex digits count as one byte.
  const body = `${ascii("\x01\x05state")}${value.replace(/\s+/g, "")}`;
  // The length covers the whole frame: 4 bytes for itself, the body and 4 for the checksum, hence
  // the 8. A value of one byte after the 7 key bytes gives 8 + 8 = 16.
  const head = u32(body.length / 2 + 8) + body;
  // The checksum runs over the length as well as the body, so it has to be computed last.
  return head + u32(crc32(bytes(head)));
}

/**
 * Replaces whole fields, so a changed record or mark drops the good save's entry or notes.
 */
const with_ = (change: Partial<Fields>) => frame(record({ ...good(), ...change }));
const cells = (change: Record<number, number>) => Object.assign(puzzleCells(), change);
/**
 * Starts from a board with no entries, so entries({}) clears the good save's entry in cell 2.
 */
const entries = (change: Record<number, number>) => Object.assign(new Array(81).fill(-1), change);
/**
 * Sets the flag for digit 3 in cell i; the index within the ten flags is the digit.
 */
const noteOn = (i: number) =>
  Object.assign(new Array(81).fill(null), { [i]: [0, 0, 0, 1, 0, 0, 0, 0, 0, 0] });

// row 0 holds 5 twice and cell 0's row and column hold all nine digits: no completion, and the
// givens repeat (the kind of puzzle that once kept a load busy for 50 s)
const repeatsNoCompletion = Object.assign(new Array(81).fill(-1), {
  0: 5,
  1: 5,
  2: 1,
  3: 2,
  4: 3,
  5: 4,
  9: 6,
  18: 7,
  27: 8,
  36: 9,
});

/**
 * "new" means the load must end without a puzzle, "good" that the known entry, note and life
 * survive, and an object is matched against the JSON that read prints.
 */
type Outcome = "new" | "good" | { level?: string; status?: string | null };

/**
 * Each row is a name, the file's hex text and the outcome. The two cases without a puzzle each
 * clear the other board list, so only one leftover is tested at a time. The last two rows show
 * that the newest frame decides: bad older frames do no harm before a good one, and a good older
 * frame is not brought back when the newest is unusable.
 */
const CASES: [string, string, Outcome][] = [
  ["an intact save", with_({}), "good"],
  [
    "repeated givens and no completion",
    with_({ puzzle: repeatsNoCompletion, record: entries({}), mark: noteOn(80) }),
    "new",
  ],
  ["repeated givens with a completion", with_({ puzzle: cells({ 1: 5 }) }), "new"],
  ["a puzzle with two solutions", with_({ puzzle: puzzleCells().map((v, i) => (i > 40 ? -1 : v)) }), "new"],
  ["a puzzle cell 0", with_({ puzzle: cells({ 1: 0 }) }), "new"],
  ["a puzzle cell 10", with_({ puzzle: cells({ 1: 10 }) }), "new"],
  ["a puzzle cell NaN", with_({ puzzle: cells({ 1: Number.NaN }) }), "new"],
  ["life 255", with_({ life: 255 }), "new"],
  ["life -1", with_({ life: -1 }), "new"],
  ["a negative reserve", with_({ reserve: -1 }), "new"],
  ["-3600 seconds", with_({ elapsed: -3600 }), "new"],
  ["1e300 seconds", with_({ elapsed: 1e300 }), "new"],
  ["an entry on a given cell", with_({ record: entries({ 0: 5 }) }), "new"],
  ["an entry of 10", with_({ record: entries({ 2: 10 }) }), "new"],
  ["an entry of 0", with_({ record: entries({ 2: 0 }) }), "new"],
  ["a note on a given cell", with_({ mark: noteOn(0) }), "new"],
  ["an entry without a puzzle", with_({ puzzle: null, mark: noteOn(80).fill(null) }), "new"],
  ["notes without a puzzle", with_({ puzzle: null, record: entries({}) }), "new"],
  ["a level text that is none of the four", with_({ level: "LEVEL.HERD" }), { level: "EASY" }],
  ["a status byte of 9", with_({ status: 9 }), { status: null }],
  [
    "lists nested 10,000 deep",
    frame(`0a ${`0a${u32(1)}`.repeat(10_000)} 00`.replace("0a ", `0a${u32(1)}`)),
    "new",
  ],
  [
    "superseded frames that cannot be decoded, then a good one",
    frame("28 00") + with_({ puzzle: repeatsNoCompletion }) + with_({}),
    "good",
  ],
  ["a good save, then a newer frame the game could not have made", with_({}) + with_({ life: 255 }), "good"],
];

describe("a hostile saved game", () => {
  test.each(CASES)(
    "(%s) loads as a sound state that savegame read and write round-trip",
    async (_, file, outcome) => {
      await writeFile(join(dir, "sudoku.store.box"), bytes(file));
      const loaded = await new SavedGame({
        files: nodeFiles(dir),
        log: () => {},
        logError: () => {},
      }).resumeFromDB();
      // Holds for every outcome: whatever the file contained, the fields in memory must pass the
      // game's own check.
      expect(stateFault(loaded.fields())).toBeNull();
      if (outcome === "new") expect(loaded.sudoku).toBeNull();
      if (outcome === "good")
        expect([loaded.record[2], loaded.mark[3]?.[9], loaded.life]).toEqual([4, true, 3]);

      // The load above may already have set an unusable file aside, in which case read finds no
      // box and prints a new state.
      const printed = await call(["read", dir]);
      expect(printed.code).toBe(0);
      const json = JSON.parse(printed.out);
      if (typeof outcome === "object") expect(json).toMatchObject(outcome);
      const written = await call(["write", dir], printed.out);
      expect(written.code).toBe(0);
      // This prefix marks a refusal; other log lines on stderr are allowed.
      expect(written.err).not.toContain("savegame write:");
      expect(JSON.parse((await call(["read", dir])).out)).toEqual(json);
    },
  );

  test("that cannot be used is kept aside as it was found", async () => {
    const file = bytes(with_({ life: 255 }));
    await writeFile(join(dir, "sudoku.store.box"), file);
    expect(JSON.parse((await call(["read", dir])).out).puzzle).toBeNull();
    // One name in the listing shows both that the box was renamed and that read created no new one
    // in its place.
    expect(await readdir(dir)).toEqual(["sudoku.store.damaged.box"]);
    expect(hex(await readFile(join(dir, "sudoku.store.damaged.box")))).toBe(hex(file));
  });
});
