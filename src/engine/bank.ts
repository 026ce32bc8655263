import seeds from "./bank/seeds.json";
import { LEVEL } from "./level";
import { BLANK } from "./matrix";
import { givenCount } from "./plan";
import { applyTransform, randomTransform } from "./transform";

/**
 * The shipped seed bank: per level one string of fixed-width records, one per seed puzzle.
 * A record is the 81-cell given mask (bit i = cell i, 6 bits per character, 14 characters) followed
 * by the givens' digits in cell order, three digits (base 9) per two characters.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const VALUE = new Map([...ALPHABET].map((ch, v) => [ch, v]));
const MASK_CHARS = 14;

export type BankData = Readonly<Record<string, string>>;

export function recordWidth(level: LEVEL): number {
  return MASK_CHARS + 2 * Math.ceil(givenCount(level) / 3);
}

export function encodeSeed(puzzle: readonly number[]): string {
  let out = "";
  for (let k = 0; k < MASK_CHARS; k++) {
    let v = 0;
    for (let b = 0; b < 6; b++) {
      const i = k * 6 + b;
      if (i < 81 && puzzle[i] !== BLANK) v |= 1 << b;
    }
    out += ALPHABET[v];
  }
  const digits = puzzle.filter((d) => d !== BLANK).map((d) => d - 1);
  for (let k = 0; k < digits.length; k += 3) {
    const v = digits[k] * 81 + (digits[k + 1] ?? 0) * 9 + (digits[k + 2] ?? 0);
    out += ALPHABET[v >> 6] + ALPHABET[v & 63];
  }
  return out;
}

export function decodeSeed(record: string): number[] {
  const puzzle = new Array<number>(81).fill(BLANK);
  const digits: number[] = [];
  for (let k = MASK_CHARS; k < record.length; k += 2) {
    const v = (VALUE.get(record[k]) ?? 0) * 64 + (VALUE.get(record[k + 1]) ?? 0);
    digits.push(Math.trunc(v / 81) + 1, (Math.trunc(v / 9) % 9) + 1, (v % 9) + 1);
  }
  let next = 0;
  for (let i = 0; i < 81; i++) {
    if ((VALUE.get(record[Math.trunc(i / 6)]) ?? 0) & (1 << (i % 6))) puzzle[i] = digits[next++];
  }
  return puzzle;
}

/** Number of seeds of a level in `data`. */
export function seedCount(level: LEVEL, data: BankData = seeds): number {
  return Math.trunc((data[LEVEL[level]] ?? "").length / recordWidth(level));
}

/** Seed `k` of a level as a puzzle board. */
export function seed(level: LEVEL, k: number, data: BankData = seeds): number[] {
  const width = recordWidth(level);
  return decodeSeed((data[LEVEL[level]] ?? "").slice(k * width, (k + 1) * width));
}

/** A random seed of the level under a random board symmetry, or null when the bank has none. */
export function bankPuzzle(level: LEVEL, data: BankData = seeds): number[] | null {
  const n = seedCount(level, data);
  if (n === 0) return null;
  return applyTransform(randomTransform(), seed(level, Math.floor(Math.random() * n), data));
}
