import CRC32 from "crc-32";
import { CrcSpans } from "./crc-spans";

/**
 * The box file's byte layout. These numbers are on players' devices: never change them.
 *
 *   box file  = frame*                      (no header; frames appended one after another)
 *   frame     = u32 L | key | value? | u32 crc
 *               L counts the whole frame, length field and crc included (L >= 8);
 *               crc = CRC-32 (IEEE, reflected 0xEDB88320) over bytes 0 .. L-5 of the frame;
 *               a deletion frame has no value: the key is followed by the crc.
 *   key       = 01 | u8 n | n ASCII bytes   (text key; "state" is 01 05 73 74 61 74 65)
 *             | 00 | u32                    (integer key)
 *   value     = u8 tag | data               (tags below; 32 + type id for a registered codec)
 *
 *   u32 little-endian; every number (tag 1, tag 6 elements) is an f64 little-endian,
 *   integers are read back truncated toward zero.
 */
export const TAG = {
  NULL: 0,
  INT: 1,
  REAL: 2,
  BOOL: 3,
  STRING: 4,
  BYTES: 5,
  INT_LIST: 6,
  REAL_LIST: 7,
  BOOL_LIST: 8,
  STRING_LIST: 9,
  LIST: 10,
  MAP: 11,
} as const;

/** A registered record codec's tag is its type id plus this. */
export const CODEC_TAG_BASE = 32;
export const KEY_INT = 0;
export const KEY_TEXT = 1;
/** Length field and checksum. */
export const FRAME_OVERHEAD = 8;

/** A frame whose checksum holds but whose content this program cannot read. */
export class BoxFormatError extends Error {
  override name = "BoxFormatError";
}

export interface RecordCodec<T = unknown> {
  readonly typeId: number;
  /** Claims a value for writing; only object types can be told apart at run time. */
  matches(value: unknown): value is T;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
  /**
   * Moves the reader past one record without making it, for a record nobody asked for (under a
   * field number its reader does not know). Without it such a record is read and dropped.
   */
  skip?(reader: ValueReader): void;
}

/** What one load may spend, as a whole: bytes scanned, records decoded, solver nodes. */
export interface WorkLimits {
  readonly bytes: number;
  readonly records: number;
  readonly nodes: number;
}

/** A load that went past its work budget: the file is treated as damaged, whatever it holds. */
export class OverBudget extends BoxFormatError {
  override name = "OverBudget";
}

const WORK_NAMES: Record<keyof WorkLimits, string> = {
  bytes: "bytes",
  records: "records",
  nodes: "solver nodes",
};

/**
 * One budget for all the work of a load, charged as it is done: a file cannot buy more work by
 * holding more frames, more records or more puzzles. Counted in units of work, not time, so a
 * file is refused or taken the same on every machine.
 */
export class WorkBudget {
  readonly #spent = { bytes: 0, records: 0, nodes: 0 };

  constructor(readonly limits: WorkLimits) {}

  /** Charges `n` units; OverBudget once the total passes the limit. */
  spend(kind: keyof WorkLimits, n: number): void {
    this.#spent[kind] += n;
    if (this.#spent[kind] > this.limits[kind]) {
      throw new OverBudget(`the load needs more than ${this.limits[kind]} ${WORK_NAMES[kind]}`);
    }
  }

  left(kind: keyof WorkLimits): number {
    return Math.max(0, this.limits[kind] - this.#spent[kind]);
  }

  spent(kind: keyof WorkLimits): number {
    return this.#spent[kind];
  }
}

/** The codecs registered with a store, by type id. */
export class CodecRegistry {
  readonly #byTag = new Map<number, RecordCodec>();

  register<T>(codec: RecordCodec<T>): void {
    if (!Number.isInteger(codec.typeId) || codec.typeId < 0 || codec.typeId > 223) {
      throw new RangeError(`type id ${codec.typeId} is not in 0..223`);
    }
    this.#byTag.set(codec.typeId + CODEC_TAG_BASE, codec as unknown as RecordCodec);
  }

  byTag(tag: number): RecordCodec | undefined {
    return this.#byTag.get(tag);
  }

  forValue(value: unknown): RecordCodec | undefined {
    for (const codec of this.#byTag.values()) if (codec.matches(value)) return codec;
    return undefined;
  }
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

export class ValueWriter {
  #buf = new Uint8Array(2048);
  #view = new DataView(this.#buf.buffer);
  #at = 0;

  constructor(readonly codecs: CodecRegistry) {}

  get length(): number {
    return this.#at;
  }

  #room(n: number): void {
    if (this.#at + n <= this.#buf.length) return;
    const next = new Uint8Array(Math.max(this.#buf.length * 2, this.#at + n));
    next.set(this.#buf);
    this.#buf = next;
    this.#view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.#room(1);
    this.#buf[this.#at++] = b;
  }

  u32(n: number): void {
    this.#room(4);
    this.#view.setUint32(this.#at, n, true);
    this.#at += 4;
  }

  f64(n: number): void {
    this.#room(8);
    this.#view.setFloat64(this.#at, n, true);
    this.#at += 8;
  }

  bytes(b: Uint8Array): void {
    this.#room(b.length);
    this.#buf.set(b, this.#at);
    this.#at += b.length;
  }

  /** u32 byte count and UTF-8 bytes. */
  string(s: string): void {
    const b = utf8.encode(s);
    this.u32(b.length);
    this.bytes(b);
  }

  /** u32 count and one f64 per element. */
  numberList(list: readonly number[]): void {
    this.u32(list.length);
    for (const n of list) this.f64(n);
  }

  /** The tag of the codec and what it writes. */
  record<T>(codec: RecordCodec<T>, value: T): void {
    this.byte(codec.typeId + CODEC_TAG_BASE);
    codec.write(this, value);
  }

  /** A tagged value; lists get the first tag that fits: mixed if any element is absent. */
  value(v: unknown): void {
    const codec = v === null || v === undefined ? undefined : this.codecs.forValue(v);
    if (v === null || v === undefined) {
      this.byte(TAG.NULL);
    } else if (codec) {
      this.record(codec, v);
    } else if (typeof v === "number") {
      this.byte(Number.isInteger(v) ? TAG.INT : TAG.REAL);
      this.f64(v);
    } else if (typeof v === "boolean") {
      this.byte(TAG.BOOL);
      this.byte(v ? 1 : 0);
    } else if (typeof v === "string") {
      this.byte(TAG.STRING);
      this.string(v);
    } else if (v instanceof Uint8Array) {
      this.byte(TAG.BYTES);
      this.u32(v.length);
      this.bytes(v);
    } else if (Array.isArray(v)) {
      this.#list(v);
    } else if (v instanceof Map) {
      this.byte(TAG.MAP);
      this.u32(v.size);
      for (const [k, e] of v) {
        this.value(k);
        this.value(e);
      }
    } else {
      throw new TypeError(`no codec for ${Object.prototype.toString.call(v)}`);
    }
  }

  #list(list: readonly unknown[]): void {
    const all = (test: (e: unknown) => boolean) => list.every(test);
    if (list.some((e) => e === null || e === undefined)) {
      this.#mixed(list);
    } else if (all((e) => typeof e === "number" && Number.isInteger(e))) {
      this.byte(TAG.INT_LIST);
      this.numberList(list as number[]);
    } else if (all((e) => typeof e === "number")) {
      this.byte(TAG.REAL_LIST);
      this.numberList(list as number[]);
    } else if (all((e) => typeof e === "boolean")) {
      this.byte(TAG.BOOL_LIST);
      this.u32(list.length);
      for (const e of list) this.byte(e ? 1 : 0);
    } else if (all((e) => typeof e === "string")) {
      this.byte(TAG.STRING_LIST);
      this.u32(list.length);
      for (const e of list) this.string(e as string);
    } else {
      this.#mixed(list);
    }
  }

  #mixed(list: readonly unknown[]): void {
    this.byte(TAG.LIST);
    this.u32(list.length);
    for (const e of list) this.value(e);
  }

  /** The bytes written so far (a view; copy before reusing the writer). */
  view(): Uint8Array {
    return this.#buf.subarray(0, this.#at);
  }

  patchU32(at: number, n: number): void {
    this.#view.setUint32(at, n, true);
  }
}

/** Reads one frame's value; running past the frame's end is a format error. */
/** Deeper than anything the program writes (a state's notes are three levels down). */
const MAX_DEPTH = 32;

export class ValueReader {
  readonly #view: DataView;
  #at: number;
  #depth = 0;

  constructor(
    readonly codecs: CodecRegistry,
    readonly buf: Uint8Array,
    start: number,
    readonly end: number,
    /** The load's budget, when the reading is part of one; codecs charge their own work to it. */
    readonly budget?: WorkBudget,
  ) {
    this.#view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.#at = start;
  }

  get offset(): number {
    return this.#at;
  }

  #take(n: number): number {
    const at = this.#at;
    if (n < 0 || at + n > this.end) throw new BoxFormatError("a record runs past the end of its frame");
    this.#at = at + n;
    return at;
  }

  byte(): number {
    return this.buf[this.#take(1)];
  }

  u32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }

  f64(): number {
    return this.#view.getFloat64(this.#take(8), true);
  }

  /** An integer stored as f64, truncated toward zero. */
  int(): number {
    return Math.trunc(this.f64());
  }

  bytes(n: number): Uint8Array {
    const at = this.#take(n);
    return this.buf.slice(at, at + n);
  }

  string(): string {
    const n = this.u32();
    const at = this.#take(n);
    try {
      return utf8Decoder.decode(this.buf.subarray(at, at + n));
    } catch {
      throw new BoxFormatError("a string is not UTF-8");
    }
  }

  /** A count the frame can hold, given at least `each` bytes per element. */
  #count(each: number): number {
    const n = this.u32();
    if (n * each > this.end - this.#at) throw new BoxFormatError("a record runs past the end of its frame");
    return n;
  }

  intList(): number[] {
    const n = this.#count(8);
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) out[i] = this.int();
    return out;
  }

  /** A tagged value. Nesting is bounded: a hostile frame of lists in lists would exhaust the stack. */
  value(): unknown {
    if (this.#depth >= MAX_DEPTH) throw new BoxFormatError(`values nested more than ${MAX_DEPTH} deep`);
    this.#depth++;
    try {
      return this.#value();
    } finally {
      this.#depth--;
    }
  }

  #value(): unknown {
    const tag = this.byte();
    switch (tag) {
      case TAG.NULL:
        return null;
      case TAG.INT:
        return this.int();
      case TAG.REAL:
        return this.f64();
      case TAG.BOOL:
        return this.byte() !== 0;
      case TAG.STRING:
        return this.string();
      case TAG.BYTES:
        return this.bytes(this.#count(1));
      case TAG.INT_LIST:
        return this.intList();
      case TAG.REAL_LIST: {
        const n = this.#count(8);
        return Array.from({ length: n }, () => this.f64());
      }
      case TAG.BOOL_LIST: {
        const n = this.#count(1);
        return Array.from({ length: n }, () => this.byte() !== 0);
      }
      case TAG.STRING_LIST: {
        const n = this.#count(4);
        return Array.from({ length: n }, () => this.string());
      }
      case TAG.LIST: {
        const n = this.#count(1);
        return Array.from({ length: n }, () => this.value());
      }
      case TAG.MAP: {
        const n = this.#count(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) map.set(this.value(), this.value());
        return map;
      }
    }
    return this.#record(tag);
  }

  #record(tag: number): unknown {
    const codec = this.codecs.byTag(tag);
    if (!codec) throw new BoxFormatError(`no codec claims the tag ${tag}`);
    this.budget?.spend("records", 1);
    return codec.read(this);
  }

  /** A value that must be a record of `codec`, or null; anything else is a format error. */
  recordOf<T>(codec: RecordCodec<T>, what: string): T | null {
    const tag = this.byte();
    if (tag === TAG.NULL) return null;
    if (tag !== codec.typeId + CODEC_TAG_BASE)
      throw new BoxFormatError(`${what} is not a record of type ${codec.typeId}`);
    this.#depth++;
    try {
      if (this.#depth > MAX_DEPTH) throw new BoxFormatError(`values nested more than ${MAX_DEPTH} deep`);
      return this.#record(tag) as T;
    } finally {
      this.#depth--;
    }
  }

  /** The tag of the next value, which must be `tag`; a format error otherwise. */
  expectTag(tag: number, what: string): void {
    if (this.byte() !== tag) throw new BoxFormatError(`${what} is not a value of tag ${tag}`);
  }

  /**
   * Moves past one tagged value without building it: what a reader does with a value it does not
   * know, so a forged file cannot make it decode records nobody reads. Bounded in depth as `value`.
   */
  skip(): void {
    if (this.#depth >= MAX_DEPTH) throw new BoxFormatError(`values nested more than ${MAX_DEPTH} deep`);
    this.#depth++;
    try {
      this.#skip();
    } finally {
      this.#depth--;
    }
  }

  #skip(): void {
    const tag = this.byte();
    switch (tag) {
      case TAG.NULL:
        return;
      case TAG.INT:
      case TAG.REAL:
        this.#take(8);
        return;
      case TAG.BOOL:
        this.#take(1);
        return;
      case TAG.STRING:
      case TAG.BYTES:
        this.#take(this.#count(1));
        return;
      case TAG.INT_LIST:
      case TAG.REAL_LIST:
        this.#take(this.#count(8) * 8);
        return;
      case TAG.BOOL_LIST:
        this.#take(this.#count(1));
        return;
      case TAG.STRING_LIST: {
        const n = this.#count(4);
        for (let i = 0; i < n; i++) this.#take(this.u32());
        return;
      }
      case TAG.LIST: {
        const n = this.#count(1);
        for (let i = 0; i < n; i++) this.skip();
        return;
      }
      case TAG.MAP: {
        const n = this.#count(2);
        for (let i = 0; i < 2 * n; i++) this.skip();
        return;
      }
    }
    const codec = this.codecs.byTag(tag);
    if (!codec) throw new BoxFormatError(`no codec claims the tag ${tag}`);
    if (codec.skip) codec.skip(this);
    else this.#record(tag);
  }

  /** Moves past `n` bytes. */
  skipBytes(n: number): void {
    this.#take(n);
  }
}

export type Key = string | number;

export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

function writeKey(w: ValueWriter, key: Key): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new RangeError(`bad integer key ${key}`);
    w.byte(KEY_INT);
    w.u32(key);
    return;
  }
  if (key.length > 255 || [...key].some((c) => c.charCodeAt(0) > 0x7f)) {
    throw new RangeError("a text key has at most 255 ASCII characters");
  }
  w.byte(KEY_TEXT);
  w.byte(key.length);
  for (let i = 0; i < key.length; i++) w.byte(key.charCodeAt(i));
}

/** One frame, ready to append. Without `value` it is a deletion frame. */
export function encodeFrame(codecs: CodecRegistry, key: Key, ...value: [unknown?]): Uint8Array {
  const w = new ValueWriter(codecs);
  w.u32(0);
  writeKey(w, key);
  if (value.length > 0) w.value(value[0]);
  w.patchU32(0, w.length + 4);
  const body = w.view();
  w.u32(crc32(body));
  return w.view().slice();
}

/** A frame whose length and checksum hold; its value is decoded only when asked for. */
export interface FoundFrame {
  key: Key;
  deleted: boolean;
  offset: number;
  length: number;
  /** Where the value starts (after the key). */
  valueOffset: number;
}

/** Bytes that are no intact frame: a cut or torn write, or damage. */
export interface Damage {
  offset: number;
  length: number;
}

export interface FrameScan {
  frames: FoundFrame[];
  /** In file order; empty for a file of intact frames. */
  damage: Damage[];
}

/** The shortest frame with a text key: length, kind, key length, checksum. */
const MIN_TEXT_FRAME = 10;

/**
 * Finds the intact frames of a box file without decoding their values, in one pass that costs
 * the same whatever the file holds. After bytes that are no intact frame (cut short, a checksum
 * that fails) the scan looks for the earliest intact frame after them: where the damaged frame's
 * own length says the next one starts, or at any offset before or after that which holds a text
 * key, so an intact frame is found whatever stands before it. A false frame there would need a well-formed key, a
 * length inside the file and a matching CRC-32 over its bytes (one chance in 2^32 for damaged
 * bytes), and the program's values are never made of key bytes; what is found is then decoded and
 * checked before use. From the first damage on, every checksum is taken from running sums over
 * the file (`CrcSpans`), so offsets whose claimed lengths reach far cost no more than any other.
 *
 * A frame with a good checksum whose key cannot be read (a key kind other than 0 and 1, or a key
 * running past the frame) was not written by this program: it is damage of that frame alone, and
 * the frames around it are kept.
 */
export function findFrames(file: Uint8Array): FrameScan {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const frames: FoundFrame[] = [];
  const damage: Damage[] = [];
  let spans: CrcSpans | undefined;

  /** Whether the bytes at `at` are a frame whose length and checksum hold. */
  const checksummed = (at: number): boolean => {
    if (file.length - at < 4) return false;
    const length = view.getUint32(at, true);
    // A length below 8 cannot be a written frame: zeros left by an extended but unwritten file.
    if (length < FRAME_OVERHEAD || length > file.length - at) return false;
    const end = at + length;
    const sum = spans ? spans.crc(at, end - 4) : crc32(file.subarray(at, end - 4));
    return sum === view.getUint32(end - 4, true);
  };
  let at = 0;
  while (at < file.length) {
    if (checksummed(at)) {
      const length = view.getUint32(at, true);
      const frame = readKey(file, at, at + length);
      if (frame) frames.push(frame);
      else damage.push({ offset: at, length });
      at += length;
      continue;
    }
    spans ??= new CrcSpans(file, at);
    // the earliest intact frame: where the damaged frame's length points, or any text key before
    const claimed = file.length - at >= 4 ? at + view.getUint32(at, true) : -1;
    const next = spans.firstIntact(at + 1, claimed, MIN_TEXT_FRAME);
    damage.push({ offset: at, length: next - at });
    at = next;
  }
  // damage found one frame at a time, as one stretch where they meet
  const joined: Damage[] = [];
  for (const d of damage) {
    const last = joined[joined.length - 1];
    if (last && last.offset + last.length === d.offset) last.length += d.length;
    else joined.push({ ...d });
  }
  return { frames, damage: joined };
}

/** The frame's key, or null when it cannot be read: a kind this program never writes, or cut. */
function readKey(file: Uint8Array, offset: number, end: number): FoundFrame | null {
  const valueEnd = end - 4;
  const kind = file[offset + 4];
  let key: Key;
  let valueOffset: number;
  if (kind === KEY_INT && offset + 9 <= valueEnd) {
    key = new DataView(file.buffer, file.byteOffset).getUint32(offset + 5, true);
    valueOffset = offset + 9;
  } else if (kind === KEY_TEXT && offset + 6 <= valueEnd && offset + 6 + file[offset + 5] <= valueEnd) {
    const n = file[offset + 5];
    key = String.fromCharCode(...file.subarray(offset + 6, offset + 6 + n));
    valueOffset = offset + 6 + n;
  } else {
    return null;
  }
  return { key, deleted: valueOffset === valueEnd, offset, length: end - offset, valueOffset };
}

/** How a frame's value is read: as any value, or only as one codec's record; within a budget. */
export interface DecodeOptions {
  /** The value must be a record of this codec: anything else is not even decoded. */
  codec?: RecordCodec;
  budget?: WorkBudget;
}

/** The value of an intact frame (not a deletion); BoxFormatError when it cannot be decoded. */
export function decodeValue(
  codecs: CodecRegistry,
  file: Uint8Array,
  frame: FoundFrame,
  { codec, budget }: DecodeOptions = {},
): unknown {
  const r = new ValueReader(codecs, file, frame.valueOffset, frame.offset + frame.length - 4, budget);
  let value: unknown;
  try {
    value = codec ? r.recordOf(codec, `the value under ${JSON.stringify(frame.key)}`) : r.value();
  } catch (error) {
    if (error instanceof BoxFormatError) throw error;
    throw new BoxFormatError(
      `the value under ${JSON.stringify(frame.key)} cannot be read: ${String(error)}`,
      {
        cause: error,
      },
    );
  }
  if (r.offset !== r.end)
    throw new BoxFormatError(`the frame of ${JSON.stringify(frame.key)} has bytes after its value`);
  return value;
}

/** One frame as found in the file, value decoded. `deleted` frames carry no value. */
export interface Frame extends FoundFrame {
  value: unknown;
}

export interface ScanResult {
  frames: Frame[];
  /** Where the intact frames end: the file length, or where a cut or damaged frame starts. */
  goodEnd: number;
}

/**
 * Reads and decodes the frames from the start up to the first one that is cut short or fails its
 * checksum (a torn write): for a file that should hold nothing else, such as a frame passed
 * between the page and the worker.
 */
export function scanFrames(codecs: CodecRegistry, file: Uint8Array): ScanResult {
  const { frames, damage } = findFrames(file);
  const goodEnd = damage.length > 0 ? damage[0].offset : file.length;
  return {
    frames: frames
      .filter((f) => f.offset < goodEnd)
      .map((f) => ({ ...f, value: f.deleted ? undefined : decodeValue(codecs, file, f) })),
    goodEnd,
  };
}
