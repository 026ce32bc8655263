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

/** The reading of an issued code that asks most of the counter: its digits as a counter value. */
export interface CodeReading {
  prefix: number;
  code: string;
  suffix: string;
}

/**
 * The largest counter value that some issued code may have been made from. A code is the
 * counter's decimal text and a suffix of 4 or 5 characters that may itself begin with digits, so
 * both readings count: a counter above both can never draw a code that exists.
 */
export function highestCodeReading(codes: Iterable<string>): CodeReading | null {
  let highest: CodeReading | null = null;
  for (const code of codes) {
    for (const cut of [4, 5]) {
      const prefix = code.slice(0, code.length - cut);
      if (!/^(0|[1-9]\d{0,14})$/.test(prefix)) continue;
      const value = Number(prefix);
      if (highest === null || value > highest.prefix)
        highest = { prefix: value, code, suffix: code.slice(-cut) };
    }
  }
  return highest;
}

/** Why the counter must pass `reading`, in the words of the code that asks it. */
function because(r: CodeReading): string {
  const longer = r.code.slice(-(r.suffix.length + 1));
  const shorter = r.code.slice(0, r.code.length - longer.length);
  const also =
    r.suffix.length === 4 && /^\d/.test(longer) && /^(0|[1-9]\d*)$/.test(shorter)
      ? ` (or from ${shorter} with "${longer}": a suffix may begin with a digit, so both readings count)`
      : "";
  return `the code "${r.code}" may have been drawn from counter ${r.prefix} with the suffix "${r.suffix}"${also}; a counter at or below ${r.prefix} could draw it again`;
}

export function checkCounter(value: number, highestIssued: number | CodeReading | null): number {
  if (!Number.isSafeInteger(value) || value < 0 || value > MAX_COUNTER) {
    throw new ApiError(400, "invalid-argument", "the counter is a whole number of at least 0");
  }
  const highest = typeof highestIssued === "number" ? highestIssued : (highestIssued?.prefix ?? null);
  if (highest !== null && value <= highest) {
    throw new ApiError(
      409,
      "counter-too-low",
      typeof highestIssued === "object" && highestIssued !== null
        ? `the counter must be above ${highest}: ${because(highestIssued)}`
        : `the counter must be above ${highest}: codes were issued from values up to it, and later sign-ups would draw codes that may exist`,
    );
  }
  return value;
}
