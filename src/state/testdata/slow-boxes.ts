// Saved-game boxes built to make a load slow, of any size: what the store fuzz bench times and
// the browser test starts the app on. Each holds an intact game somewhere, so a load that finds it
// can be told from one that gives up. Node only (reads the engine's test puzzles).
import { readFileSync } from "node:fs";
import { crc32 } from "node:zlib";

const lines = (name: string) =>
  readFileSync(new URL(`../../engine/testdata/${name}`, import.meta.url), "utf8")
    .trim()
    .split("\n");
const cells = (text: string) => [...text].map((c) => (c === "." || c === "0" ? -1 : Number(c)));

/** The hardest published puzzles with one solution: each passes the load's checks, slowly. */
const HARD = lines("hard-for-backtracking.txt")
  .filter((l) => !l.startsWith("norvig_hard1"))
  .map((l) => cells(l.split(" ")[1]));
/** Well-formed puzzles without a solution that cost the counter the most nodes known. */
const CLIMBED = [...lines("worst-2027.txt").slice(0, 5), ...lines("worst-for-counter.txt")].map((l) =>
  cells(l.split(" ")[0]),
);

export const SLOW_KINDS = [
  "nested records, a hard puzzle in each",
  "frames of nested records, refused",
  "refused frames, a slow puzzle in each",
  "fake frame heads before the game",
  "damaged saves before the game",
] as const;
export type SlowKind = (typeof SLOW_KINDS)[number];

class Bytes {
  #buf = new Uint8Array(1 << 16);
  #at = 0;
  get length() {
    return this.#at;
  }
  #room(n: number) {
    if (this.#at + n <= this.#buf.length) return;
    const next = new Uint8Array(Math.max(2 * this.#buf.length, this.#at + n));
    next.set(this.#buf);
    this.#buf = next;
  }
  byte(...bs: number[]) {
    this.#room(bs.length);
    for (const b of bs) this.#buf[this.#at++] = b;
    return this;
  }
  u32(n: number) {
    this.#room(4);
    new DataView(this.#buf.buffer).setUint32(this.#at, n, true);
    this.#at += 4;
    return this;
  }
  f64(n: number) {
    this.#room(8);
    new DataView(this.#buf.buffer).setFloat64(this.#at, n, true);
    this.#at += 8;
    return this;
  }
  bytes(b: Uint8Array) {
    this.#room(b.length);
    this.#buf.set(b, this.#at);
    this.#at += b.length;
    return this;
  }
  view() {
    return this.#buf.subarray(0, this.#at);
  }
}

const STATE_KEY = [1, 5, 0x73, 0x74, 0x61, 0x74, 0x65];
const STATE_TAG = 37;
const PUZZLE_TAG = 32;
const LIST_TAG = 10;

/** Length, key and value bytes, checksum. */
function frame(keyAndValue: Uint8Array): Uint8Array {
  const out = new Bytes().u32(keyAndValue.length + 8).bytes(keyAndValue);
  const body = out.view();
  return new Bytes().bytes(body).u32(crc32(body)).view().slice();
}

/** The eight fields of an intact save's state record, as its frame holds them. */
function fieldsOf(save: Uint8Array): Uint8Array {
  // length, key, tag 37, field count 8, the fields, checksum
  if (save[11] !== STATE_TAG || save[12] !== 8) throw new Error("not a saved state's frame");
  return save.subarray(13, save.length - 4);
}

/** A state record holding only a puzzle. */
function puzzleState(out: Bytes, puzzle: readonly number[]): void {
  out.byte(STATE_TAG, 1, 1, PUZZLE_TAG).u32(81);
  for (const v of puzzle) out.f64(v);
}

/** Where field `n` of a state record's fields starts, walking the writer's fixed layout. */
function fieldAt(fields: Uint8Array, n: number): number {
  const view = new DataView(fields.buffer, fields.byteOffset);
  let at = 0;
  for (let k = 0; k < n; k++) {
    const tag = fields[at + 1];
    if (tag === 0) at += 2;
    else if (k === 0) at += 3;
    else if (k === 1) at += 6 + 8 * view.getUint32(at + 2, true);
    else if (k === 2) at += 6 + view.getUint32(at + 2, true);
    else at += 10;
  }
  if (fields[at] !== n) throw new Error(`field ${n} is not where the writer puts it`);
  return at;
}

/**
 * Key and value of a state frame: the save's fields with `puzzle` in place of its own; `spoil`
 * gives it 255 lives, a state the game never makes, found only once every field is read.
 */
function stateFrame(
  save: Uint8Array,
  { puzzle, spoil = false }: { puzzle?: readonly number[]; spoil?: boolean },
) {
  const fields = fieldsOf(save).slice();
  const view = new DataView(fields.buffer);
  const cellsAt = fieldAt(fields, 1) + 6;
  if (puzzle) for (let i = 0; i < 81; i++) view.setFloat64(cellsAt + i * 8, puzzle[i], true);
  if (spoil) view.setFloat64(fieldAt(fields, 4) + 2, 255, true);
  return new Bytes()
    .byte(...STATE_KEY, STATE_TAG, 8)
    .bytes(fields)
    .view()
    .slice();
}

/** A state frame whose record also holds `n` nested state records under a field nobody reads. */
function nestedFrame(save: Uint8Array, n: number, spoil: boolean): Uint8Array {
  const head = stateFrame(save, { spoil });
  const out = new Bytes().bytes(head);
  out.view()[8] = 9; // field count: the eight and one more
  out.byte(8, LIST_TAG).u32(n);
  for (let k = 0; k < n; k++) puzzleState(out, HARD[k % HARD.length]);
  return frame(out.view());
}

const NESTED_BYTES = 4 + 81 * 8 + 4;

/**
 * A box of about `size` bytes (never more) of `kind`, around `save`: the bytes of an intact save
 * (one frame). Where the game stands: after the slow part for the damage kinds, before it for the
 * refused ones (so the load must give up before reaching it, or find it), inside it for nested.
 */
export function slowBox(kind: SlowKind, size: number, save: Uint8Array): Uint8Array {
  const room = size - save.length;
  const out = new Bytes();
  switch (kind) {
    case "nested records, a hard puzzle in each":
      return nestedFrame(save, Math.max(0, Math.floor((size - save.length - 16) / NESTED_BYTES)), false);
    case "frames of nested records, refused": {
      out.bytes(save);
      const frameSize = Math.min(64 * 1024, size - save.length);
      const each = nestedFrame(save, Math.floor((frameSize - save.length - 16) / NESTED_BYTES), true);
      while (out.length + each.length <= size) out.bytes(each);
      return out.view().slice();
    }
    case "refused frames, a slow puzzle in each": {
      out.bytes(save);
      for (let k = 0; out.length + save.length <= size; k++)
        out.bytes(frame(stateFrame(save, { puzzle: CLIMBED[k % CLIMBED.length] })));
      return out.view().slice();
    }
    case "fake frame heads before the game": {
      // a head every 11 bytes whose length reaches into the game
      const n = Math.floor(room / 11);
      for (let i = 0; i < n; i++) out.u32(n * 11 + save.length - i * 11 - (i % 40)).byte(...STATE_KEY);
      return out.bytes(save).view().slice();
    }
    case "damaged saves before the game": {
      const damaged = save.slice();
      damaged[40] ^= 0x10;
      while (out.length + damaged.length + save.length <= size) out.bytes(damaged);
      return out.bytes(save).view().slice();
    }
  }
}
