/*
 * Pins the box file's byte layout by comparing encoded frames with hand-written hex, then checks
 * that scanning recovers what was written. Comparing bytes as well as round trips matters, because
 * a writer and reader that changed together would still agree with each other. The later groups
 * join encoded frames, damage some of them and check which keys, offsets and damaged stretches are
 * reported. Frames the encoder would never produce come from a helper that adds a correct length
 * and checksum, so the content itself is what gets tested.
 */
import { describe, expect, test } from "vitest";
import { CrcSpans } from "./crc-spans";
import {
  BoxFormatError,
  CodecRegistry,
  crc32,
  decodeValue,
  encodeFrame,
  findFrames,
  type RecordCodec,
  scanFrames,
} from "./frame";
import { bytes, f64, hex, u32 } from "./test-bytes";

/** A frame around hand-written key and value bytes. */
function frame(keyAndValue: string): Uint8Array {
  // Two hex digits make a byte, and 8 more cover the length field and the checksum: the key "01 01
  // 61" alone is 3 bytes, so the length is 11.
  const body = bytes(u32(keyAndValue.replace(/\s+/g, "").length / 2 + 8) + keyAndValue);
  // The checksum covers the length field, key and value but not itself, as in `encodeFrame`.
  return bytes(hex(body) + u32(crc32(body)));
}

const KEY_A = "01 01 61"; // text key "a"
const none = new CodecRegistry();

test("the checksum is the common CRC-32", () => {
  // This sum is above 2^31, so it also depends on `crc32` turning the library's signed result into
  // an unsigned one.
  expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
});

describe("writing a value picks its tag", () => {
  // The list rows follow the order of the writer's checks. An absent element forces the mixed tag
  // before anything else is tried, 0.5 fails the integer check and makes the whole list real, and
  // an empty list passes the first `every` check, so it is written as an integer list.
  test.each<[string, unknown, string]>([
    ["absent", null, "00"],
    ["integer 3", 3, `01 ${f64(3)}`],
    ["integer -1", -1, "01 000000000000f0bf"],
    ["real", 2.5, `02 ${f64(2.5)}`],
    ["boolean", true, "03 01"],
    ["string", "hé", "04 03000000 68c3a9"],
    ["byte buffer", new Uint8Array([7, 8]), "05 02000000 0708"],
    ["integer list", [1, -1], `06 02000000 ${f64(1)} ${f64(-1)}`],
    ["real list", [1, 0.5], `07 02000000 ${f64(1)} ${f64(0.5)}`],
    ["boolean list", [true, false], "08 02000000 0100"],
    ["string list", ["a"], "09 01000000 01000000 61"],
    ["list with an absent element", [1, null], `0a 02000000 01 ${f64(1)} 00`],
    ["mixed list", [1, "a"], `0a 02000000 01 ${f64(1)} 04 01000000 61`],
    ["empty list", [], "06 00000000"],
    ["map", new Map([["k", 1]]), `0b 01000000 04 01000000 6b 01 ${f64(1)}`],
  ])("%s", (_, value, valueHex) => {
    const written = encodeFrame(none, "a", value);
    expect(hex(written)).toBe(hex(frame(`${KEY_A} ${valueHex}`)));
    const { frames } = scanFrames(none, written);
    expect(frames.map((f) => f.value)).toEqual([value]);
  });

  test("keys: text as kind 1 with a length byte, integers as kind 0 with a u32; no value for a deletion", () => {
    // The first 8 hex digits are the length field. The next 14 are 7 bytes: kind, length 5 and the
    // five letters.
    expect(hex(encodeFrame(none, "state", 1)).slice(8, 22)).toBe("01057374617465");
    // 258 is 0x0102, so its low byte 02 comes first.
    expect(hex(encodeFrame(none, 258, 1)).slice(8, 18)).toBe("0002010000");
    // Leaving the value out differs from passing null: null would add a 00 tag after the key,
    // while a deletion goes straight from key to checksum.
    expect(hex(encodeFrame(none, "a"))).toBe(hex(frame(KEY_A)));
    expect(scanFrames(none, encodeFrame(none, 258)).frames[0]).toMatchObject({ key: 258, deleted: true });
  });

  test("keys that the layout cannot hold are refused", () => {
    // The key's length is a single byte, so 255 is the longest that fits.
    expect(() => encodeFrame(none, "x".repeat(256), 1)).toThrow(RangeError);
    expect(() => encodeFrame(none, "é", 1)).toThrow(RangeError);
    expect(() => encodeFrame(none, -1, 1)).toThrow(RangeError);
  });
});

test("integers are read back truncated toward zero", () => {
  // Written by hand because the encoder gives 2.9 the real tag, never the integer one. Both
  // integer paths are covered: single values under tag 01 and the elements of a list under tag 06.
  const file = frame(`${KEY_A} 0a 03000000 01 ${f64(2.9)} 01 ${f64(-2.9)} 06 01000000 ${f64(-0.5)}`);
  // Truncating -0.5 gives -0, which `toEqual` tells apart from 0.
  expect(scanFrames(none, file).frames[0].value).toEqual([2, -2, [-0]]);
});

describe("a registered codec", () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const PointCodec: RecordCodec<Point> = {
    typeId: 3,
    // The registry asks this about every value that is not absent, before the built-in types are
    // tried, so it must answer false for plain numbers, strings and lists.
    matches: (v): v is Point => v instanceof Point,
    write: (w, p) => {
      w.byte(p.x);
      w.byte(p.y);
    },
    // Arguments are evaluated left to right, so x is read first, as it was written. The record has
    // no length of its own: the reader must take exactly the two bytes written, or whatever
    // follows is misread.
    read: (r) => new Point(r.byte(), r.byte()),
  };
  const codecs = new CodecRegistry();
  codecs.register(PointCodec);

  test("is written under its type id + 32, also inside lists", () => {
    // Type id 3 plus 32 is 35, or 0x23.
    expect(hex(encodeFrame(codecs, "a", new Point(1, 2)))).toBe(hex(frame(`${KEY_A} 23 0102`)));
    const file = encodeFrame(codecs, "a", [new Point(3, 4)]);
    expect(hex(file)).toBe(hex(frame(`${KEY_A} 0a 01000000 23 0304`)));
    expect(scanFrames(codecs, file).frames[0].value).toEqual([new Point(3, 4)]);
  });

  test("a value no codec claims is refused when writing", () => {
    expect(() => encodeFrame(none, "a", new Point(1, 2))).toThrow(TypeError);
  });
});

describe("scanning a file", () => {
  const first = encodeFrame(none, "a", 1);
  const second = encodeFrame(none, "a", 2);
  const join = (...parts: Uint8Array[]) => bytes(parts.map(hex).join(""));

  test("reads every frame in order", () => {
    const { frames, goodEnd } = scanFrames(none, join(first, second));
    expect(frames.map((f) => [f.value, f.offset, f.length])).toEqual([
      [1, 0, first.length],
      [2, first.length, second.length],
    ]);
    expect(goodEnd).toBe(first.length + second.length);
  });

  // Both frames use the key "a", so the value 1 shows that the first one survived. The zeros fail
  // because a length of 0 is below the 8 bytes a frame needs at least.
  test.each<[string, (b: Uint8Array) => Uint8Array]>([
    ["cut inside the length field", (b) => b.slice(0, first.length + 3)],
    ["cut inside the frame", (b) => b.slice(0, b.length - 1)],
    [
      "a flipped byte",
      (b) => {
        const c = b.slice();
        // Each frame is 20 bytes with its number at bytes 8 to 15, so this changes the second
        // value and leaves its length and key intact.
        c[first.length + 10] ^= 0x01;
        return c;
      },
    ],
    [
      "zeros where the frame should be",
      (b) => join(b.subarray(0, first.length), new Uint8Array(second.length)),
    ],
    ["a length beyond the file", (b) => join(b.subarray(0, first.length), bytes(`${u32(9999)}0000`))],
  ])("stops before a damaged tail: %s", (_, damage) => {
    const { frames, goodEnd } = scanFrames(none, damage(join(first, second)));
    expect(frames.map((f) => f.value)).toEqual([1]);
    expect(goodEnd).toBe(first.length);
  });

  // These checksums hold, so the scan accepts the frames and the failure comes from decoding. The
  // long list claims 0x3e8, or 1000, elements of 8 bytes with only 8 bytes left, and is refused
  // before an array is made for it.
  test.each([
    ["a tag that no codec claims", frame(`${KEY_A} 25 00`)],
    ["a reserved tag", frame(`${KEY_A} 0c 00000000`)],
    ["a list longer than its frame", frame(`${KEY_A} 06 e8030000 ${f64(1)}`)],
    ["a string past the frame", frame(`${KEY_A} 04 05000000 6162`)],
    ["a value cut short inside a good frame", frame(`${KEY_A} 01 0000`)],
    ["bytes after the value", frame(`${KEY_A} 03 01 00`)],
  ])("a checksummed frame with %s is a format error", (_, file) => {
    expect(() => scanFrames(none, file)).toThrow(BoxFormatError);
  });
});

describe("finding frames after damage", () => {
  const a = encodeFrame(none, "a", 1);
  const b = encodeFrame(none, "b", [1, 2, 3]);
  const c = encodeFrame(none, "c", "three");
  const join = (...parts: Uint8Array[]) => bytes(parts.map(hex).join(""));
  // Changes one bit in a copy. On the length of `b`, 40 becomes 56, so the claimed end overshoots
  // the start of `c`, which must then be found by its text key.
  const flip = (f: Uint8Array, at: number) => Object.assign(f.slice(), { [at]: f[at] ^ 0x10 });
  const fake = bytes(`${u32(30)} 01 01 62 ${"77".repeat(20)} ${u32(12345)}`); // key "b", a wrong checksum

  test.each<[string, Uint8Array, string[], [number, number][]]>([
    ["a flipped byte in a value", join(a, flip(b, 12), c), ["a", "c"], [[a.length, b.length]]],
    ["a flipped byte in a length", join(a, flip(b, 0), c), ["a", "c"], [[a.length, b.length]]],
    ["junk between two frames", join(a, bytes("00 ff 13 37"), c), ["a", "c"], [[a.length, 4]]],
    [
      "a frame-like run of bytes with a wrong checksum",
      join(a, fake, c),
      ["a", "c"],
      [[a.length, fake.length]],
    ],
    ["damage at the very start", join(flip(a, 6), b, c), ["b", "c"], [[0, a.length]]],
    ["a cut tail", join(a, b).subarray(0, a.length + 5), ["a"], [[a.length, 5]]],
    [
      "two damaged stretches",
      join(flip(a, 5), b, flip(c, 9)),
      ["b"],
      [
        [0, a.length],
        [a.length + b.length, c.length],
      ],
    ],
  ])("%s: the intact frames on both sides are found", (_, file, keys, damage) => {
    const found = findFrames(file);
    expect(found.frames.map((f) => f.key)).toEqual(keys);
    expect(found.damage.map((d) => [d.offset, d.length])).toEqual(damage);
    // Decoding uses offsets into the damaged file, so a wrong `valueOffset` or length would show
    // up here.
    for (const f of found.frames)
      expect(decodeValue(none, file, f)).toEqual(
        scanFrames(none, encodeFrame(none, f.key, decodeValue(none, file, f))).frames[0].value,
      );
  });

  test("key bytes everywhere, with lengths to the end of the file: the frame after them is found", () => {
    // each false start claims the rest of the file: 5,000 of them, checked from running sums
    const bait = new Uint8Array(5000 * 11);
    for (let i = 0; i < 5000; i++) {
      // Each length reaches the end of `a`: 55,020 for the first, 55,009 for the second. They all
      // fit in the file, so only the checksum can reject them, and summing each span separately
      // would read about 137 million bytes.
      new DataView(bait.buffer).setUint32(i * 11, bait.length + a.length - i * 11, true);
      bait.set([1, 5, 0x73, 0x74, 0x61, 0x74, 0x65], i * 11 + 4);
    }
    expect(findFrames(join(bait, a))).toMatchObject({
      frames: [{ key: "a" }],
      damage: [{ offset: 0, length: bait.length }],
    });
    // The first false length now points at the start of `b`, yet `a` begins 20 bytes earlier and
    // must not be skipped.
    expect(findFrames(join(bait, a, b)).frames.map((f) => f.key)).toEqual(["a", "b"]);
    expect(findFrames(join(a, bait, c))).toMatchObject({
      frames: [{ key: "a" }, { key: "c" }],
      damage: [{ offset: a.length, length: bait.length }],
    });
  });

  // checksums that hold over keys this program never writes
  const keyKind2 = frame("02 01 61 01 0000000000000840");
  // The key claims 200 characters where two bytes remain.
  const keyPastFrame = frame("01 c8 61 62");
  test.each([
    ["a key kind other than 0 and 1", keyKind2],
    ["a text key running past its frame", keyPastFrame],
  ])("a checksummed frame with %s is damage of that frame alone", (_, bad) => {
    const file = join(a, bad, c);
    expect(findFrames(file)).toMatchObject({
      frames: [{ key: "a" }, { key: "c", offset: a.length + bad.length }],
      damage: [{ offset: a.length, length: bad.length }],
    });
    // Two damaged frames that touch are reported as one stretch.
    expect(findFrames(join(bad, bad, a)).damage).toEqual([{ offset: 0, length: 2 * bad.length }]);
  });

  test("checksums from running sums agree with the plain checksum on every span", () => {
    // A fixed seed makes every run check the same spans.
    let seed = 5;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    const file = Uint8Array.from({ length: 3000 }, () => rand() & 0xff);
    // `findFrames` starts its sums at the first damaged offset, so they must also work from a base
    // other than 0.
    for (const base of [0, 1, 977]) {
      const spans = new CrcSpans(file, base);
      for (let k = 0; k < 300; k++) {
        const start = base + (rand() % (file.length - base));
        // The extra 1 lets a span reach the end of the file; a span may also be empty.
        const end = start + (rand() % (file.length - start + 1));
        expect(spans.crc(start, end)).toBe(crc32(file.subarray(start, end)));
      }
      expect(spans.crc(base, file.length)).toBe(crc32(file.subarray(base)));
    }
  });

  test("values are decoded only when asked for, and nesting is bounded", () => {
    // Forty lists, each holding the next, pass the limit of 32.
    const deep = frame(`${KEY_A} ${"0a 01000000".repeat(40)} 00`);
    // Finding frames reads only the keys, so the nested frame still counts as intact.
    const { frames } = findFrames(join(deep, a));
    expect(frames.map((f) => f.key)).toEqual(["a", "a"]);
    expect(() => decodeValue(none, join(deep, a), frames[0])).toThrow("nested more than 32 deep");
    expect(decodeValue(none, join(deep, a), frames[1])).toBe(1);
  });
});
