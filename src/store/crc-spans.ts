/**
 * CRC-32 (IEEE, reflected 0xEDB88320) of any span of one file, each in a few table lookups after
 * one pass over the file: what lets the search for intact frames after damage try every offset
 * without hashing the bytes a claimed length covers again and again.
 *
 * Why it works: one step of the register, c' = T[(c ^ b) & 0xff] ^ (c >>> 8), is linear in c
 * apart from T[b], so the register after n bytes from r is Z_n(r) ^ (the register after them from
 * 0), Z_n being n zero bytes' worth of steps. With P[i] the register after bytes [base, i),
 *   crc(bytes [p, e)) = P[e] ^ Z_{e-p}(P[p] ^ ~0) ^ ~0,
 * and Z_n is a product of precomputed Z_{d * 16^k}, one per hex digit d of n, each applied as
 * four byte-sliced lookups.
 */

const TABLE = new Uint32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLE[n] = c >>> 0;
}

/** Spans shorter than 16^DIGITS bytes (4 GiB), one operator per hex digit of the length. */
const DIGITS = 8;
/**
 * Z_{d * 16^k} for every hex digit d (1..15) at every place k, byte-sliced: the table of
 * operator (k * 16 + d) starts at (k * 16 + d) * 1024, and entry j * 256 + v there is the image
 * of byte v at byte j. Built on first use (about 0.5 MB).
 */
let zeros: Uint32Array | undefined;

/** Z_1 applied to x: one step of the register on a zero byte. */
const stepZero = (x: number) => (TABLE[x & 0xff] ^ (x >>> 8)) >>> 0;

/** The byte-sliced table of the operator whose images of the 32 bits are `columns`. */
function slice(into: Uint32Array, at: number, columns: Uint32Array): void {
  for (let j = 0; j < 4; j++) {
    const base = at + j * 256;
    into[base] = 0;
    for (let v = 1; v < 256; v++) {
      const low = v & -v;
      into[base + v] = into[base + (v ^ low)] ^ columns[j * 8 + 31 - Math.clz32(low)];
    }
  }
}

function apply(t: Uint32Array, at: number, x: number): number {
  return (
    (t[at + (x & 0xff)] ^
      t[at + 256 + ((x >>> 8) & 0xff)] ^
      t[at + 512 + ((x >>> 16) & 0xff)] ^
      t[at + 768 + (x >>> 24)]) >>>
    0
  );
}

function zeroOperators(): Uint32Array {
  if (zeros) return zeros;
  const t = new Uint32Array(DIGITS * 16 * 1024);
  // the images of the 32 bits under Z_{16^k}, then under each multiple of it
  let unit = new Uint32Array(32);
  for (let i = 0; i < 32; i++) unit[i] = stepZero((1 << i) >>> 0);
  for (let k = 0; k < DIGITS; k++) {
    let columns = unit;
    slice(t, (k * 16 + 1) * 1024, columns);
    for (let d = 2; d < 16; d++) {
      const next = new Uint32Array(32);
      for (let i = 0; i < 32; i++) next[i] = apply(t, (k * 16 + 1) * 1024, columns[i]);
      columns = next;
      slice(t, (k * 16 + d) * 1024, columns);
    }
    // Z_{16^(k+1)} = Z_{15 * 16^k} after Z_{16^k}
    const up = new Uint32Array(32);
    for (let i = 0; i < 32; i++) up[i] = apply(t, (k * 16 + 1) * 1024, columns[i]);
    unit = up;
  }
  zeros = t;
  return t;
}

/** The register after n zero bytes from x. */
function afterZeros(x: number, n: number): number {
  const t = zeroOperators();
  let r = x >>> 0;
  for (let k = 0; n > 0; k++, n >>>= 4) {
    const d = n & 15;
    if (d !== 0) r = apply(t, (k * 16 + d) * 1024, r);
  }
  return r;
}

/** Slicing by four: SLICED[k * 256 + v] is the register's step over byte v followed by k zeros. */
const SLICED = new Uint32Array(4 * 256);
SLICED.set(TABLE);
for (let k = 1; k < 4; k++)
  for (let v = 0; v < 256; v++) SLICED[k * 256 + v] = stepZero(SLICED[(k - 1) * 256 + v]);

export class CrcSpans {
  /** P[4j]: the register after bytes [base, base + 4j), from ~0; the rest is stepped on demand. */
  readonly #prefix: Uint32Array;

  constructor(
    readonly file: Uint8Array,
    readonly base: number,
  ) {
    const words = Math.floor((file.length - base) / 4);
    const prefix = new Uint32Array(words + 1);
    let c = 0xffffffff;
    prefix[0] = c;
    for (let j = 0, i = base; j < words; j++, i += 4) {
      c ^= file[i] | (file[i + 1] << 8) | (file[i + 2] << 16) | (file[i + 3] << 24);
      c =
        SLICED[768 + (c & 0xff)] ^
        SLICED[512 + ((c >>> 8) & 0xff)] ^
        SLICED[256 + ((c >>> 16) & 0xff)] ^
        SLICED[c >>> 24];
      prefix[j + 1] = c;
    }
    this.#prefix = prefix;
  }

  /** P[i]: the register after bytes [base, i). */
  #at(i: number): number {
    const file = this.file;
    const off = i - this.base;
    let c = this.#prefix[off >>> 2];
    for (let q = i - (off & 3); q < i; q++) c = TABLE[(c ^ file[q]) & 0xff] ^ (c >>> 8);
    return c >>> 0;
  }

  /**
   * The first offset from `from` on where a frame with a text key of printable ASCII, or any
   * frame at `claimed`, has its length inside the file and its checksum right; the file's
   * length when there is none. The damage search's inner loop, kept to plain arrays.
   */
  firstIntact(from: number, claimed: number, minTextFrame: number): number {
    const file = this.file;
    const size = file.length;
    const t = zeroOperators();
    for (let p = from; p + 8 <= size; p++) {
      if (p !== claimed) {
        // a text key: kind 1, a length of 1..255, printable bytes
        if (file[p + 4] !== 1) continue;
        const n = file[p + 5];
        if (n === 0 || size - p < minTextFrame + n) continue;
        let printable = true;
        for (let i = p + 6; i < p + 6 + n; i++) {
          const c = file[i];
          if (c < 0x20 || c > 0x7e) {
            printable = false;
            break;
          }
        }
        if (!printable) continue;
      }
      const length = (file[p] | (file[p + 1] << 8) | (file[p + 2] << 16) | (file[p + 3] << 24)) >>> 0;
      if (length < 8 || length > size - p) continue;
      if (p !== claimed && length < minTextFrame + file[p + 5]) continue;
      const e = p + length - 4;
      const stored = (file[e] | (file[e + 1] << 8) | (file[e + 2] << 16) | (file[e + 3] << 24)) >>> 0;
      // crc = P[e] ^ Z_{e-p}(P[p] ^ ~0) ^ ~0, the zeros applied a hex digit at a time
      let r = (this.#at(p) ^ 0xffffffff) >>> 0;
      for (let k = 0, m = e - p; m > 0; k++, m >>>= 4) {
        const d = m & 15;
        if (d === 0) continue;
        const at = (k * 16 + d) * 1024;
        r =
          t[at + (r & 0xff)] ^
          t[at + 256 + ((r >>> 8) & 0xff)] ^
          t[at + 512 + ((r >>> 16) & 0xff)] ^
          t[at + 768 + (r >>> 24)];
      }
      if ((this.#at(e) ^ r ^ 0xffffffff) >>> 0 === stored) return p;
    }
    return size;
  }

  /** The CRC-32 of bytes [start, end) of the file; base <= start <= end <= file length. */
  crc(start: number, end: number): number {
    const s = this.#at(start);
    const e = this.#at(end);
    return (e ^ afterZeros((s ^ 0xffffffff) >>> 0, end - start) ^ 0xffffffff) >>> 0;
  }
}
