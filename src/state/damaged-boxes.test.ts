/*
 * Puts forged, damaged or hand-built box files in front of a GameFile and checks what a load
 * returns, what it reports, what is left on disk and what the next save writes. The disk is an
 * in-memory map from file name to bytes: a test places a file under BOX, loads, then reads BOX and
 * DAMAGED back. The order matters, because the file as found is set aside during the load and a
 * later save rewrites the box. Expected games come from playedFields or from loading the intact
 * frame alone, and both sides of a comparison go through comparable.
 */
import { readFileSync } from "node:fs";
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, test } from "vitest";
import { LEVEL } from "../engine/level";
import { Sudoku } from "../engine/sudoku";
import { BoxFormatError, decodeValue, encodeFrame, findFrames, WorkBudget } from "../store/frame";
import { type Disk, memoryFiles } from "../store/memory-files";
import { ascii, bytes, f64, hex, u32 } from "../store/test-bytes";
import { SudokuStateAdapter } from "./codecs";
import { SudokuGameStatus, type SudokuStateFields } from "./fields";
import { GameFile, LOAD_LIMITS } from "./game-file";
import { newSudokuState } from "./sudoku-state";
import { puzzleCells } from "./test-puzzle";
import { SLOW_KINDS, type SlowKind, slowBox } from "./testdata/slow-boxes";

const BOX = "sudoku.store.box";
const DAMAGED = "sudoku.store.damaged.box";
const fixture = (name: string) =>
  bytes(readFileSync(new URL(`./testdata/damaged-boxes/${name}.hex`, import.meta.url), "utf8"));

/**
 * A load catches a file it refuses, hands the error to logError and resolves with a fresh game, so
 * a refusal shows in errors, in the fields or on the disk rather than as a rejected promise.
 */
function gameFile(disk: Disk) {
  const logs: string[] = [];
  const errors: unknown[] = [];
  const file = new GameFile({
    files: memoryFiles(disk),
    log: (l) => logs.push(l),
    logError: (e) => errors.push(e),
  });
  return { file, logs, errors };
}

/** The game a single intact frame holds, as a load gives it. */
async function gameIn(frame: Uint8Array): Promise<SudokuStateFields> {
  return gameFile(new Map([[BOX, frame]])).file.load();
}

/**
 * A loaded puzzle is a newly built Sudoku, so it is reduced to its givens before comparing; a
 * state without a puzzle gives null on both sides.
 */
const comparable = (f: SudokuStateFields) => ({ ...f, sudoku: f.sudoku?.puzzle ?? null });
const framesIn = (disk: Disk) => findFrames(disk.get(BOX) ?? new Uint8Array(0));

/**
 * Each call must produce equal fields, since tests save one call's result and compare the load
 * with another's. The clock and one filled cell differ from a new state, so a fresh game cannot
 * pass for this one.
 */
function playedFields(): SudokuStateFields {
  const s = newSudokuState();
  s.initialize({ level: LEVEL.MEDIUM, sudoku: new Sudoku(puzzleCells()) });
  s.updateStatus(SudokuGameStatus.gaming);
  const open = puzzleCells().indexOf(-1);
  s.setRecord(open, (s.sudoku as Sudoku).answer[open]);
  for (let i = 0; i < 95; i++) s.tick();
  return s.fields();
}

// The intact frame is 1461 bytes: 11 for length, key kind, key length and "state", 2 for the
// state's tag and field count, 1444 for the eight fields with a ten-letter level text and no
// notes, and 4 for the checksum. A case cuts it from the start or the end of its file, depending
// on where the forged bytes stand.
describe("a few forged bytes beside an intact game cost only themselves", () => {
  // where the intact game stands in each file
  test.each<[string, (b: Uint8Array) => Uint8Array]>([
    ["lost-game-then-keykind-2", (b) => b.subarray(0, 1461)],
    ["lost-game-then-key-past-frame", (b) => b.subarray(0, 1461)],
    ["lost-fake-heads-before-game", (b) => b.subarray(b.length - 1461)],
  ])(
    "%s: the game loads, the file as found is kept aside, the next save leaves one frame",
    async (name, gameOf) => {
      const found = fixture(name);
      // The slice gives the frame a buffer of its own, so the load that yields the expectation
      // cannot touch the bytes later compared with the damaged copy.
      const expected = await gameIn(gameOf(found).slice());
      // With a wrong cut this load would fall back to a fresh game, and the comparison below could
      // then match two empty states.
      expect(expected.sudoku).not.toBeNull();

      const disk: Disk = new Map([[BOX, found]]);
      const { file, errors } = gameFile(disk);
      expect(comparable(await file.load())).toEqual(comparable(expected));
      expect(errors).toEqual([]);
      expect(disk.get(DAMAGED)).toEqual(found);
      expect(framesIn(disk)).toMatchObject({ frames: [{ key: "state", deleted: false }], damage: [] });

      await file.save(playedFields());
      expect(framesIn(disk)).toMatchObject({ frames: [{ key: "state", deleted: false }], damage: [] });
      expect(comparable(await file.load())).toEqual(comparable(playedFields()));
    },
  );
});

describe("every save leaves exactly one frame", () => {
  const codecs = new GameFile({ files: memoryFiles() }).codecs;
  const game = () => encodeFrame(codecs, "state", playedFields());
  // A deletion frame has a key but no value: length 15, key kind, key length, "state" and the
  // checksum. The last test of this group ties these bytes to the encoder.
  const deletion = bytes("0f000000 0105 7374617465 cbfa746b");
  const join = (...parts: Uint8Array[]) => bytes(parts.map((p) => Buffer.from(p).toString("hex")).join(""));

  test.each<[string, () => Uint8Array]>([
    ["a file of one deletion frame (15 bytes)", () => deletion],
    ["a damaged game and a deletion frame", () => fixture("deletion-frame-survives")],
    ["a game and a deletion frame after it", () => join(game(), deletion)],
    ["a deletion frame and a game after it", () => join(deletion, game())],
    ["two deletion frames", () => join(deletion, deletion)],
    ["a frame under another key", () => encodeFrame(codecs, "other", 7)],
    ["a deletion of another key", () => encodeFrame(codecs, "other")],
    ["a game and an older copy of it", () => join(game(), game())],
    ["an empty file", () => new Uint8Array(0)],
  ])("%s", async (_, before) => {
    const disk: Disk = new Map([[BOX, before()]]);
    const { file } = gameFile(disk);
    await file.load();
    await file.save(playedFields());
    // The array under frames must match in length too, so an extra frame fails this even when the
    // first one is right.
    expect(framesIn(disk)).toMatchObject({ frames: [{ key: "state", deleted: false }], damage: [] });
    // and a second save, from the box the first one left
    await file.save(playedFields());
    expect(framesIn(disk).frames).toHaveLength(1);
  });

  test("the 15-byte deletion frame is exactly what the box writes for a deleted state", () => {
    expect(encodeFrame(codecs, "state")).toEqual(bytes("0f000000 0105 7374617465 cbfa746b"));
  });
});

describe("a load is bounded as a whole", () => {
  const codecs = new GameFile({ files: memoryFiles() }).codecs;
  const save = () => encodeFrame(codecs, "state", playedFields());

  test("a state's records under a field it does not know are passed over, not decoded", () => {
    const box = slowBox("nested records, a hard puzzle in each", 64 * 1024, save());
    const [frame] = findFrames(box).frames;
    // A fresh budget, with the same limits as a real load, so the amounts spent below belong to
    // this one decode.
    const budget = new WorkBudget(LOAD_LIMITS);
    // the frame's value as the load reads it: as a state record only
    const value = decodeValue(codecs, box, frame, { codec: SudokuStateAdapter, budget });
    expect(comparable(value as SudokuStateFields)).toEqual(comparable(playedFields()));
    // the state, its status, its puzzle, its level: not one of the ~95 nested records
    expect(budget.spent("records")).toBe(4);
    // the one puzzle, counted and solved
    expect(budget.spent("nodes")).toBeLessThan(200);
  });

  // What each slow file's load gives: the game, found whatever stands before it, or a new game
  // with the file kept aside when the work it asks for is past the budget.
  const outcomes: Record<SlowKind, "the game" | "a new game"> = {
    "nested records, a hard puzzle in each": "the game",
    "frames of nested records, refused": "the game",
    "refused frames, a slow puzzle in each": "a new game",
    "fake frame heads before the game": "the game",
    "damaged saves before the game": "the game",
  };
  test.each(SLOW_KINDS)("a 64 KiB box of %s", async (kind) => {
    const found = slowBox(kind, 64 * 1024, save());
    const disk: Disk = new Map([[BOX, found]]);
    const { file, errors } = gameFile(disk);
    const loaded = await file.load();
    if (outcomes[kind] === "the game") {
      expect(comparable(loaded)).toEqual(comparable(playedFields()));
    } else {
      expect(comparable(loaded)).toEqual(comparable(newSudokuState().fields()));
      // refused frame after frame, as far as the budget reaches
      expect(errors[0]).toBeInstanceOf(BoxFormatError);
    }
    // The nested-records file is exempt because its frame decodes with the unknown field passed
    // over, so the load rejects nothing and has no reason to keep a copy.
    if (kind !== "nested records, a hard puzzle in each") expect(disk.get(DAMAGED)).toEqual(found);
    await file.save(playedFields());
    expect(framesIn(disk).frames).toHaveLength(1);
  });

  // The limit is inclusive: 2,097,152 bytes load and one more is refused. The game sits at the
  // very end, so the accepted file has to be searched through to its last bytes.
  test("a box past the byte budget is refused whole and kept aside; one at it loads", async () => {
    const game = save();
    for (const [size, loads] of [
      [LOAD_LIMITS.bytes, true],
      [LOAD_LIMITS.bytes + 1, false],
    ] as const) {
      // zeros (no frame) and the game at the end
      const found = new Uint8Array(size);
      found.set(game, size - game.length);
      const disk: Disk = new Map([[BOX, found]]);
      const { file, errors } = gameFile(disk);
      const loaded = await file.load();
      // A puzzle tells the two outcomes apart, since the fresh fields given after a refusal have
      // none.
      expect(loaded.sudoku !== null).toBe(loads);
      if (!loads) {
        expect(String(errors[0])).toContain(`more than ${LOAD_LIMITS.bytes} bytes`);
        expect(disk.has(BOX)).toBe(false);
        expect(disk.get(DAMAGED)?.length).toBe(size);
      }
    }
  });
});

describe("a state record is read field by field, each only as the value it holds", () => {
  // Hex 21 is tag 33, the level codec's id 1 plus 32; the text's length, 10, comes before its
  // letters.
  const level = `21${u32(10)}${ascii("LEVEL.EASY")}`;
  const fields: Record<number, string> = {
    0: "00 2602",
    1: `01 20${u32(81)}${puzzleCells().map(f64).join("")}`,
    2: `02 ${level}`,
    3: `03 01${f64(0)}`,
    4: `04 01${f64(3)}`,
    5: `05 01${f64(2)}`,
    6: `06 06${u32(81)}${f64(-1).repeat(81)}`,
    7: `07 0a${u32(81)}${"00".repeat(81)}`,
  };
  // Builds a frame whose length and checksum are right whatever the fields hold, so a refusal
  // comes from reading the fields and not from the frame check. A change keeps its field's place
  // because integer keys are listed in ascending order; extras follow the eight and raise the
  // count, so one extra writes 09.
  const stateBox = (change: Record<number, string>, extra: string[] = []) => {
    const all = { ...fields, ...change };
    const body = `${ascii("\x01\x05state")}25${(8 + extra.length).toString(16).padStart(2, "0")}${Object.values(all).join("")}${extra.join("")}`;
    // Two hex digits make a byte, so spaces are stripped before halving; the 8 covers the length
    // itself and the checksum. The unchanged body is 1453 bytes, which gives 1461.
    const head = bytes(u32(body.replace(/\s+/g, "").length / 2 + 8) + body);
    // The checksum covers the length and the body, and is appended after them.
    return bytes(hex(head) + u32(zlibCrc32(head)));
  };

  test("the fields as the game writes them load", async () => {
    const loaded = await gameFile(new Map([[BOX, stateBox({})]])).file.load();
    expect(loaded).toMatchObject({ status: SudokuGameStatus.pause, level: LEVEL.EASY, life: 3 });
    expect(loaded.sudoku?.puzzle).toEqual(puzzleCells());
  });

  // In each case the value is well formed but stands under the wrong field, or repeats one. For
  // the clock, tag 38 is neither null nor a number, so readInt throws; for the second lives entry,
  // bit 4 of the seen mask is already set.
  test.each<[string, Record<number, string>, string[], string]>([
    ["a status record as the clock", { 3: "03 2601" }, [], "elapsedSeconds is not valid"],
    ["a level record as the lives", { 4: `04 ${level}` }, [], "life is not valid"],
    ["a level record as the status", { 0: `00 ${level}` }, [], "status is not a record of type 6"],
    ["a status record as the level", { 2: "02 2601" }, [], "level is not a record of type 1"],
    ["a state record as the puzzle", { 1: "01 25 00" }, [], "sudoku is not a record of type 0"],
    [
      "entries as a mixed list",
      { 6: `06 0a${u32(81)}${`01${f64(-1)}`.repeat(81)}` },
      [],
      "record is not a value of tag 6",
    ],
    ["the lives twice", {}, [`04 01${f64(3)}`], "holds field 4 twice"],
  ])("refuses %s", async (_, change, extra, fault) => {
    const disk: Disk = new Map([[BOX, stateBox(change, extra)]]);
    const { file, errors } = gameFile(disk);
    expect(comparable(await file.load())).toEqual(comparable(newSudokuState().fields()));
    expect(String(errors[0])).toContain(fault);
    expect(disk.has(DAMAGED)).toBe(true);
  });

  test("a field this version does not know is passed over, whatever it holds", async () => {
    // Fields 8, 9 and 12 all lie past the eight known ones. The last holds a whole state record
    // with a grid of 81 fives, which breaks sudoku's rules, so the load succeeds only if the
    // record is skipped by its lengths and not decoded.
    for (const unknown of ["08 2601", `09 ${level}`, `0c 25 01 01 20${u32(81)}${f64(5).repeat(81)}`]) {
      const loaded = await gameFile(new Map([[BOX, stateBox({}, [unknown])]])).file.load();
      expect(loaded.sudoku?.puzzle).toEqual(puzzleCells());
    }
  });
});
