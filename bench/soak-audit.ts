import type Database from "better-sqlite3";
import {
  isLevelName,
  parseCoins,
  REFERRAL_OWNER_CREDIT,
  REFERRAL_REDEEMER_CREDIT,
} from "../src/shared/numbers";
import { gamePoints } from "../src/shared/points";
import { redemptionPrice } from "../src/shared/prices";
import type { WireData } from "../src/shared/wire";
import { type Ack, expectedBalance, type SoakPlayer } from "./soak-players";

/**
 * `coins` is the balance as stored; the other fields are its parts, recomputed. `debits` is a
 * positive amount to subtract, while `grants` is signed.
 */
export interface AccountSums {
  coins: number | undefined;
  credits: number;
  referral: number;
  grants: number;
  debits: number;
  refunds: number;
}

/**
 * `accounts` also counts accounts without a readable balance, which `totals` leaves out.
 */
export interface AuditResult {
  accounts: number;
  totals: Omit<AccountSums, "coins"> & { coins: number };
  /** One line per fault found: a balance that does not add up, a document nobody made, ... */
  faults: string[];
}

/**
 * One SELECT reads the whole table, so the audit sees a single state of the file and can look up a
 * related document whatever the row order.
 */
function documents(sqlite: Database.Database): Map<string, WireData> {
  const rows = sqlite.prepare("SELECT path, data FROM documents").all() as { path: string; data: string }[];
  return new Map(rows.map((r) => [r.path, JSON.parse(r.data) as WireData]));
}

/** Acknowledged writes (those acknowledged before `before`, when given) missing from the file. */
export function missingAcks(sqlite: Database.Database, acks: readonly Ack[], before = Infinity): Ack[] {
  const get = sqlite.prepare<[string], { data: string }>("SELECT data FROM documents WHERE path = ?");
  return acks.filter((a) => {
    // The bound is strict: an acknowledgement stamped exactly `before` is not checked.
    if (a.at >= before) return false;
    const row = get.get(a.path);
    return !a.holds(row ? (JSON.parse(row.data) as WireData) : undefined);
  });
}

/**
 * Every account's balance from the file alone: the game credits of its ledger, the referral
 * credits its record and the other records name, the operator's grants, deductions and refunds,
 * less the prices of its requests. Then the same against what the players were told.
 */
export function audit(sqlite: Database.Database, players: readonly SoakPlayer[]): AuditResult {
  const faults: string[] = [];
  const { sums, credits, requests } = ledgers(documents(sqlite), faults);
  const totals = { coins: 0, credits: 0, referral: 0, grants: 0, debits: 0, refunds: 0 };
  for (const [uid, a] of sums) {
    if (a.coins === undefined) {
      faults.push(`users/${uid}: no readable balance`);
      continue;
    }
    const derived = a.credits + a.referral + a.grants - a.debits + a.refunds;
    if (derived !== a.coins)
      faults.push(
        `users/${uid}: balance ${a.coins}, but credits ${a.credits} + referrals ${a.referral} + grants ${a.grants} ` +
          `- redemptions ${a.debits} + refunds ${a.refunds} = ${derived}`,
      );
    for (const k of Object.keys(totals) as (keyof typeof totals)[]) totals[k] += a[k] ?? 0;
  }
  faults.push(...againstThePlayers(players, sums, credits, requests));
  return { accounts: sums.size, totals, faults };
}

/** Each account's sums from the documents, with its credits and requests by id; faults on the way. */
function ledgers(docs: Map<string, WireData>, faults: string[]) {
  const sums = new Map<string, AccountSums>();
  const credits = new Map<string, Map<string, number>>();
  const requests = new Map<string, Map<string, WireData>>();
  const sum = (uid: string) => {
    const s = sums.get(uid) ?? {
      coins: undefined,
      credits: 0,
      referral: 0,
      grants: 0,
      debits: 0,
      refunds: 0,
    };
    sums.set(uid, s);
    return s;
  };
  for (const [path, data] of docs) {
    const s = path.split("/");
    if (s[0] === "users" && s.length === 2) {
      const a = sum(s[1]);
      a.coins = parseCoins(data.coins);
      if (data.codeused === true) {
        if (typeof data.referredby !== "string") faults.push(`${path}: codeused without referredby`);
        else {
          a.referral += REFERRAL_REDEEMER_CREDIT;
          sum(data.referredby).referral += REFERRAL_OWNER_CREDIT;
        }
      }
    } else if (s[0] === "users" && s[2] === "credits" && s.length === 4) {
      const award = data.award as number;
      const level = data.level;
      if (!isLevelName(level) || award !== gamePoints(level, data.elapsedSeconds as number).total)
        faults.push(
          `${path}: award ${award} is not the points table's for ${level} in ${data.elapsedSeconds} s`,
        );
      sum(s[1]).credits += award;
      if (!credits.has(s[1])) credits.set(s[1], new Map());
      credits.get(s[1])?.set(s[3], award);
    } else if (s[0] === "users" && s[2] === "adjustments" && s.length === 4) {
      const points = data.points as number;
      if (data.kind === "refund") sum(s[1]).refunds += points;
      else if (data.kind === "grant" || data.kind === "deduction") sum(s[1]).grants += points;
      else faults.push(`${path}: adjustment of kind ${String(data.kind)}`);
      if (data.kind === "refund") {
        const request = docs.get(`requests/${s[1]}/UserRequests/${String(data.request)}`);
        if (request?.status !== "rejected" || request.refunded !== points)
          faults.push(`${path}: a refund of ${points} without its rejected request`);
      }
    } else if (s[0] === "requests" && s[2] === "UserRequests" && s.length === 4) {
      const price = redemptionPrice(String(data.type), data.quantity as number);
      if (price === undefined) faults.push(`${path}: no catalogue price`);
      sum(s[1]).debits += price ?? 0;
      if (data.status === "rejected" && !docs.has(`users/${s[1]}/adjustments/refund-${s[3]}`))
        faults.push(`${path}: rejected without its refund`);
      if (!requests.has(s[1])) requests.set(s[1], new Map());
      requests.get(s[1])?.set(s[3], data);
    }
  }
  return { sums, credits, requests };
}

/** Nothing made from nothing, nothing lost: the file against what each player was told. */
function againstThePlayers(
  players: readonly SoakPlayer[],
  sums: Map<string, AccountSums>,
  credits: Map<string, Map<string, number>>,
  requests: Map<string, Map<string, WireData>>,
): string[] {
  const faults: string[] = [];
  const known = new Set(players.map((p) => p.uid));
  for (const uid of sums.keys()) if (!known.has(uid)) faults.push(`users/${uid}: an account no player made`);
  for (const p of players) {
    if (!p.uid) {
      faults.push(`player ${p.n}: never signed up`);
      continue;
    }
    const a = sums.get(p.uid);
    const expected = expectedBalance(p.ledger);
    if (a?.coins !== expected)
      faults.push(`player ${p.n}: stored balance ${a?.coins}, the player was told ${expected}`);
    if (p.finalCoins !== undefined && p.finalCoins !== a?.coins)
      faults.push(`player ${p.n}: the app shows ${p.finalCoins}, the file holds ${a?.coins}`);
    const stored = credits.get(p.uid) ?? new Map();
    for (const [game, award] of stored)
      if (p.ledger.credits.get(game) !== award)
        faults.push(`player ${p.n}: credit ${game} of ${award} never claimed`);
    for (const game of p.ledger.credits.keys())
      if (!stored.has(game)) faults.push(`player ${p.n}: claimed credit ${game} missing`);
    const filed = requests.get(p.uid) ?? new Map();
    for (const id of filed.keys())
      if (!p.ledger.requests.has(id)) faults.push(`player ${p.n}: request ${id} never filed`);
    for (const id of p.ledger.requests.keys())
      if (!filed.has(id)) faults.push(`player ${p.n}: request ${id} missing`);
  }
  return faults;
}
