import { maxPointsPerHour } from "../../src/shared/bound";
import { REFERRAL_OWNER_CREDIT, REFERRAL_REDEEMER_CREDIT } from "../../src/shared/numbers";
import type { Earner } from "../../src/shared/operator-wire";
import type { CloudDatabase } from "../db";

export type { Earner };

/** A commit time at the server's precision, so that text order is time order. */
const commitTime = (ms: number) => new Date(ms).toISOString().replace("Z", "000Z");

/** Game credits within the window, per account. */
export interface CreditTally {
  uid: string;
  games: number;
  points: number;
}

/** A spent referral: the redeemer, the owner credited, and when (ISO, null when unknown). */
export interface ReferralRow {
  uid: string;
  owner: string;
  at: string | null;
}

/**
 * The earners list from the credits within the window and every spent referral; both stores
 * gather these rows their own way and rank them here.
 */
export function tallyEarners(
  credits: readonly CreditTally[],
  referrals: readonly ReferralRow[],
  emailOf: (uid: string) => string | null,
  hours: number,
  now: number,
): Earner[] {
  const since = new Date(now - hours * 3600_000).toISOString();
  const byUid = new Map<string, Earner>();
  const earner = (uid: string): Earner => {
    let e = byUid.get(uid);
    if (!e) {
      e = {
        uid,
        email: null,
        games: 0,
        gamePoints: 0,
        referralPoints: 0,
        total: 0,
        boundRatio: 0,
        referred: 0,
      };
      byUid.set(uid, e);
    }
    return e;
  };
  for (const row of credits) {
    const e = earner(row.uid);
    e.games += row.games;
    e.gamePoints += row.points;
  }
  for (const row of referrals) {
    earner(row.owner).referred++;
    // Times of either store compare as instants: the server's carry microseconds.
    if (row.at !== null && row.at.slice(0, 23) >= since.slice(0, 23)) {
      earner(row.owner).referralPoints += REFERRAL_OWNER_CREDIT;
      earner(row.uid).referralPoints += REFERRAL_REDEEMER_CREDIT;
    }
  }
  const bound = maxPointsPerHour() * hours;
  for (const e of byUid.values()) {
    e.email = emailOf(e.uid);
    e.total = e.gamePoints + e.referralPoints;
    e.boundRatio = Math.round((e.gamePoints / bound) * 1000) / 1000;
  }
  return [...byUid.values()]
    .filter((e) => e.total > 0 || e.referred > 0)
    .sort((a, b) => b.total - a.total || b.referred - a.referred || a.uid.localeCompare(b.uid));
}

/**
 * Accounts by the points credited to them in the last `hours`, from games and from referrals,
 * most first: where a farm shows before it is paid.
 */
export function earners(db: CloudDatabase, hours: number, now = db.now()): Earner[] {
  const since = commitTime(now - hours * 3600_000);
  const games = db.sqlite
    .prepare(
      `SELECT substr(path, 7, instr(substr(path, 7), '/') - 1) AS uid, count(*) AS games,
              sum(json_extract(data, '$.award')) AS points
         FROM documents
        WHERE path LIKE 'users/%/credits/%' AND json_extract(data, '$.timestamp."$timestamp"') >= ?
        GROUP BY uid`,
    )
    .all(since) as { uid: string; games: number; points: number | null }[];
  const referrals = db.sqlite
    .prepare(
      `SELECT substr(path, 7) AS uid, json_extract(data, '$.referredby') AS owner,
              json_extract(data, '$.referredat."$timestamp"') AS at
         FROM documents
        WHERE path LIKE 'users/%' AND path NOT LIKE 'users/%/%'
          AND json_extract(data, '$.referredby') IS NOT NULL`,
    )
    .all() as ReferralRow[];
  const email = db.sqlite.prepare("SELECT email FROM accounts WHERE uid = ?");
  return tallyEarners(
    games.map((g) => ({ uid: g.uid, games: g.games, points: g.points ?? 0 })),
    referrals,
    (uid) => (email.get(uid) as { email: string } | undefined)?.email ?? null,
    hours,
    now,
  );
}
