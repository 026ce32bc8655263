import { readFileSync } from "node:fs";
import { crc32 } from "node:zlib";
import { stateFromJson, stateToJson } from "../src/cli/savegame";
import { generator } from "../src/engine/generator";
import { LEVEL, LEVELS } from "../src/engine/level";
import { Sudoku } from "../src/engine/sudoku";
import { freshFields, SudokuGameStatus, type SudokuStateFields } from "../src/state/fields";
import { GameFile } from "../src/state/game-file";
import { stateFault } from "../src/state/state-fault";
import { newSudokuState, SudokuState } from "../src/state/sudoku-state";
import { SLOW_KINDS, slowBox } from "../src/state/testdata/slow-boxes";
import { memoryFiles } from "../src/store/memory-files";
import { fmt, summarize } from "./stats";

// Loads of damaged and hostile box files made from real saves. Each case: one load (timed), then
// a save and a load of a real game in the same directory. Reported: exceptions that escape,
// loaded states that fail the state check, later saves that fail, and load times by kind against
// the load of an intact save. Goal: every box up to 64 KiB loads in at most 50 ms. Then boxes
// built to be slow (nested records, many puzzles, many refused frames, bait for the damage
// search) of 64 KiB to 4 MiB (past the load's 2 MiB, refused unread). Goal: each loads in at most
// 50 ms too.
const CASES = Number(process.env.STORE_FUZZ_CASES ?? 100_000);
const SEED = Number(process.env.STORE_FUZZ_SEED ?? 1);
const BOX = "sudoku.store.box";
const LIMIT = 64 * 1024;
const SLOW_SIZES = [64 * 1024, 1024 * 1024, 2 * 1024 * 1024, 4 * 1024 * 1024];
const SLOW_REPS = Number(process.env.STORE_FUZZ_SLOW_REPS ?? 3);
const SLOW_GOAL_MS = 50;

let seed = SEED >>> 0 || 1;
/** xorshift32: the same cases on every run with the same seed. */
const rand = () => {
  seed ^= seed << 13;
  seed >>>= 0;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  seed >>>= 0;
  return seed / 0x100000000;
};
const int = (n: number) => Math.floor(rand() * n);
const pick = <T>(list: readonly T[]): T => list[int(list.length)];

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** Puts a correct checksum on a frame whose bytes were changed. */
function rechecksum(frame: Uint8Array): Uint8Array {
  const out = frame.slice();
  if (out.length >= 8) new DataView(out.buffer).setUint32(out.length - 4, crc32(out.subarray(0, -4)), true);
  return out;
}

/** The bytes a GameFile writes for these fields, checked or not. */
async function saveBytes(fields: SudokuStateFields): Promise<Uint8Array> {
  const disk = new Map<string, Uint8Array>();
  await new GameFile({ files: memoryFiles(disk), log: () => {} }).save(fields);
  return disk.get(BOX) as Uint8Array;
}

function played(level: LEVEL): SudokuState {
  const s = newSudokuState();
  s.initialize({ level, sudoku: generator(level) });
  s.updateStatus(pick([SudokuGameStatus.pause, SudokuGameStatus.gaming]));
  const puzzle = s.sudoku?.puzzle ?? [];
  const open = puzzle.flatMap((v, i) => (v === -1 ? [i] : []));
  // as the board plays: a wrong entry costs a life as it is made, and the last one ends the game
  for (let k = int(40); k > 0 && s.life > 0; k--) {
    const i = pick(open);
    const d = rand() < 0.85 ? (s.sudoku?.answer[i] ?? 1) : 1 + int(9);
    if (rand() < 0.5) {
      s.setRecord(i, d);
      if (d !== s.sudoku?.answer[i]) s.lifeLoss();
    } else s.setMark(i, d);
  }
  for (let k = int(4000); k > 0; k--) s.tick();
  return s;
}

/** Puzzles a hostile file might carry: no completion, several, repeated givens, not digits. */
function hostilePuzzle(real: readonly number[]): number[] {
  const p = [...real];
  switch (int(7)) {
    case 0: {
      // a given changed: no repeat, but as a rule no completion
      const givens = p.flatMap((v, i) => (v !== -1 ? [i] : []));
      const i = pick(givens);
      p[i] = 1 + ((p[i] + int(8)) % 9);
      return p;
    }
    case 1: {
      // givens taken away: several completions
      for (let k = 1 + int(20); k > 0; k--) p[int(81)] = -1;
      return p;
    }
    case 2: {
      // a repeated digit in a row
      const r = int(9);
      p[r * 9] = 5;
      p[r * 9 + 1 + int(8)] = 5;
      return p;
    }
    case 3:
      return p.map((v) => (rand() < 0.05 ? pick([0, 10, -2, 255, Number.NaN, 1e300, 2.5]) : v));
    case 4:
      return new Array(81).fill(-1);
    case 5: {
      // few random givens that repeat nothing: the counter's hardest inputs
      const q = new Array(81).fill(-1);
      for (let k = 8 + int(25); k > 0; k--) q[int(81)] = 1 + int(9);
      return q;
    }
    default: {
      // cell 0 has no candidate: the row and the column already hold all nine digits
      const q = new Array(81).fill(-1);
      [1, 2, 3, 4].forEach((d, i) => {
        q[i + 1] = d;
      });
      [5, 6, 7, 8, 9].forEach((d, i) => {
        q[(i + 1) * 9] = d;
      });
      return q;
    }
  }
}

/** Fields that the writer takes but the game never makes. */
function hostileFields(real: SudokuState): SudokuStateFields {
  const f = real.fields();
  const puzzle = f.sudoku?.puzzle ?? [];
  const bad = [255, -1, -3600, 1e300, Number.NaN, 4, 2 ** 53, -0.5, 10];
  switch (int(9)) {
    case 0:
      f.life = pick(bad);
      break;
    case 1:
      f.reserveCount = pick(bad);
      break;
    case 2:
      f.elapsedSeconds = pick(bad);
      break;
    case 3:
      f.record[puzzle.findIndex((v) => v !== -1)] = 1 + int(9);
      break;
    case 4:
      f.record[int(81)] = pick([0, 10, -5, 1e9]);
      break;
    case 5:
      f.mark[puzzle.findIndex((v) => v !== -1)] = [
        false,
        true,
        false,
        false,
        false,
        false,
        false,
        false,
        false,
        false,
      ];
      break;
    case 6:
      f.mark[int(81)] = pick([[true, ...new Array(9).fill(false)], new Array(10).fill(false), [true]]);
      break;
    case 7:
      return { ...f, sudoku: null };
    default:
      f.sudoku = Object.assign(Object.create(Sudoku.prototype), {
        puzzle: hostilePuzzle(puzzle),
        answer: [],
      });
  }
  return f;
}

const repeatsNothing = (p: readonly number[]) => {
  const seen = new Uint16Array(27);
  for (let i = 0; i < 81; i++) {
    if (p[i] === -1) continue;
    const bit = 1 << p[i];
    for (const u of [Math.trunc(i / 9), 9 + (i % 9), 18 + Math.trunc((i % 9) / 3) + Math.trunc(i / 27) * 3]) {
      if (seen[u] & bit) return false;
      seen[u] |= bit;
    }
  }
  return true;
};

/** Unsolvable puzzles hill-climbed against the counter: the slowest well-formed inputs known. */
const CLIMBED = readFileSync(new URL("../src/engine/testdata/worst-for-counter.txt", import.meta.url), "utf8")
  .trim()
  .split("\n")
  .map((l) => [...l.split(" ")[0]].map((c) => (c === "." ? -1 : Number(c))));

/**
 * A puzzle with no digit twice in a unit, as only a forged file would hold one: no completion
 * (a hill-climbed one, or one given more than a real puzzle), or several (givens taken away).
 */
function wellFormedPuzzle(real: readonly number[]): number[] {
  switch (int(3)) {
    case 0:
      return [...pick(CLIMBED)];
    case 1: {
      for (let tries = 0; tries < 200; tries++) {
        const p = [...real];
        const open = p.flatMap((v, i) => (v === -1 ? [i] : []));
        p[pick(open)] = 1 + int(9);
        if (repeatsNothing(p)) return p;
      }
      return [...real];
    }
    default: {
      const p = [...real];
      for (let k = 1 + int(40); k > 0; k--) p[int(81)] = -1;
      return p;
    }
  }
}

type Mutation = (saves: Uint8Array[]) => Promise<Uint8Array> | Uint8Array;

const flipBits: Mutation = (s) => {
  const b = pick(s).slice();
  for (let k = 1 + int(8); k > 0; k--) b[int(b.length)] ^= 1 << int(8);
  return b;
};
const setBytes: Mutation = (s) => {
  const b = pick(s).slice();
  for (let k = 1 + int(4); k > 0; k--) b[int(b.length)] = int(256);
  return b;
};
const cut: Mutation = (s) => pick(s).slice(0, int(pick(s).length));
const junk = (n: number) => Uint8Array.from({ length: n }, () => int(256));
const addJunk: Mutation = (s) => {
  const b = pick(s);
  const j = junk(1 + int(300));
  const at = int(b.length + 1);
  return pick([concat(b, j), concat(j, b), concat(b.subarray(0, at), j, b.subarray(at))]);
};
const splice: Mutation = (s) => {
  const a = pick(s);
  const b = pick(s);
  return concat(a.subarray(0, int(a.length)), b.subarray(int(b.length)));
};
const frames: Mutation = (s) => {
  const parts = Array.from({ length: 2 + int(4) }, () => pick(s));
  const k = int(parts.length);
  const damaged = parts[k].slice();
  damaged[int(damaged.length)] ^= 1 << int(8);
  if (rand() < 0.5) parts[k] = damaged;
  return concat(...parts);
};
const hostileValue: Mutation = (s) => {
  const b = pick(s).slice();
  for (let k = 1 + int(6); k > 0; k--)
    b[11 + int(b.length - 15)] = rand() < 0.5 ? int(256) : b[11 + int(b.length - 15)] ^ 1;
  return rechecksum(b);
};
let realStates: SudokuState[] = [];
const hostileState: Mutation = async () => saveBytes(hostileFields(pick(realStates)));
const wellFormedState: Mutation = async () => {
  const f = pick(realStates).fields();
  const puzzle = wellFormedPuzzle(f.sudoku?.puzzle ?? []);
  f.sudoku = Object.assign(Object.create(Sudoku.prototype), { puzzle, answer: [] });
  f.record = f.record.map((v, i) => (puzzle[i] === -1 ? v : -1));
  f.mark = f.mark.map((m, i) => (puzzle[i] === -1 && f.record[i] === -1 ? m : null));
  return saveBytes(f);
};
/** Many frames up to 64 KiB: hostile ones, with or without a good one among them. */
const manyFrames: Mutation = async (s) => {
  const parts: Uint8Array[] = [];
  let size = 0;
  const target = 8192 + int(LIMIT - 8192 - 2700);
  while (size < target) {
    const part = rand() < 0.8 ? await saveBytes(hostileFields(pick(realStates))) : pick(s);
    parts.push(part);
    size += part.length;
  }
  if (rand() < 0.3) parts.push(pick(s));
  return concat(...parts);
};
/** A checksummed frame of lists in lists: a recursive reader would run out of stack. */
const deepNesting: Mutation = () => {
  const depth = 1000 + int(10_000);
  const body = new Uint8Array(4 + 7 + depth * 5 + 1);
  body.set([1, 5, 0x73, 0x74, 0x61, 0x74, 0x65], 4);
  for (let i = 0; i < depth; i++) body.set([10, 1, 0, 0, 0], 11 + i * 5);
  const frame = concat(body, new Uint8Array(4));
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  return rechecksum(frame);
};
/** Key bytes everywhere with lengths that reach far: bait for the search after damage. */
const resyncBait: Mutation = () => {
  const n = 1000 + int(4900);
  const b = new Uint8Array(n * 11 + 1);
  for (let i = 0; i < n; i++) {
    new DataView(b.buffer).setUint32(i * 11, b.length - i * 11 - int(40), true);
    b.set([1, 5, 0x73, 0x74, 0x61, 0x74, 0x65], i * 11 + 4);
  }
  return b;
};

const MUTATIONS: [string, Mutation, number][] = [
  ["flipped bits", flipBits, 14],
  ["bytes set", setBytes, 10],
  ["cut", cut, 10],
  ["junk added", addJunk, 8],
  ["spliced saves", splice, 8],
  ["several frames, one damaged", frames, 12],
  ["hostile value, good checksum", hostileValue, 14],
  ["hostile state, good checksum", hostileState, 16],
  ["well-formed puzzle, no or many completions", wellFormedState, 10],
  ["many frames up to 64 KiB", manyFrames, 5],
  ["deep nesting", deepNesting, 1],
  ["resync bait", resyncBait, 2],
];
const WEIGHT = MUTATIONS.reduce((n, m) => n + m[2], 0);
const pickMutation = () => {
  let r = rand() * WEIGHT;
  for (const m of MUTATIONS) {
    r -= m[2];
    if (r < 0) return m;
  }
  return MUTATIONS[0];
};

/** The puzzle of a box's first state frame as text, when it has one where a save puts it. */
function puzzleIn(bytes: Uint8Array): string | null {
  // length, key "state", tag 37, field count, field 0 (status), field 1: tag 32, u32 81, 81 f64
  if (bytes.length < 22 + 81 * 8 || bytes[16] !== 1 || bytes[17] !== 32) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  if (view.getUint32(18, true) !== 81) return null;
  const cells = Array.from({ length: 81 }, (_, i) => Math.trunc(view.getFloat64(22 + i * 8, true)));
  return cells.map((v) => (v >= 1 && v <= 9 ? String(v) : ".")).join("");
}

/** Boxes built to be slow, by kind and size: the load's time, and whether it found the game. */
async function slowFiles(save: Uint8Array, game: SudokuState): Promise<void> {
  console.log(`boxes built to be slow, load ms (median of ${SLOW_REPS}), and what the load gave:`);
  let worst = { ms: 0, label: "" };
  for (const kind of SLOW_KINDS) {
    for (const size of SLOW_SIZES) {
      const bytes = slowBox(kind, size, save);
      const times: number[] = [];
      let found = "";
      for (let k = 0; k < SLOW_REPS; k++) {
        const { ms, fields, disk } = await loadOnce(bytes);
        times.push(ms);
        const same =
          JSON.stringify(fields.sudoku?.puzzle) === JSON.stringify(game.sudoku?.puzzle) &&
          JSON.stringify(fields.record) === JSON.stringify(game.record) &&
          fields.life === game.life;
        found = same ? "the game" : fields.sudoku ? "another game" : "a new game";
        if (disk.has("sudoku.store.damaged.box")) found += ", file kept aside";
      }
      const ms = summarize(times).median;
      const label = `${kind}, ${(bytes.length / 1024).toFixed(0)} KiB`;
      if (ms > worst.ms) worst = { ms, label };
      console.log(`  ${label.padEnd(52)} ${fmt(ms).padStart(9)} ms   ${found}`);
    }
  }
  console.log(
    `  worst ${fmt(worst.ms)} ms (${worst.label}); goal <= ${SLOW_GOAL_MS} ms for every box up to 4 MiB: ${worst.ms <= SLOW_GOAL_MS ? "met" : "NOT met"}`,
  );
}

async function loadOnce(bytes: Uint8Array) {
  const disk = new Map([[BOX, bytes]]);
  const file = new GameFile({ files: memoryFiles(disk), log: () => {}, logError: () => {} });
  const t0 = performance.now();
  const fields = await file.load();
  return { ms: performance.now() - t0, fields, file, disk };
}

export default async function (): Promise<void> {
  const saves = await playedSaves();
  const base = await intactBaseline(saves);
  await slowFiles(saves[0], realStates[0]);
  if (CASES === 0) return;
  await fuzz(saves, base);
  await beyondTheGoal();
}

/** The saves of 24 games played through the four levels, and of a new game. */
async function playedSaves(): Promise<Uint8Array[]> {
  realStates = [];
  const quiet = console.log;
  console.log = () => {}; // the generator's line per puzzle
  try {
    for (let k = 0; k < 24; k++) realStates.push(played(LEVELS[k % 4]));
  } finally {
    console.log = quiet;
  }
  const unmade = realStates.filter((s) => stateFault(s.fields()) !== null).length;
  if (unmade > 0) throw new Error(`${unmade} of the played states are not ones the game makes`);
  const saves = await Promise.all(realStates.map((s) => saveBytes(s.fields())));
  saves.push(await saveBytes(freshFields()));
  return saves;
}

/** The median load of an intact save, after a warm-up: what the damaged ones are measured against. */
async function intactBaseline(saves: readonly Uint8Array[]): Promise<number> {
  for (let i = 0; i < 200; i++) await loadOnce(pick(saves));
  const baseline: number[] = [];
  for (let i = 0; i < 2000; i++) baseline.push((await loadOnce(pick(saves))).ms);
  const base = summarize(baseline).median;
  console.log(`intact saves: load median ${fmt(base)} ms, max ${fmt(summarize(baseline).max)} ms (n=2000)`);
  return base;
}

/**
 * CASES damaged saves up to 64 KiB, each loaded, printed back as `savegame` would, and saved over:
 * what escapes, what loads as a state the game never makes, and how slow each kind of damage is.
 */
async function fuzz(saves: Uint8Array[], base: number): Promise<void> {
  let escaped = 0;
  let invalid = 0;
  let saveFailed = 0;
  let over = 0;
  let worst: { ms: number; kind: string; size: number; bytes: Uint8Array } = {
    ms: 0,
    kind: "",
    size: 0,
    bytes: new Uint8Array(0),
  };
  let steady: { ms: number; kind: string; size: number; bytes: Uint8Array } = {
    ms: 0,
    kind: "",
    size: 0,
    bytes: new Uint8Array(0),
  };
  let overGoal = 0;
  let refusedByWrite = 0;
  let overGoalAgain = 0;
  const byKind = new Map<string, number[]>();
  const start = performance.now();
  for (let n = 0; n < CASES; n++) {
    const [kind, mutate] = pickMutation();
    const bytes = await mutate(saves);
    if (bytes.length > LIMIT) {
      over++;
      continue;
    }
    try {
      const { ms, fields, file } = await loadOnce(bytes);
      if (stateFault(fields)) invalid++;
      // what `savegame read` would print of it, `savegame write` must take back
      try {
        stateFromJson(JSON.stringify(stateToJson(SudokuState.fromFields(fields))));
      } catch {
        refusedByWrite++;
      }
      if (!byKind.has(kind)) byKind.set(kind, []);
      byKind.get(kind)?.push(ms);
      if (ms > worst.ms) worst = { ms, kind, size: bytes.length, bytes };
      if (ms > 5) {
        // a slow load again, twice: what stays slow is the load's own cost, not a pause of the
        // process (garbage collection, other work on the machine)
        const again = Math.min((await loadOnce(bytes)).ms, (await loadOnce(bytes)).ms);
        if (again > steady.ms) steady = { ms: again, kind, size: bytes.length, bytes };
        if (ms > 50) overGoal++;
        if (again > 50) overGoalAgain++;
      }
      const next = pick(realStates).fields();
      await file.save(next);
      const back = await file.load();
      if (JSON.stringify(back.record) !== JSON.stringify(next.record) || back.life !== next.life)
        saveFailed++;
    } catch (error) {
      escaped++;
      if (escaped <= 3) console.log(`  escaped (${kind}):`, error);
    }
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`${CASES} cases (seed ${SEED}, ${over} over 64 KiB skipped) in ${seconds.toFixed(0)} s`);
  for (const [kind, , _] of MUTATIONS) {
    const s = summarize(byKind.get(kind) ?? [0]);
    console.log(
      `  ${kind.padEnd(30)} n=${String(s.n).padStart(6)}  median ${fmt(s.median)} ms (${(s.median / base).toFixed(1)}x base)  p99 ${fmt(s.p99)} ms  max ${fmt(s.max)} ms`,
    );
  }
  const again: number[] = [];
  for (let i = 0; i < 5; i++) again.push((await loadOnce(worst.bytes)).ms);
  console.log(
    `worst load ${fmt(worst.ms)} ms (${worst.kind}, ${worst.size} bytes; loaded again: median ${fmt(summarize(again).median)} ms)`,
  );
  console.log(
    `exceptions escaped: ${escaped} · loaded states failing the state check: ${invalid} · ` +
      `refused by savegame write: ${refusedByWrite} · later saves failed: ${saveFailed}`,
  );
  console.log(
    `worst load that stays slow when loaded again: ${fmt(steady.ms)} ms (${steady.kind || "none over 5 ms"}, ${steady.size} bytes)`,
  );
  const puzzle = puzzleIn(steady.bytes);
  if (puzzle) console.log(`  its puzzle: ${puzzle}`);
  console.log(`loads over 50 ms: ${overGoal} at first, ${overGoalAgain} when loaded again`);
  console.log(`goal: every box up to 64 KiB loads in <= 50 ms: ${steady.ms <= 50 ? "met" : "NOT met"}`);
}

/** Beyond the goal's 64 KiB: 3,000 copies of a state with an all-blank puzzle, and of a new state. */
async function beyondTheGoal(): Promise<void> {
  const blankPuzzle = await saveBytes({
    ...freshFields(LEVEL.EASY),
    status: SudokuGameStatus.pause,
    sudoku: Object.assign(Object.create(Sudoku.prototype), { puzzle: new Array(81).fill(-1), answer: [] }),
  });
  for (const [label, frame] of [
    ["all-blank puzzle", blankPuzzle],
    ["new state", await saveBytes(freshFields())],
  ] as const) {
    const big = concat(...new Array(3000).fill(frame));
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push((await loadOnce(big)).ms);
    console.log(
      `3,000 frames of a ${label} (${(big.length / 1e6).toFixed(1)} MB): load median ${fmt(summarize(times).median)} ms`,
    );
  }
}
