import { maxPointsPerHour } from "../../src/shared/bound";
import { REFERRAL_OWNER_CREDIT, REFERRAL_REDEEMER_CREDIT } from "../../src/shared/numbers";
import type { AccountTally, Earner } from "../../src/shared/operator-wire";
import type { CloudDatabase } from "../db";

export type { AccountTally, Earner };

/** How the earners list is ordered: by all points, or by referral points (farms first). */
export type EarnerOrder = "points" | "referrals";

export const isEarnerOrder = (value: string): value is EarnerOrder =>
  value === "points" || value === "referrals";

export function sortEarners(list: readonly Earner[], by: EarnerOrder): Earner[] {
  if (by === "points") return [...list];
  return [...list].sort(
    (a, b) =>
      b.referralPoints - a.referralPoints ||
      b.referred - b.referredPlayed - (a.referred - a.referredPlayed) ||
      b.total - a.total ||
      a.uid.localeCompare(b.uid),
  );
}

/** The grants and deductions within the window, per account. */
export interface GrantTally {
  uid: string;
  points: number;
}

/** A commit time at the server's precision, so that text order is time order. */
const commitTime = (ms: number) => new Date(ms).toISOString().replace("Z", "000Z");

/** Game credits within the window, per account. */
export interface CreditTally {
  uid: string;
  games: number;
  points: number;
}

/**
 * A spent referral: the redeemer, the owner credited, and when (ISO, null when unknown);
 * `played` when the redeemer ever had a game credited (its record names a `lastcredit`).
 */
export interface ReferralRow {
  uid: string;
  owner: string;
  at: string | null;
  played: boolean;
}

/**
 * The earners list from the credits within the window and every spent referral; both stores
 * gather these rows their own way and rank them here.
 */
export function tallyEarners(
  credits: readonly CreditTally[],
  referrals: readonly ReferralRow[],
  grants: readonly GrantTally[],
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
        grantPoints: 0,
        total: 0,
        boundRatio: 0,
        referred: 0,
        referredPlayed: 0,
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
  for (const row of grants) earner(row.uid).grantPoints += row.points;
  for (const row of referrals) {
    earner(row.owner).referred++;
    if (row.played) earner(row.owner).referredPlayed++;
    // Times of either store compare as instants: the server's carry microseconds.
    if (row.at !== null && row.at.slice(0, 23) >= since.slice(0, 23)) {
      earner(row.owner).referralPoints += REFERRAL_OWNER_CREDIT;
      earner(row.uid).referralPoints += REFERRAL_REDEEMER_CREDIT;
    }
  }
  const bound = maxPointsPerHour() * hours;
  for (const e of byUid.values()) {
    e.email = emailOf(e.uid);
    e.total = e.gamePoints + e.referralPoints + e.grantPoints;
    e.boundRatio = Math.round((e.gamePoints / bound) * 1000) / 1000;
  }
  return (
    [...byUid.values()]
      // Earnings only: an account whose one change in the window is a deduction earned nothing.
      .filter((e) => e.gamePoints > 0 || e.referralPoints > 0 || e.grantPoints > 0 || e.referred > 0)
      .sort((a, b) => b.total - a.total || b.referred - a.referred || a.uid.localeCompare(b.uid))
  );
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
              json_extract(data, '$.referredat."$timestamp"') AS at,
              json_extract(data, '$.lastcredit') IS NOT NULL AS played
         FROM documents
        WHERE path LIKE 'users/%' AND path NOT LIKE 'users/%/%'
          AND json_extract(data, '$.referredby') IS NOT NULL`,
    )
    .all() as (Omit<ReferralRow, "played"> & { played: number })[];
  const grants = db.sqlite
    .prepare(
      `SELECT substr(path, 7, instr(substr(path, 7), '/') - 1) AS uid,
              sum(json_extract(data, '$.points')) AS points
         FROM documents
        WHERE path LIKE 'users/%/adjustments/%' AND json_extract(data, '$.kind') IN ('grant', 'deduction')
          AND json_extract(data, '$.timestamp."$timestamp"') >= ?
        GROUP BY uid`,
    )
    .all(since) as GrantTally[];
  const email = db.sqlite.prepare("SELECT email FROM accounts WHERE uid = ?");
  return tallyEarners(
    games.map((g) => ({ uid: g.uid, games: g.games, points: g.points ?? 0 })),
    referrals.map((r) => ({ ...r, played: r.played === 1 })),
    grants.map((g) => ({ uid: g.uid, points: g.points ?? 0 })),
    (uid) => (email.get(uid) as { email: string } | undefined)?.email ?? null,
    hours,
    now,
  );
}

/** An account's points since it began, by source, and its redeemers: the lookup's tally. */
export function accountTally(db: CloudDatabase, uid: string): AccountTally {
  const prefix = (sub: string) => [`users/${uid}/${sub}/`, `users/${uid}/${sub}0`];
  const games = db.sqlite
    .prepare(
      `SELECT count(*) AS games, coalesce(sum(json_extract(data, '$.award')), 0) AS points
         FROM documents WHERE path >= ? AND path < ?`,
    )
    .get(...prefix("credits")) as { games: number; points: number };
  const grants = db.sqlite
    .prepare(
      `SELECT coalesce(sum(json_extract(data, '$.points')), 0) AS points FROM documents
        WHERE path >= ? AND path < ? AND json_extract(data, '$.kind') IN ('grant', 'deduction')`,
    )
    .get(...prefix("adjustments")) as { points: number };
  const redeemers = db.sqlite
    .prepare(
      `SELECT json_extract(data, '$.lastcredit') IS NOT NULL AS played FROM documents
        WHERE path LIKE 'users/%' AND path NOT LIKE 'users/%/%' AND json_extract(data, '$.referredby') = ?`,
    )
    .all(uid) as { played: number }[];
  const own = db.getDocument(`users/${uid}`)?.data.referredby;
  return {
    games: games.games,
    gamePoints: games.points,
    referralPoints:
      redeemers.length * REFERRAL_OWNER_CREDIT + (typeof own === "string" ? REFERRAL_REDEEMER_CREDIT : 0),
    grantPoints: grants.points,
    referred: redeemers.length,
    referredPlayed: redeemers.filter((r) => r.played === 1).length,
  };
}
