import { REFERRAL_OWNER_CREDIT } from "../src/shared/numbers";
import { isTimestamp, type WireData } from "../src/shared/wire";
import type { CloudDatabase } from "./db";

/**
 * Referrals redeemed before the owner's history kept them: the redeemer's record names the owner
 * (`referredby`), and the rules of that time credited the owner +20 in the same commit, but the
 * owner's data says nothing. At start, each gets its entry users/<owner>/referrals/<redeemer>, at
 * the redemption's time when the record kept it (`referredat`); without one it is marked `earlier`
 * and has no time, and the history shows it on its "earlier referral credits" line. Answers how
 * many entries were written; a second start writes none.
 */
export function enterEarlierReferrals(db: CloudDatabase): number {
  const redeemers = db.sqlite
    .prepare(
      `SELECT path, data FROM documents
        WHERE path LIKE 'users/%' AND path NOT LIKE 'users/%/%'
          AND json_type(data, '$.referredby') = 'text'`,
    )
    .all() as { path: string; data: string }[];
  let written = 0;
  db.transaction(() => {
    for (const row of redeemers) {
      const redeemer = row.path.slice("users/".length);
      const record = JSON.parse(row.data) as WireData;
      const owner = record.referredby as string;
      const entry = `users/${owner}/referrals/${redeemer}`;
      if (owner === "" || owner.includes("/") || db.getDocument(entry)) continue;
      const code = typeof record.referredcode === "string" ? record.referredcode : "";
      const data: WireData = isTimestamp(record.referredat)
        ? { points: REFERRAL_OWNER_CREDIT, code, timestamp: record.referredat }
        : { points: REFERRAL_OWNER_CREDIT, code, earlier: true };
      db.putDocument(entry, data, db.nextTime());
      written++;
    }
  });
  return written;
}
