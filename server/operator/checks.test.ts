/*
 * Pins the rules that keep the code counter above the codes already issued, and the limits on a
 * deduction. `highestCodeReading` finds the largest counter value a code can be read as, and
 * `checkCounter` refuses a value at or below it, in words the tests compare as well.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../errors";
import { balanceAfterGrant, checkCounter, highestCodeReading } from "./checks";

describe("the highest counter value an issued code may come from", () => {
  it.each([
    [[], null],
    [["100bcdf"], 100], // 100 + bcdf; 10 + 0bcdf is lower
    [["10023ab"], 100], // 100 + 23ab, or 10 + 023ab: a suffix may start with digits
    [["57k7Qz"], 57],
    [["0bcdf"], 0],
    [["bcdf", "Qbcdf2"], null], // no digits before the suffix: made by no counter
    [["9bcdf", "12bcdfg", "300kQ7z"], 300],
  ])("%j: %j", (codes, highest) => {
    // `??` replaces a missing reading but keeps a prefix of 0, so "0bcdf" gives 0 and not null.
    expect(highestCodeReading(codes)?.prefix ?? null).toBe(highest);
  });
});

describe("the counter's refusals", () => {
  it("accepts only values above every issued prefix", () => {
    expect(checkCounter(301, 300)).toBe(301);
    expect(checkCounter(0, null)).toBe(0);
    // The highest issued value is itself refused: 300 against 300 fails, 301 passes.
    for (const [value, highest] of [
      [300, 300],
      [5, 300],
      [-1, null],
      [1.5, null],
    ] as const) {
      expect(() => checkCounter(value, highest)).toThrow(ApiError);
    }
  });
});

describe("the counter's refusal says which code asks for the minimum", () => {
  it.each([
    // Counter 103 drew the suffix "5bcdf": its digits also read as 1035, ten times more.
    [
      "1035bcdf",
      103,
      'the counter must be above 1035: the code "1035bcdf" may have been drawn from counter 1035 with the suffix "bcdf" (or from 103 with "5bcdf": a suffix may begin with a digit, so both readings count); a counter at or below 1035 could draw it again',
    ],
    [
      "300kQ7zb",
      300,
      'the counter must be above 300: the code "300kQ7zb" may have been drawn from counter 300 with the suffix "kQ7zb"; a counter at or below 300 could draw it again',
    ],
  ])("%s", (code, value, message) => {
    // "99bcdf" reads as 99 or 9, below the other code's reading, so the message must name the
    // first code.
    expect(() => checkCounter(value, highestCodeReading([code, "99bcdf"]))).toThrow(message);
  });
});

describe("a deduction", () => {
  it("says the balance first, then the size", () => {
    expect(balanceAfterGrant(100, -100)).toBe(0);
    // This deduction breaks both limits, and the balance is the one reported. The next case leaves
    // 4,000,000, so there the size limit speaks.
    expect(() => balanceAfterGrant(100, -5_000_000)).toThrow("the balance is 100: it cannot go below 0");
    expect(() => balanceAfterGrant(9_000_000, -5_000_000)).toThrow("a deduction is at most 1000000 points");
  });
});
