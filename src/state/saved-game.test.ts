/*
 * Pins the saved game's file format and its recovery from damage, interruption and overlapping
 * calls. Most tests save through SavedGame into a temporary directory, change the box file's bytes
 * by hand, then load with a second instance so that the result must come from disk. The
 * interruption tests use in-memory disks instead, because they replay thousands of cut points. The
 * last group goes through the app-wide functions, whose configured game file outlives a single
 * test, so those tests depend on their order.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 as zlibCrc32 } from "node:zlib";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LEVEL } from "../engine/level";
import { Sudoku } from "../engine/sudoku";
import { copyDisk, type Disk, memoryFiles, type Step } from "../store/memory-files";
import { nodeFiles } from "../store/node-files";
import { ascii, bytes, f64, hex, u32 } from "../store/test-bytes";
import { SavedGame } from "./saved-game";
import { newSudokuState, SudokuGameStatus, type SudokuState } from "./sudoku-state";
import { puzzleCells } from "./test-puzzle";

/**
 * Replaced before each test; the helpers below read them when called, so they follow the current
 * directory and log arrays.
 */
let dir: string;
let logs: string[];
let errors: unknown[];
let game: SavedGame;

const BOX = "sudoku.store.box";
const boxPath = () => join(dir, BOX);
/**
 * Copied into a plain Uint8Array because slice on a Buffer shares its memory, while the damage
 * helpers need slice to give a separate copy.
 */
const boxBytes = async () => new Uint8Array(await readFile(boxPath()));
const listing = async () => (await readdir(dir)).sort();
/**
 * A new instance on the same directory carries nothing over in memory, so what it loads was read
 * from the files.
 */
const freshGame = () =>
  new SavedGame({ files: nodeFiles(dir), log: (l) => logs.push(l), logError: (e) => errors.push(e) });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "saved-game-"));
  logs = [];
  errors = [];
  game = freshGame();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Pausing gives the status byte a known value, 02, which the byte-for-byte tests look for.
 */
function newGame(level: LEVEL, puzzle = puzzleCells()): SudokuState {
  const s = newSudokuState();
  s.initialize({ level, sudoku: new Sudoku(puzzle) });
  s.updateStatus(SudokuGameStatus.pause);
  return s;
}

/** A game with entries, notes, a lost life and time on the clock. */
function playedGame(): SudokuState {
  const s = newGame(LEVEL.HARD);
  s.updateStatus(SudokuGameStatus.gaming);
  // 3725 ticks put 1 hour, 2 minutes and 5 seconds on the clock.
  for (let i = 0; i < 3725; i++) s.tick();
  s.setRecord(2, 4);
  // Two notes in one cell cost 14 bytes together, because the extra size goes by cell and not by
  // note: this HARD game takes 1461 + 14 = 1475 bytes.
  s.setMark(3, 1);
  s.setMark(3, 9);
  s.lifeLoss();
  return s;
}

/**
 * Compares the puzzle and answer instead of the Sudoku object, since each decoded Sudoku draws its
 * own candidate order and two equal games would otherwise differ.
 */
const comparable = (s: SudokuState) => {
  const { sudoku, ...rest } = s.fields();
  return { ...rest, puzzle: sudoku?.puzzle ?? null, answer: sudoku?.answer ?? null };
};

/** Puts a correct checksum on a frame whose bytes a test changed. */
function rechecksum(frame: Uint8Array): Uint8Array {
  // The checksum is the frame's last four bytes, little-endian, over everything before them. The
  // slice leaves the caller's bytes alone and starts at offset 0 of its own buffer, which the
  // DataView relies on.
  const out = frame.slice();
  new DataView(out.buffer).setUint32(out.length - 4, zlibCrc32(out.subarray(0, out.length - 4)), true);
  return out;
}

describe("the box file, byte for byte", () => {
  test("a new EASY game saved before any entry", async () => {
    await game.persistent(newGame(LEVEL.EASY));
    // The sizes add up to the length written first: 4 length, 7 key, 2 for type and field count, 3
    // status, 654 puzzle, 16 level, 30 for three numbers, 654 record, 87 marks and 4 checksum make
    // 1461. The later tests take their offsets from this layout: byte 11 is the type, 15 the
    // status value, and the puzzle's numbers start at 22.
    const body =
      u32(1461) +
      ascii("\x01\x05state") +
      "25" + // SudokuState
      "08" +
      "00 26 02".replaceAll(" ", "") + // status pause
      `0120${u32(81)}${puzzleCells().map(f64).join("")}` +
      `0221${u32(10)}${ascii("LEVEL.EASY")}` +
      `0301${f64(0)}0401${f64(3)}0501${f64(2)}` +
      `0606${u32(81)}${f64(-1).repeat(81)}` +
      `070a${u32(81)}${"00".repeat(81)}`;
    // The checksum covers the length field too, so a changed length is caught like a changed
    // value.
    const expected = body + u32(zlibCrc32(Buffer.from(body, "hex")));
    const file = await boxBytes();
    expect(file.length).toBe(1461);
    // b5 05 is 0x05b5 with the low byte first, which is 1461.
    expect(hex(file.subarray(0, 12))).toBe("b505000001057374617465" + "25");
    expect(hex(file)).toBe(expected);
    // Checks the f64 helper against fixed bytes, so that a mistake in it cannot hide on the
    // expected side above.
    expect(f64(3)).toBe("0000000000000840");
    expect(f64(-1)).toBe("000000000000f0bf");
  });

  // The level is stored as text, so LEVEL.MEDIUM and LEVEL.EXPERT, at 12 characters, take two
  // bytes more than the 10 of LEVEL.EASY and LEVEL.HARD.
  test.each([
    [LEVEL.EASY, 1461],
    [LEVEL.MEDIUM, 1463],
    [LEVEL.HARD, 1461],
    [LEVEL.EXPERT, 1463],
  ])("level %i gives %i bytes; each cell with notes adds 14", async (level, size) => {
    const s = newGame(level);
    await game.persistent(s);
    expect((await boxBytes()).length).toBe(size);
    // Three notes in two cells: cells 2 and 3 add 14 bytes each, hence the 28 below.
    s.setMark(2, 1);
    s.setMark(2, 5);
    s.setMark(3, 1);
    await game.persistent(s);
    expect((await boxBytes()).length).toBe(size + 28);
  });

  test("saving twice leaves one frame holding the second state, and no other file", async () => {
    const s = newGame(LEVEL.MEDIUM);
    await game.persistent(s);
    s.setRecord(2, 4);
    await game.persistent(s);
    // The size of one MEDIUM frame; two frames left behind would take 2926. An entry changes no
    // size because each record cell is a fixed eight bytes.
    expect((await boxBytes()).length).toBe(1463);
    expect(await listing()).toEqual([BOX]);
    expect((await freshGame().resumeFromDB()).record[2]).toBe(4);
  });
});

describe("loading", () => {
  test("gives back every field; 3, 2 and -1 exactly", async () => {
    const s = playedGame();
    await game.persistent(s);
    const loaded = await freshGame().resumeFromDB();
    expect(comparable(loaded)).toEqual(comparable(s));
    expect([loaded.life, loaded.reserveCount, loaded.record[5], loaded.elapsedSeconds]).toEqual([
      2, 2, -1, 3725,
    ]);
    const fresh = newGame(LEVEL.EASY);
    await game.persistent(fresh);
    // Loaded twice from the same instance, so reading must not use up or alter what is stored.
    expect([(await game.resumeFromDB()).life, (await game.resumeFromDB()).reserveCount]).toEqual([3, 2]);
  });

  test("with no file gives a new state and leaves an empty box file", async () => {
    const loaded = await game.resumeFromDB();
    expect(comparable(loaded)).toEqual(comparable(newSudokuState()));
    expect(await listing()).toEqual([BOX]);
    expect((await boxBytes()).length).toBe(0);
    expect(errors).toEqual([]);
  });

  test("two frames for state (a save cut before its compaction) load the second", async () => {
    const first = newGame(LEVEL.EASY);
    await game.persistent(first);
    const one = await boxBytes();
    const second = playedGame();
    await game.persistent(second);
    // A finished save leaves one frame, so the file with both is put together by hand, oldest
    // first. For one key the later frame must win.
    await writeFile(boxPath(), Buffer.concat([one, await boxBytes()]));
    expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(second));
  });

  test.each<[string, (frame: Uint8Array) => Uint8Array]>([
    [
      "a flipped byte inside the value",
      (f) => {
        const c = f.slice();
        // Byte 700 lies inside the stored life count. The checksum is left as it was, so the frame
        // no longer matches it.
        c[700] ^= 0x40;
        return c;
      },
    ],
    ["a frame cut in the middle", (f) => f.slice(0, 730)],
  ])("%s gives a new state and an empty box file", async (_, damage) => {
    await game.persistent(playedGame());
    await writeFile(boxPath(), damage(await boxBytes()));
    const loaded = await freshGame().resumeFromDB();
    expect(comparable(loaded)).toEqual(comparable(newSudokuState()));
    // No intact frame is left to keep, so the repair cuts the file down to nothing.
    expect((await boxBytes()).length).toBe(0);
    expect(logs.some((l) => l.includes("repairing"))).toBe(true);
  });

  test("a compaction file beside an intact box is deleted; a lone one becomes the box", async () => {
    const kept = playedGame();
    await game.persistent(kept);
    const frame = await boxBytes();
    // The first 100 bytes of a frame look like a compaction that stopped early; with a whole box
    // beside it, the partial file must not be used.
    await writeFile(join(dir, "sudoku.store.boxc"), frame.subarray(0, 100));
    expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(kept));
    expect(await listing()).toEqual([BOX]);

    // With the box gone, the compaction file holds the one copy of the game, so deleting it here
    // would lose the save.
    await rm(boxPath());
    await writeFile(join(dir, "sudoku.store.boxc"), frame);
    expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(kept));
    expect(await listing()).toEqual([BOX]);
  });

  test("a level text that is none of the four loads as EASY", async () => {
    await game.persistent(newGame(LEVEL.HARD));
    const file = await boxBytes();
    const at = Buffer.from(file).indexOf("LEVEL.HARD");
    // The replacement text has the same length, so no offset moves, and with the checksum redone
    // the level's wording is the one thing wrong.
    file.set(Buffer.from("LEVEL.HERD"), at);
    await writeFile(boxPath(), rechecksum(file));
    expect((await freshGame().resumeFromDB()).level).toBe(LEVEL.EASY);
  });

  test.each([
    [9, null],
    [4, SudokuGameStatus.success],
    [0, SudokuGameStatus.initialize],
  ])("status byte %i loads as %s", async (code, status) => {
    const saved = newGame(LEVEL.EASY);
    // a won game has every cell filled
    if (status === SudokuGameStatus.success) {
      const { puzzle, answer } = saved.sudoku as Sudoku;
      // Fills the blanks from the answer, so that the success status agrees with the board it is
      // loaded with.
      for (let i = 0; i < 81; i++) if (puzzle[i] === -1) saved.setRecord(i, answer[i]);
    }
    await game.persistent(saved);
    const file = await boxBytes();
    // Confirms that field 00, its type and the pause value sit at bytes 13 to 15 before byte 15 is
    // overwritten.
    expect(hex(file.subarray(13, 16))).toBe("002602");
    file[15] = code;
    await writeFile(boxPath(), rechecksum(file));
    expect((await freshGame().resumeFromDB()).status).toBe(status);
  });
});

describe("damage before newer games", () => {
  /** An older and a newer saved game, as the bytes of one frame each. */
  async function twoGames() {
    // Each save compacts the box to one frame, so reading the file after each gives that game's
    // frame alone: 1461 bytes for the older, 1475 for the newer.
    await game.persistent(newGame(LEVEL.EASY));
    const older = await boxBytes();
    const newer = playedGame();
    await game.persistent(newer);
    return { older, newer, newerBytes: await boxBytes() };
  }
  // Changes one bit in a copy and leaves the checksum stale, unlike rechecksum, so the frame
  // itself counts as damaged.
  const flip = (b: Uint8Array, at: number) => Object.assign(b.slice(), { [at]: b[at] ^ 0x40 });

  // The rows mislead the scan in different ways. Flipping byte 1 turns the length 1461 into 17845,
  // past the end of the file. Cutting at 1000 makes the first frame claim 461 bytes of the next
  // one. The junk is exactly the 40 bytes it announces (4 + 7 + 29), so its length looks right.
  test.each<[string, (older: Uint8Array) => Uint8Array]>([
    ["a flipped byte in its value", (older) => flip(older, 700)],
    ["a flipped byte in its length", (older) => flip(older, 1)],
    ["its last bytes missing", (older) => older.subarray(0, 1000)],
    [
      "junk that holds the key and a length",
      (_older) => bytes(`${u32(40)}${ascii("\x01\x05state")}${"ab".repeat(29)}`),
    ],
  ])(
    "a damaged first frame (%s) gives way to the intact newer one; the cut bytes are kept",
    async (_, damage) => {
      const { older, newer, newerBytes } = await twoGames();
      const file = Buffer.concat([damage(older), newerBytes]);
      await writeFile(boxPath(), file);

      const loaded = await freshGame().resumeFromDB();
      expect(comparable(loaded)).toEqual(comparable(newer));
      // A repair that still finds a game is reported as a log line, not as an error.
      expect(errors).toEqual([]);
      expect(logs).toContainEqual(
        expect.stringMatching(/^box sudoku.store: repairing it, the frame at byte 0 of \d+/),
      );
      // The copy holds the whole file as it was found, intact frame included, while the box keeps
      // just the good frame.
      expect(hex(await readFile(join(dir, "sudoku.store.damaged.box")))).toBe(hex(file));
      expect(hex(await boxBytes())).toBe(hex(newerBytes));
      expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(newer));
    },
  );

  test("damage between two intact frames: the newest game loads, the older one stays in the box", async () => {
    const { older, newer, newerBytes } = await twoGames();
    // The damaged copy starts at 1461, right after the older frame, in a file of 1461 + 1475 +
    // 1475 = 4411 bytes; the log line must name both numbers.
    const file = Buffer.concat([older, flip(newerBytes, 900), newerBytes]);
    await writeFile(boxPath(), file);
    expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(newer));
    expect(logs).toContainEqual(
      expect.stringContaining(`the frame at byte ${older.length} of ${file.length}`),
    );
    // The repair takes out the damaged stretch alone: frames before and after it keep their bytes
    // and order.
    expect(hex(await boxBytes())).toBe(hex(Buffer.concat([older, newerBytes])));
  });

  test("a newer frame the game could not have made gives way to the older game, and the file is kept", async () => {
    const { older } = await twoGames();
    const bad = newGame(LEVEL.EASY).fields();
    // Encoded in the normal way, the frame has a good checksum, so it is the life value that gets
    // it refused, after decoding.
    bad.life = 255;
    const { encodeFrame } = await import("../store/frame");
    const file = Buffer.concat([older, encodeFrame(game.file.codecs, "state", bad)]);
    await writeFile(boxPath(), file);
    expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(newGame(LEVEL.EASY)));
    expect(logs).toContainEqual(
      expect.stringMatching(
        `the frame at byte ${older.length} cannot be used: .*life.*; the file as found is kept in sudoku.store.damaged.box$`,
      ),
    );
    expect(hex(await readFile(join(dir, "sudoku.store.damaged.box")))).toBe(hex(file));
    expect(hex(await boxBytes())).toBe(hex(older));
  });

  test("a frame under a key other than the state's is dropped at the next save, its bytes kept", async () => {
    await game.persistent(newGame(LEVEL.EASY));
    const state = await boxBytes();
    const { encodeFrame } = await import("../store/frame");
    // An intact frame whose key is one letter off. The load passes over it, and it is the next
    // save that removes it.
    const stray = encodeFrame(game.file.codecs, "statf", [1, 2, 3]);
    const file = Buffer.concat([stray, state]);
    await writeFile(boxPath(), file);
    expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(newGame(LEVEL.EASY)));

    const later = playedGame();
    await freshGame().persistent(later);
    // exactly one frame again, the new state, and the file as it was found beside it
    const saved = await boxBytes();
    // The first frame's length equals the file's length, so nothing follows it.
    expect(new DataView(saved.buffer, saved.byteOffset).getUint32(0, true)).toBe(saved.length);
    expect(Buffer.from(saved.subarray(4, 11)).toString("latin1")).toBe("\x01\x05state");
    expect(hex(await readFile(join(dir, "sudoku.store.damaged.box")))).toBe(hex(file));
    expect(logs).toContainEqual(
      'box sudoku.store: the frame under the unknown key "statf" at byte 0 is dropped; ' +
        "the file as found is kept in sudoku.store.damaged.box",
    );
    expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(later));
    // and the save after it finds nothing to drop
    logs.length = 0;
    await freshGame().persistent(later);
    expect(logs.filter((l) => l.includes("unknown key"))).toEqual([]);
  });
});

describe("a box that cannot be decoded", () => {
  const unsolvable = () => {
    // cell 0 is blank, and row 0 with column 0 already hold all nine digits
    const p = new Array(81).fill(-1);
    // Digits 1 to 4 go in cells 1 to 4 of row 0, and 5 to 9 in cells 9, 18, 27, 36 and 45 of
    // column 0. No digit repeats in a unit, so looking for duplicates would not reveal that cell 0
    // has no candidate.
    [1, 2, 3, 4].forEach((d, i) => {
      p[i + 1] = d;
    });
    [5, 6, 7, 8, 9].forEach((d, i) => {
      p[(i + 1) * 9] = d;
    });
    return p;
  };

  // Each damage gets a fresh checksum, so the frame passes the scan and fails in decoding. Bytes
  // 20 and 21 are the high half of the puzzle's count, which grows from 81 to 0xffff0051. The
  // third row writes its numbers from byte 22, where the puzzle begins.
  const damages: [string, (file: Uint8Array) => Uint8Array][] = [
    ["a tag that no codec claims", (f) => rechecksum(Object.assign(f.slice(), { 11: 40 }))],
    ["a record running past its frame", (f) => rechecksum(Object.assign(f.slice(), { 20: 0xff, 21: 0xff }))],
    [
      "a puzzle that cannot be solved",
      (f) => {
        const c = f.slice();
        Buffer.from(unsolvable().map(f64).join(""), "hex").copy(c, 22);
        return rechecksum(c);
      },
    ],
  ];

  test.each(damages)(
    "(%s) loads as a new state, is kept aside, and the next save works",
    async (_, damage) => {
      await game.persistent(newGame(LEVEL.EASY));
      const damaged = damage(await boxBytes());
      await writeFile(boxPath(), damaged);

      const loaded = await freshGame().resumeFromDB();
      expect(comparable(loaded)).toEqual(comparable(newSudokuState()));
      expect(errors.length).toBe(1);
      // Unlike a frame with a bad checksum, which is cut out of the box, a box whose sole frame
      // cannot be decoded is moved aside whole, so no box file remains until the next save.
      expect(await listing()).toEqual(["sudoku.store.damaged.box"]);
      expect(Buffer.from(await readFile(join(dir, "sudoku.store.damaged.box"))).equals(damaged)).toBe(true);

      const later = playedGame();
      await game.persistent(later);
      expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(later));
    },
  );

  test("the slowest unsolvable puzzle known, forged into a save, loads as a new game and is kept aside", async () => {
    // climbed-unsolvable.box: a paused EXPERT game whose puzzle is the worst of the counter's
    // hill-climb (src/engine/testdata/worst-for-counter.txt), no digit twice in a unit, checksum good
    const fixture = await readFile(new URL("./testdata/climbed-unsolvable.box", import.meta.url));
    const worst = (
      await readFile(new URL("../engine/testdata/worst-for-counter.txt", import.meta.url), "utf8")
    )
      .split(" ")[0]
      .replaceAll(".", "f");
    // Reads the 81 puzzle numbers straight from the fixture and writes blanks as f, to prove it
    // holds the very puzzle named in the text file.
    const cellsInFile = Array.from({ length: 81 }, (_, i) => fixture.readDoubleLE(22 + i * 8));
    expect(cellsInFile.map((v) => (v === -1 ? "f" : String(v))).join("")).toBe(worst);
    await writeFile(boxPath(), fixture);

    const loaded = await freshGame().resumeFromDB();
    expect(comparable(loaded)).toEqual(comparable(newSudokuState()));
    // past the count's budget: refused before the search could tell there is no solution
    expect(String(errors[0])).toContain("the puzzle takes more than 3000 search steps to count");
    expect(await listing()).toEqual(["sudoku.store.damaged.box"]);
    expect(hex(await readFile(join(dir, "sudoku.store.damaged.box")))).toBe(hex(fixture));
    expect(logs).toContainEqual(
      expect.stringMatching(
        /^box sudoku.store: the frame at byte 0 cannot be used: .*search steps to count; the file as found is kept in sudoku.store.damaged.box$/,
      ),
    );

    const later = playedGame();
    await game.persistent(later);
    expect(comparable(await freshGame().resumeFromDB())).toEqual(comparable(later));
  });

  test("a value under state that is not a state", async () => {
    const { BoxStore } = await import("../store/box");
    // Writes through the store directly, since SavedGame would not put a plain list under this
    // key. The frame is valid in itself, so the refusal comes from checking what kind of value it
    // holds.
    const box = await new BoxStore(nodeFiles(dir)).openBox("sudoku.store");
    await box.put("state", [1, 2, 3]);
    await box.close();
    expect(comparable(await game.resumeFromDB())).toEqual(comparable(newSudokuState()));
    expect(String(errors[0])).toContain('the value under "state" is not a record of type 5');
    expect(await listing()).toEqual(["sudoku.store.damaged.box"]);
  });

  test("found by a save is replaced by the new game: a save decodes nothing it replaces", async () => {
    await game.persistent(newGame(LEVEL.EASY));
    // Uses the damage whose record runs past its frame: its checksum is good, so nothing but
    // decoding could notice it.
    await writeFile(boxPath(), damages[1][1](await boxBytes()));
    const s = playedGame();
    await freshGame().persistent(s);
    // No damaged copy appears, which shows that the save did not try to decode the old value.
    expect(await listing()).toEqual(["sudoku.store.box"]);
    expect(comparable(await game.resumeFromDB())).toEqual(comparable(s));
  });
});

test("overlapping saves run one after another and the last one asked for is kept", async () => {
  const s = newGame(LEVEL.EASY);
  const saves: Promise<void>[] = [];
  for (let i = 1; i <= 5; i++) {
    // The one state object keeps changing while earlier saves wait, so each save has to take its
    // fields when it is called. The fifth call sees gaming and 5 seconds.
    s.updateStatus(i % 2 ? SudokuGameStatus.gaming : SudokuGameStatus.pause);
    s.tick();
    saves.push(game.persistent(s));
  }
  // Asked for before any save has been awaited, so the load must wait in the same queue to see the
  // fifth save.
  const loading = game.resumeFromDB();
  s.tick(); // after the last save was asked for: not in the file
  await Promise.all(saves);
  const loaded = await loading;
  expect([loaded.elapsedSeconds, loaded.status]).toEqual([5, SudokuGameStatus.gaming]);
  expect(await listing()).toEqual([BOX]);
});

describe("a save interrupted at any byte", () => {
  test("a two-save file cut at every offset loads the first or the second state", async () => {
    const first = newGame(LEVEL.EASY);
    await game.persistent(first);
    const one = await boxBytes();
    const second = playedGame();
    await game.persistent(second);
    const both = Buffer.concat([one, await boxBytes()]);
    const seen = new Set<string>();
    for (let cut = 0; cut <= both.length; cut++) {
      // The copy keeps a repair during one load from changing the bytes that later cuts are taken
      // from.
      const disk: Disk = new Map([[BOX, new Uint8Array(both.subarray(0, cut))]]);
      const loaded = await new SavedGame({
        files: memoryFiles(disk),
        log: () => {},
        logError: (e) => errors.push(e),
      }).resumeFromDB();
      // Cuts 0 to 1460 leave no whole frame, 1461 to 2935 leave the first, and 2936, the full
      // length, has both, so the second wins.
      const expected = cut === both.length ? second : cut >= one.length ? first : newSudokuState();
      expect(comparable(loaded)).toEqual(comparable(expected));
      seen.add(cut === both.length ? "second" : cut >= one.length ? "first" : "none");
    }
    expect(errors).toEqual([]);
    // A Set keeps insertion order, so this also shows that the outcome moved forward once and did
    // not go back.
    expect([...seen]).toEqual(["none", "first", "second"]);
  });

  test("a crash after any step of a save leaves the previous or the new game, never an error", async () => {
    const previous = newGame(LEVEL.EASY);
    const disk: Disk = new Map();
    await new SavedGame({ files: memoryFiles(disk), log: () => {} }).persistent(previous);
    // The disk after the first save is the common starting point; the recorded save and each
    // replay work on copies of it.
    const start = copyDisk(disk);

    // Each step is a function that can be applied to another disk, so one recorded save can be
    // replayed up to any point.
    const steps: Step[] = [];
    const next = playedGame();
    await new SavedGame({
      files: memoryFiles(copyDisk(start), (s) => steps.push(s)),
      log: () => {},
    }).persistent(next);
    // More than 2922 steps means the recording goes far finer than whole file operations, so
    // crashes in the middle of a write are covered as well.
    expect(steps.length).toBeGreaterThan(2 * 1461);

    const outcomes = new Map<string, number>();
    // Both ends count: n = 0 is a crash before anything was written, and n = steps.length is a
    // completed save.
    for (let n = 0; n <= steps.length; n++) {
      // Built anew for each n, because the steps and the load that follows can both change the
      // disk.
      const crashed = copyDisk(start);
      for (const step of steps.slice(0, n)) step(crashed);
      const loaded = await new SavedGame({
        files: memoryFiles(crashed),
        log: () => {},
        logError: (e) => errors.push(e),
      }).resumeFromDB();
      const got = comparable(loaded);
      const which = JSON.stringify(got) === JSON.stringify(comparable(next)) ? "new" : "previous";
      // Whatever is not the new game is first labelled previous, then has to equal it, so a mixed
      // or empty state fails here.
      if (which === "previous") expect(got).toEqual(comparable(previous));
      outcomes.set(which, (outcomes.get(which) ?? 0) + 1);
    }
    expect(errors).toEqual([]);
    // Both outcomes must occur, or the loop would not have crossed the point where the new game
    // takes over.
    expect(outcomes.get("previous")).toBeGreaterThan(0);
    expect(outcomes.get("new")).toBeGreaterThan(0);
  });
});

describe("the app's saved game", () => {
  // Must run before the tests below configure a directory. A failed load is logged once and still
  // lets the game start, while a failed save rejects so the caller learns that nothing was kept.
  test("without a documents directory a load gives a new state and a save fails", async () => {
    const { persistent, resumeFromDB } = await import("./saved-game");
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(comparable(await resumeFromDB())).toEqual(comparable(newSudokuState()));
    expect(quiet).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
    await expect(persistent(newGame(LEVEL.EASY))).rejects.toThrow("no private documents directory");
  });

  test("once pointed at a directory, saves and loads there", async () => {
    const { configureSavedGame, persistent, resumeFromDB } = await import("./saved-game");
    configureSavedGame({ files: nodeFiles(dir), log: (l) => logs.push(l) });
    const s = playedGame();
    await persistent(s);
    expect(logs).toContain("persistent: state saved to sudoku.store");
    expect(comparable(await resumeFromDB())).toEqual(comparable(s));
  });

  test("a saved game that fails outright (a worker that dies) still gives start-up a new state", async () => {
    const { chooseGameFile } = await import("./app-game-file");
    const { SudokuState } = await import("./sudoku-state");
    // Replaces the app's game file with one whose load rejects, so the new state has to come from
    // the code around it.
    chooseGameFile({ save: async () => {}, load: () => Promise.reject(new Error("the worker died")) });
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(comparable(await SudokuState.resumeFromDB())).toEqual(comparable(newSudokuState()));
    expect(String(quiet.mock.calls[0][0])).toContain("the worker died");
    quiet.mockRestore();
  });

  test("the state's own persistent and resumeFromDB go through the same saved game", async () => {
    const { configureSavedGame } = await import("./saved-game");
    const { SudokuState } = await import("./sudoku-state");
    // Needed again here: the game file chosen in the test before would otherwise still be in use
    // and reject the load.
    configureSavedGame({ files: nodeFiles(dir), log: (l) => logs.push(l) });
    const s = playedGame();
    await s.persistent();
    expect(comparable(await SudokuState.resumeFromDB())).toEqual(comparable(s));
  });
});
