import { ApiError } from "../errors";

/**
 * The operator's refusals that do not depend on where the data is kept, so that both stores
 * refuse the same input with the same words.
 */

export const MAX_NOTE_LENGTH = 500;
/** Larger corrections than this are a typo, not support work. */
export const MAX_GRANT = 1_000_000;
export const MAX_COUNTER = 999_999_999_999_999;

export function checkNote(value: string, what: string): string {
  const trimmed = value.trim();
  if (trimmed === "") throw new ApiError(400, "invalid-argument", `${what} is required`);
  if (trimmed.length > MAX_NOTE_LENGTH) {
    throw new ApiError(400, "invalid-argument", `${what} is at most ${MAX_NOTE_LENGTH} characters`);
  }
  return trimmed;
}

/** Checks a grant before anything is read; answers the trimmed reason. */
export function checkGrant(points: number, reason: string): string {
  // A deduction is checked against the balance first: "it cannot go below 0" says more than a
  // limit on its size would (see `checkGrantAgainst`).
  if (!Number.isSafeInteger(points) || points === 0 || points > MAX_GRANT) {
    throw new ApiError(
      400,
      "invalid-argument",
      `points is a whole number other than 0, at most ${MAX_GRANT}`,
    );
  }
  const why = reason.trim();
  if (why === "" || why.length > MAX_NOTE_LENGTH) {
    throw new ApiError(400, "invalid-argument", `a reason of 1 to ${MAX_NOTE_LENGTH} characters is required`);
  }
  return why;
}

/** The balance after a grant of `points` on `coins`, or the refusal. */
export function balanceAfterGrant(coins: number, points: number): number {
  const next = coins + points;
  if (next < 0) throw new ApiError(409, "below-zero", `the balance is ${coins}: it cannot go below 0`);
  if (points < -MAX_GRANT) {
    throw new ApiError(400, "invalid-argument", `a deduction is at most ${MAX_GRANT} points`);
  }
  return next;
}

/**
 * The largest counter value that some issued code may have been made from. A code is the
 * counter's decimal text and a suffix of 4 or 5 characters that may itself begin with digits, so
 * both readings count: a counter above both can never draw a code that exists.
 */
export function highestCodePrefix(codes: Iterable<string>): number | null {
  let highest: number | null = null;
  for (const code of codes) {
    for (const cut of [4, 5]) {
      const prefix = code.slice(0, code.length - cut);
      if (!/^(0|[1-9]\d{0,14})$/.test(prefix)) continue;
      const value = Number(prefix);
      if (highest === null || value > highest) highest = value;
    }
  }
  return highest;
}

export function checkCounter(value: number, highestIssued: number | null): number {
  if (!Number.isSafeInteger(value) || value < 0 || value > MAX_COUNTER) {
    throw new ApiError(400, "invalid-argument", "the counter is a whole number of at least 0");
  }
  if (highestIssued !== null && value <= highestIssued) {
    throw new ApiError(
      409,
      "counter-too-low",
      `the counter must be above ${highestIssued}: codes were issued from values up to it, and later sign-ups would draw codes that may exist`,
    );
  }
  return value;
}
