/*
 * Changes a balance by hand in the server's own database, as the method of the same name does on
 * Firestore. The amount, reason and account are checked first; the balance is then read,
 * recalculated and written inside the transaction, so it rests on the current value.
 */
import { parseCoins } from "../../src/shared/numbers";
import { adjustmentDoc, userDoc } from "../../src/shared/paths";
import type { CloudDatabase } from "../db";
import { ApiError } from "../errors";
import { balanceAfterGrant, checkGrant } from "./checks";
import { ledgerId } from "./requests";

export interface GrantResult {
  uid: string;
  email: string;
  /**
   * The balance after the change.
   */
  coins: number;
  /**
   * Id of the ledger entry under the account's adjustments.
   */
  entry: string;
}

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
  const why = checkGrant(points, reason);
  const account = db.accountByEmail(email.trim().toLowerCase());
  if (!account) throw new ApiError(404, "not-found", "no account with that e-mail");
  const userPath = userDoc(account.uid);
  return db.transaction(() => {
    const user = db.getDocument(userPath);
    const coins = parseCoins(user?.data.coins);
    if (!user || coins === undefined)
      throw new ApiError(409, "no-record", "the account has no readable record");
    const next = balanceAfterGrant(coins, points);
    // One time serves both writes and the entry's own timestamp, so the record and the ledger
    // agree on when the change happened.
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
