/*
 * Pins the referral code alphabet to its pattern, the ways a code splits into counter value and
 * suffix, and which stored balances parse.
 */
import { describe, expect, it } from "vitest";
import {
  CODE_SUFFIX,
  codePrefixes,
  isReferralCode,
  parseCoins,
  SUFFIX_DIGITS,
  SUFFIX_LETTERS,
} from "./numbers";

describe("the referral code alphabet", () => {
  it("is 49 letters without a, u, U and the digits 2 to 9, exactly what the pattern accepts", () => {
    expect(SUFFIX_LETTERS).toHaveLength(49);
    expect(new Set(SUFFIX_LETTERS).size).toBe(49);
    expect(SUFFIX_DIGITS).toBe("23456789");
    // Dropping the {4,5} quantifier leaves a pattern for one character, which the loop tries on
    // each printable ASCII character.
    const one = new RegExp(`^${CODE_SUFFIX.replace(/\{.*\}$/, "")}$`);
    const accepted = [];
    for (let c = 32; c < 127; c++)
      if (one.test(String.fromCharCode(c))) accepted.push(String.fromCharCode(c));
    expect(accepted.sort().join("")).toBe([...SUFFIX_LETTERS, ...SUFFIX_DIGITS].sort().join(""));
  });

  it.each([
    ["57k7Qz", 57, true],
    ["57k7Qzb", 57, true],
    ["57k7Q", 57, false],
    ["5799999", 57, true],
    ["57k7", 57, false],
    ["57k7QzX", 5, false],
    ["57k7Qzbb", 57, false],
    ["57a7Qz", 57, false],
    ["58k7Qz", 57, false],
    ["57k1Qz", 57, false],
  ])("%s with prefix %i is a code: %s", (code, prefix, expected) => {
    // 57k7QzX fails with prefix 5 because the rest, 7k7QzX, is six characters long.
    expect(isReferralCode(code, prefix)).toBe(expected);
  });
});

describe("codePrefixes", () => {
  it.each([
    ["57k7Qz", [57, 5]],
    ["57bbbbb", [57]],
    ["1005abcd", []], // lower-case a is never drawn
    ["1005bcde", [1005, 100]], // the suffix may be bcde or 5bcde
    ["5bcde", [5]],
    ["0bcde", [0]],
    ["05bcde", [0]],
    ["007bcde", []],
    ["bcdef", []],
    ["57k7Q", [5]],
    ["", []],
  ])("reads %s as made from %j", (code, prefixes) => {
    // Order counts: the 4-character suffix is tried first, so the longer prefix leads. 1005bcde
    // gives 1005 with bcde, then 100 with 5bcde; 05bcde gives only 0, since 05 has a leading zero.
    expect(codePrefixes(code)).toEqual(prefixes);
  });
});

describe("parseCoins", () => {
  it.each([
    [150, 150],
    [0, 0],
    [-30, -30],
    ["150", 150],
    ["0012", 12],
    ["-5", -5],
    ["-0", 0],
    ["999999999999999", 999_999_999_999_999],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])("reads %j as %i", (stored, expected) => {
    // toBe tells -0 from 0, so the "-0" row passes only because parseCoins adds 0 to the result.
    expect(parseCoins(stored)).toBe(expected);
  });

  it.each([
    [undefined],
    [null],
    [1.5],
    ["1.5"],
    [""],
    [" 150"],
    ["150 "],
    ["+5"],
    ["1e3"],
    ["1234567890123456"], // beyond the fifteen digits that Firestore's rules read as text
    [Number.MAX_SAFE_INTEGER + 1],
    [Number.NaN],
    [true],
    [{ $timestamp: "2026-01-01T00:00:00Z" }],
  ])("refuses %j", (stored) => {
    // A refusal is undefined, not 0, so an unreadable balance cannot be taken for an empty one.
    expect(parseCoins(stored)).toBeUndefined();
  });
});
