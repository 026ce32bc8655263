import { parseCoins } from "../../src/shared/numbers";
import { adjustmentDoc, userDoc } from "../../src/shared/paths";
import type { CloudDatabase } from "../db";
import { ApiError } from "../errors";
import { ledgerId, MAX_NOTE_LENGTH } from "./requests";

export interface GrantResult {
  uid: string;
  email: string;
  coins: number;
  entry: string;
}

/** Larger corrections than this are a typo, not support work. */
export const MAX_GRANT = 1_000_000;

/**
 * Adds (or, negative, deducts) points to an account's stored balance with a reason, in one
 * transaction with its ledger entry. A deduction never takes the balance below 0: it is refused.
 */
export function grantPoints(
  db: CloudDatabase,
  email: string,
  points: number,
  reason: string,
  operator: string,
): GrantResult {
  if (!Number.isSafeInteger(points) || points === 0 || Math.abs(points) > MAX_GRANT) {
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
  const account = db.accountByEmail(email.trim().toLowerCase());
  if (!account) throw new ApiError(404, "not-found", "no account with that e-mail");
  const userPath = userDoc(account.uid);
  return db.transaction(() => {
    const user = db.getDocument(userPath);
    const coins = parseCoins(user?.data.coins);
    if (!user || coins === undefined)
      throw new ApiError(409, "no-record", "the account has no readable record");
    const next = coins + points;
    if (next < 0) throw new ApiError(409, "below-zero", `the balance is ${coins}: it cannot go below 0`);
    const now = db.nextTime();
    const entry = ledgerId();
    db.putDocument(userPath, { ...user.data, coins: next }, now);
    db.putDocument(
      adjustmentDoc(account.uid, entry),
      {
        kind: points > 0 ? "grant" : "deduction",
        points,
        reason: why,
        operator,
        timestamp: { $timestamp: now },
      },
      now,
    );
    return { uid: account.uid, email: account.email, coins: next, entry };
  });
}
