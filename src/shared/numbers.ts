/**
 * The product's numbers, in one place: the record operations, the embedded server's rules and the
 * screens import them, and a test holds firestore.rules to them.
 */

/** What the owner of a redeemed referral code gains. */
export const REFERRAL_OWNER_CREDIT = 20;
/** What the player who redeems somebody's code gains. */
export const REFERRAL_REDEEMER_CREDIT = 10;
/** The largest award of a won game: EXPERT in under five minutes. */
export const MAX_GAME_AWARD = 45;

/** The level names a credit carries, in the engine's ordinal order. */
export const LEVEL_NAMES = ["EASY", "MEDIUM", "HARD", "EXPERT"] as const;
export type LevelName = (typeof LEVEL_NAMES)[number];

export function isLevelName(value: unknown): value is LevelName {
  return typeof value === "string" && (LEVEL_NAMES as readonly string[]).includes(value);
}

/** Letters of a code suffix: b-z without u, A-Z without U (49); lower-case a is never drawn. */
export const SUFFIX_LETTERS = "bcdefghijklmnopqrstvwxyzABCDEFGHIJKLMNOPQRSTVWXYZ";
/** Digits of a code suffix: 2-9, never 0 or 1. */
export const SUFFIX_DIGITS = "23456789";
/** A code suffix is 4 or 5 characters long, each length with chance one half. */
export const CODE_SUFFIX_LENGTHS = [4, 5] as const;
/** One character of a code suffix, as a pattern. */
export const CODE_SUFFIX_CHAR = "[b-tv-zA-TV-Z2-9]";
/** The random part of a referral code as a pattern (no anchors). */
export const CODE_SUFFIX = `${CODE_SUFFIX_CHAR}{${CODE_SUFFIX_LENGTHS[0]},${CODE_SUFFIX_LENGTHS[1]}}`;
/** The numeric part: the decimal text of a counter value, without leading zeros. */
export const CODE_PREFIX = "(0|[1-9][0-9]{0,14})";

/** True when `code` is the counter value `prefix` followed by a suffix that could have been drawn. */
export function isReferralCode(code: string, prefix: number): boolean {
  return new RegExp(`^${prefix}${CODE_SUFFIX}$`).test(code);
}

/**
 * The counter values `code` could have been made from: the code without a suffix of 4 or 5
 * characters (a suffix may begin with digits, so a code can have two readings).
 */
export function codePrefixes(code: string): number[] {
  const prefixes: number[] = [];
  for (const n of CODE_SUFFIX_LENGTHS) {
    const prefix = code.slice(0, Math.max(0, code.length - n));
    const suffix = code.slice(prefix.length);
    if (
      new RegExp(`^${CODE_PREFIX}$`).test(prefix) &&
      new RegExp(`^${CODE_SUFFIX_CHAR}{${n}}$`).test(suffix)
    ) {
      prefixes.push(Number(prefix));
    }
  }
  return prefixes;
}

/**
 * A stored balance as text: old clients wrote `coins` as decimal text. Fifteen digits keep every
 * value a safe integer in JavaScript and an int in Firestore's rules, which use the same pattern.
 */
export const COIN_TEXT = "-?[0-9]{1,15}";

/**
 * A stored balance read through its text form: a whole number, or the decimal text of one.
 * Undefined for anything else (missing, fractional, another type), which fails a load.
 */
export function parseCoins(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value + 0 : undefined;
  if (typeof value === "string" && new RegExp(`^${COIN_TEXT}$`).test(value)) return Number(value) + 0;
  return undefined;
}
