/*
 * Builds a table of data and runs nothing: a row pairs an acting player and a function from a
 * World to one Action with the expected answer. Builders assemble the commits an honest client
 * sends, and rows use them whole or bend a part, so that a refusal points at that part. Paths and
 * e-mails come from the World when a row's functions are called, so the table exists before any
 * account does. The common state, then `before`, then `beforeRaw` must be in place ahead of the
 * action. Some rows resend the numbers of honest commits as other types.
 */
import {
  type DocumentData,
  increment,
  isTransform,
  type PageQuery,
  serverTimestamp,
  type WriteData,
} from "../cloud/port";
import type { RawValue, RawWrite } from "./backend";

/**
 * The access rules as one table of cases: who does what to which document, from the same state,
 * and whether it is allowed. Every case runs on both backends, the embedded server
 * (server/rules.ts) and the Firestore emulator (firestore.rules), through the same cloud port, so
 * the two rule sets are held to the same answers. To add a case, add a row; the runners are in
 * access.test.ts (embedded server) and access.emulator.test.ts (Firebase).
 */

export type Player = "A" | "B" | "C" | "D" | "E";
/**
 * Must list the same letters as the Player type. The readonly annotation rejects a letter outside
 * the type, but it does not notice one left out.
 */
export const PLAYERS: readonly Player[] = ["A", "B", "C", "D", "E"];

/** The accounts of a run, by their part in the cases. */
export interface World {
  /**
   * The uid is the account's key in every path built here, such as `users/<uid>`. It must stay the
   * same between laying down the state and running the action, or the two would speak of different
   * documents.
   */
  uid(p: Player): string;
  /**
   * Has to be the e-mail the account signs in with: the rows expect a request or a new record
   * carrying any other e-mail to be refused.
   */
  email(p: Player): string;
}

/**
 * One document write inside a commit. Its data may hold transforms (an increment, the server's
 * time) beside plain values, and `rawOf` later separates the two.
 */
export interface Write {
  kind: "set" | "update";
  path: string;
  data: WriteData;
}

/**
 * One read, one listing of a collection, one page of a query or a count over it, the writes of
 * one commit through the app's SDK (all land, or none), or a commit typed by hand (`raw`: values
 * the SDK never sends, such as a whole number as a double).
 */
export type Action =
  | { read: string }
  | { list: string }
  | { query: string; where?: PageQuery["where"]; orderBy?: string }
  | { count: string; where?: PageQuery["where"] }
  | { commit: Write[] }
  | { raw: RawWrite[] };

/**
 * One row of the table. `action`, `before` and `beforeRaw` are functions and not values, because
 * uids are known only within a run and because some states are dated relative to the moment they
 * are laid down.
 */
export interface AccessCase {
  name: string;
  /** null: a device on which nobody has signed in. */
  actor: Player | null;
  /**
   * May be called more than once and with different worlds, so it should build fresh writes on
   * each call and keep nothing between calls.
   */
  action: (w: World) => Action;
  /**
   * Speaks of permission only. Reading one's own absent record is "allowed" although there is
   * nothing to return.
   */
  expected: "allowed" | "denied";
  /**
   * Where the embedded server answers otherwise, and why: its JSON has one number type, so the
   * double 8.0 a Firestore client can send is there the whole number 8 of the honest commit.
   */
  onLocal?: { expected: "allowed" | "denied"; why: string };
  /**
   * Refused exactly as a write to a document outside every collection is: the answer says nothing
   * of what the documents hold (a guess about another player's record gets the same answer, right
   * or wrong).
   */
  bare?: true;
  /** Documents put on top of the common state before this case. */
  before?: (w: World) => Record<string, DocumentData>;
  /** Documents put as typed by hand (a double where the app keeps an int), after `before`. */
  beforeRaw?: (w: World) => Record<string, Record<string, RawValue>>;
}

/**
 * The last number handed out by the code counter before a sign-up. An honest sign-up moves it from
 * 7 to 8 and uses a code beginning with 7, so changing this constant also means changing the codes
 * in the sign-up rows.
 */
export const COUNTER = 7;
const T0 = new Date("2026-01-01T00:00:00.000Z");

/**
 * The state before every case:
 *   A: 10000 coins, has not used a referral code; a ledger entry for game "g0"; request "r0"
 *   B: 500 coins;  C: exactly 6000 coins;  D: has already used a code (on B);  E: signed up, no record
 */
export function commonState(w: World): Record<string, DocumentData> {
  // Gives the six fields that these records share. There is deliberately neither `createdat` nor
  // `lastcredit` here, so a credit on the plain state has no earlier moment to be timed against;
  // `createdAgo` and `creditedAgo` add those fields for the timing rows. The code is derived from
  // the letter: player B gets "1Bbcd".
  const record = (p: Player, coins: number, codeused = false): DocumentData => ({
    id: w.uid(p),
    email: w.email(p),
    coins,
    refcode: `1${p}bcd`,
    dailyRewardDay: 0,
    codeused,
  });
  // The numbers here anchor the sums in the rows: 10000 + 34 = 10034 for a credit, 10000 - 6000 =
  // 4000 for a redemption, 40 + 10 = 50 for D. The four `referals` entries must agree with the
  // `refcode` of the four records. E has neither, so that a sign-up starts from nothing.
  return {
    "autoid/lastid": { id: COUNTER },
    [`users/${w.uid("A")}`]: record("A", 10000),
    [`users/${w.uid("B")}`]: record("B", 500),
    [`users/${w.uid("C")}`]: record("C", 6000),
    [`users/${w.uid("D")}`]: { ...record("D", 40, true), referredby: w.uid("B") },
    [`users/${w.uid("A")}/credits/g0`]: { award: 5, level: "EASY", elapsedSeconds: 60, timestamp: T0 },
    [`requests/${w.uid("A")}/UserRequests/r0`]: {
      email: w.email("A"),
      rewardemail: "pay@example.com",
      type: "Paypal",
      quantity: 5,
      timestamp: T0,
    },
    "referals/1Abcd": { id: w.uid("A") },
    "referals/1Bbcd": { id: w.uid("B") },
    "referals/1Cbcd": { id: w.uid("C") },
    "referals/1Dbcd": { id: w.uid("D") },
  };
}

/**
 * The path of a player's record, and also the prefix of the ledgers beneath it (`credits`,
 * `adjustments`, `referrals`).
 */
const user = (w: World, p: Player) => `users/${w.uid(p)}`;
/**
 * Changes the named fields of a document and leaves the others as they stand, which is why a row
 * can alter `coins` without restating the e-mail or the code.
 */
const update = (path: string, data: WriteData): Write => ({ kind: "update", path, data });
/**
 * Writes a whole document, so the data has to carry every field the document is meant to hold. It
 * can also land on a document that exists, which the overwrite rows rely on.
 */
const set = (path: string, data: WriteData): Write => ({ kind: "set", path, data });
/**
 * Bundles the writes into one atomic action. Rules that compare two documents, such as a balance
 * and its ledger entry, need both in the same commit.
 */
const commit = (...writes: Write[]): Action => ({ commit: writes });

/**
 * The ledger half of a credit, under A's record in every case. `over` is spread last, so a row can
 * replace the level or the time, or add a field that does not belong. Rows aimed at another
 * player's ledger reuse the data and replace `path`.
 */
const creditEntry = (w: World, award: number, game = "g1", over: WriteData = {}): Write =>
  set(`${user(w, "A")}/credits/${game}`, {
    award,
    level: "HARD",
    elapsedSeconds: 300,
    timestamp: serverTimestamp(),
    ...over,
  });
/**
 * The balance and the ledger entry of one credit, tied together by `game`: it is both the value of
 * `lastcredit` and the id of the entry. `coins` is the balance after the credit and is not worked
 * out here, so a row can make it disagree with `award`, as with 10040 against an award of 34.
 */
const gameCredit = (w: World, coins: number, award: number, game = "g1", over: WriteData = {}) =>
  commit(update(user(w, "A"), { coins, lastcredit: game }), creditEntry(w, award, game, over));
/** A's credit of a won game of `level` after `seconds` on the clock. */
const won = (w: World, level: string, seconds: number, award: number) =>
  gameCredit(w, 10000 + award, award, "g1", { level, elapsedSeconds: seconds });
/** A's last credit, of game "g0", landed `seconds` ago by the server's clock. */
const creditedAgo =
  (seconds: number) =>
  (w: World): Record<string, DocumentData> => ({
    [user(w, "A")]: { ...commonState(w)[user(w, "A")], lastcredit: "g0" },
    [`${user(w, "A")}/credits/g0`]: {
      award: 24,
      level: "EASY",
      elapsedSeconds: 200,
      timestamp: new Date(Date.now() - seconds * 1000),
    },
  });

/**
 * The standard reward of the redemption rows. Its price in points is 6000, which shows in the
 * honest debit of A from 10000 to 4000.
 */
const paypal5 = { rewardemail: "pay@example.com", type: "Paypal", quantity: 5 };
/**
 * `email` stands before the spread so that a row can claim another player's e-mail through `data`.
 * `timestamp` stands after it and falls back to the server's time, so a row sends a time of its
 * own only by naming one.
 */
const request = (w: World, owner: Player, data: WriteData, id = "r1"): Write =>
  set(`requests/${w.uid(owner)}/UserRequests/${id}`, {
    email: w.email(owner),
    ...data,
    timestamp: data.timestamp ?? serverTimestamp(),
  });
/**
 * The debit and the request in one commit, tied by the id "r1": `lastrequest` names the request
 * the debit pays for. `coins` is the balance left afterwards, so 4000 for A means that 6000 were
 * taken.
 */
const redemption = (w: World, p: Player, coins: number, data: WriteData = paypal5) =>
  commit(update(user(w, p), { coins, lastrequest: "r1" }), request(w, p, data));

/** The redeemer names the owner and the code redeemed (by default the owner's own). */
const referral = (
  w: World,
  redeemer: Player,
  owner: Player,
  ownerCredit = 20,
  redeemerCoins = 10010,
  code = `1${owner}bcd`,
  entry: WriteData | null = {},
) =>
  commit(
    update(user(w, owner), { coins: increment(ownerCredit) }),
    update(user(w, redeemer), {
      coins: redeemerCoins,
      codeused: true,
      referredby: w.uid(owner),
      referredcode: code,
      referredat: serverTimestamp(),
    }),
    ...(entry ? [referralEntry(w, redeemer, owner, code, entry)] : []),
  );

/** The owner's trace of a referral, under the owner's record, named after the redeemer. */
const referralEntry = (w: World, redeemer: Player, owner: Player, code: string, over: WriteData = {}) =>
  set(`${user(w, owner)}/referrals/${w.uid(redeemer)}`, {
    points: 20,
    code,
    timestamp: serverTimestamp(),
    ...over,
  });

/** A history as the operator's console and earlier referrals leave it: B's grant and D's +20. */
const historyOfB = (w: World): Record<string, DocumentData> => ({
  [`${user(w, "B")}/adjustments/a0`]: {
    kind: "grant",
    points: 100,
    reason: "support",
    operator: "op@example.com",
    timestamp: T0,
  },
  [`${user(w, "B")}/referrals/${w.uid("D")}`]: { points: 20, code: "1Bbcd", timestamp: T0 },
});

/**
 * The three writes of a sign-up: the counter step, the record and the index entry that maps the
 * code to the uid. `counter` is spread after the increment and so replaces it: `{ id: 8 }` sends
 * the value 8 in place of a step of one. `code` goes into both the record and the index path,
 * which keeps the two in agreement.
 */
const newRecord = (w: World, p: Player, over: WriteData = {}, code = "7Kq2z", counter: WriteData = {}) =>
  commit(
    update("autoid/lastid", { id: increment(1), ...counter }),
    set(user(w, p), {
      id: w.uid(p),
      email: w.email(p),
      coins: 0,
      refcode: code,
      dailyRewardDay: 0,
      codeused: false,
      createdat: serverTimestamp(),
      ...over,
    }),
    set(`referals/${code}`, { id: w.uid(p) }),
  );

/** A's record created `seconds` ago by the server's clock, with no credit yet. */
const createdAgo =
  (seconds: number) =>
  (w: World): Record<string, DocumentData> => ({
    [user(w, "A")]: { ...commonState(w)[user(w, "A")], createdat: new Date(Date.now() - seconds * 1000) },
  });

/**
 * A guess about another player's record in the first write, and a second write that is wrong on
 * purpose: a fake referral naming them, whose +20 passes only if the guess is right, beside the
 * redeemer's write with a field of its own.
 */
const guess = (w: World, path: string, data: WriteData) =>
  commit(
    update(path, data),
    update(user(w, "A"), {
      coins: 10010,
      codeused: true,
      referredby: path.split("/")[1],
      referredcode: "1Bbcd",
      referredat: serverTimestamp(),
      wrong: true,
    }),
  );

/**
 * The `as const` matters where a constant is used inside a conditional spread, as for `onLocal`
 * below: without it the property would widen to `string` and no longer fit the "allowed" |
 * "denied" type.
 */
const allowed = "allowed" as const;
const denied = "denied" as const;

const RULE_CASES: AccessCase[] = [
  // reads
  {
    name: "the settings before sign-in",
    actor: null,
    // The common state puts no document here, so what is tested is the right to read the path and
    // not its content.
    action: () => ({ read: "appvariables/variables" }),
    expected: allowed,
  },
  {
    name: "the settings, signed in",
    actor: "B",
    // Paired with the row above: signing in must not take away what a signed-out device may read.
    action: () => ({ read: "appvariables/variables" }),
    expected: allowed,
  },
  {
    name: "a user record before sign-in",
    actor: null,
    action: (w) => ({ read: user(w, "A") }),
    expected: denied,
  },
  {
    name: "the referral index before sign-in",
    actor: null,
    // The same path is readable once a player is signed in, so this refusal turns on the sign-in
    // alone.
    action: () => ({ read: "referals/1Abcd" }),
    expected: denied,
  },
  {
    name: "the code counter before sign-in",
    actor: null,
    action: () => ({ read: "autoid/lastid" }),
    expected: denied,
  },
  { name: "one's own record", actor: "A", action: (w) => ({ read: user(w, "A") }), expected: allowed },
  { name: "another player's record", actor: "A", action: (w) => ({ read: user(w, "B") }), expected: denied },
  {
    name: "one's own missing record",
    actor: "E",
    // E has an account but no record. The read has to succeed and find nothing, so that a client
    // can tell "no record yet" from "refused".
    action: (w) => ({ read: user(w, "E") }),
    expected: allowed,
  },
  {
    name: "one's own ledger",
    actor: "A",
    action: (w) => ({ read: `${user(w, "A")}/credits/g0` }),
    expected: allowed,
  },
  {
    name: "another player's ledger",
    actor: "B",
    action: (w) => ({ read: `${user(w, "A")}/credits/g0` }),
    expected: denied,
  },
  {
    name: "a referral index entry",
    actor: "B",
    // A signed-in player may look up one code whose text they know. Listing, querying or counting
    // the index is refused further down, so knowing the code is the condition for learning its
    // owner.
    action: () => ({ read: "referals/1Abcd" }),
    expected: allowed,
  },
  { name: "the code counter", actor: "B", action: () => ({ read: "autoid/lastid" }), expected: allowed },
  {
    name: "one's own request",
    actor: "A",
    action: (w) => ({ read: `requests/${w.uid("A")}/UserRequests/r0` }),
    expected: allowed,
  },
  {
    name: "another player's request",
    actor: "B",
    action: (w) => ({ read: `requests/${w.uid("A")}/UserRequests/r0` }),
    expected: denied,
  },
  {
    name: "listing one's own requests",
    actor: "A",
    action: (w) => ({ list: `requests/${w.uid("A")}/UserRequests` }),
    expected: allowed,
  },
  {
    name: "listing another player's requests",
    actor: "B",
    action: (w) => ({ list: `requests/${w.uid("A")}/UserRequests` }),
    expected: denied,
  },
  {
    name: "listing one's own ledger",
    actor: "A",
    action: (w) => ({ list: `users/${w.uid("A")}/credits` }),
    expected: allowed,
  },
  {
    name: "listing one's own adjustments",
    actor: "B",
    before: historyOfB,
    // Needs `historyOfB`, since the common state holds no adjustments. Players may read this
    // ledger but, as later rows show, not write to it.
    action: (w) => ({ list: `${user(w, "B")}/adjustments` }),
    expected: allowed,
  },
  {
    name: "listing one's own referral entries",
    actor: "B",
    before: historyOfB,
    action: (w) => ({ list: `${user(w, "B")}/referrals` }),
    expected: allowed,
  },
  {
    name: "one's own referral entry",
    actor: "B",
    before: historyOfB,
    action: (w) => ({ read: `${user(w, "B")}/referrals/${w.uid("D")}` }),
    expected: allowed,
  },
  ...(["credits", "adjustments", "referrals"] as const).map(
    (ledger): AccessCase => ({
      name: `listing another player's ${ledger}`,
      actor: "A",
      before: historyOfB,
      // The owner's own listings of the same three ledgers are allowed above, so these generated
      // rows isolate the change of actor.
      action: (w) => ({ list: `${user(w, "B")}/${ledger}` }),
      expected: denied,
    }),
  ),
  {
    name: "the referral entry one wrote into another player's history",
    actor: "D",
    before: historyOfB,
    // D is the redeemer the entry is named after, yet the entry belongs to B's history. Having
    // one's uid in the path gives no right to read it.
    action: (w) => ({ read: `${user(w, "B")}/referrals/${w.uid("D")}` }),
    expected: denied,
  },
  {
    name: "another player's adjustment",
    actor: "A",
    before: historyOfB,
    action: (w) => ({ read: `${user(w, "B")}/adjustments/a0` }),
    expected: denied,
  },
  { name: "listing the user records", actor: "A", action: () => ({ list: "users" }), expected: denied },
  {
    name: "listing the referral index",
    actor: "A",
    action: () => ({ list: "referals" }),
    expected: denied,
  },
  {
    name: "a document outside every collection",
    actor: "A",
    action: () => ({ read: "other/x" }),
    expected: denied,
  },

  // game credits: the points table, a second per blank cell, one game at a time
  {
    name: "a game credit with its ledger entry",
    actor: "A",
    // HARD in 300 seconds for 34 points, raising A from 10000 to 10034. This is the honest commit
    // that many of the refusals below bend in one place.
    action: (w) => gameCredit(w, 10034, 34),
    expected: allowed,
  },
  {
    name: "the largest award, 45, at EXPERT's least time",
    actor: "A",
    // EXPERT is held to at least 56 seconds, one for each blank cell. 56 is the first time
    // accepted, and the next row tries 55 with the same award.
    action: (w) => won(w, "EXPERT", 56, 45),
    expected: allowed,
  },
  {
    name: "EXPERT a second faster than one per blank cell",
    actor: "A",
    action: (w) => won(w, "EXPERT", 55, 45),
    expected: denied,
  },
  { name: "EASY at 4:59 for 24", actor: "A", action: (w) => won(w, "EASY", 299, 24), expected: allowed },
  { name: "EASY at 5:00 for 24", actor: "A", action: (w) => won(w, "EASY", 300, 24), expected: denied },
  { name: "EXPERT at 12:00 for 38", actor: "A", action: (w) => won(w, "EXPERT", 720, 38), expected: allowed },
  { name: "EXPERT at 12:00 for 39", actor: "A", action: (w) => won(w, "EXPERT", 720, 39), expected: denied },
  {
    name: "HARD at 20:00 for the base, 30",
    actor: "A",
    // After 20 minutes the award is down to the level's base: HARD still pays 30, which lifts A to
    // 10030.
    action: (w) => won(w, "HARD", 1200, 30),
    expected: allowed,
  },
  {
    name: "a HARD game claiming EXPERT's 45",
    actor: "A",
    // 45 is an award that exists, but only for EXPERT. The ceiling therefore has to depend on the
    // level in the entry and cannot be one number for all levels.
    action: (w) => won(w, "HARD", 60, 45),
    expected: denied,
  },
  {
    name: "a credit of 1, below the table",
    actor: "A",
    // The table bounds awards from below as well: a credit that asks for less than the level's
    // base is refused, even though it would harm only the player.
    action: (w) => won(w, "HARD", 300, 1),
    expected: denied,
  },
  {
    name: "a game of 60 s, 70 s after the previous credit",
    actor: "A",
    before: creditedAgo(70),
    // The previous credit landed 70 seconds ago and this game claims 60, so it fits in between.
    // `before` computes its timestamp when it is called, so the state should be laid down right
    // before the action or the gap grows.
    action: (w) => won(w, "EASY", 60, 24),
    expected: allowed,
  },
  {
    name: "a game of 60 s, 57 s after the previous credit (within the slack)",
    actor: "A",
    before: creditedAgo(57),
    // The game claims 3 seconds more than have passed since the last credit and still passes, so
    // the rule tolerates a small difference between clocks. The next row is 20 seconds short and
    // fails, which puts the tolerance between those two figures.
    action: (w) => won(w, "EASY", 60, 24),
    expected: allowed,
  },
  {
    name: "a game of 80 s, 60 s after the previous credit",
    actor: "A",
    before: creditedAgo(60),
    action: (w) => won(w, "EASY", 80, 24),
    expected: denied,
  },
  {
    name: "a first game of 60 s, 70 s after the record was created",
    actor: "A",
    before: createdAgo(70),
    // With no earlier credit, the record's creation time takes the place of the last credit as the
    // start of the interval: 70 seconds old, 60 played.
    action: (w) => won(w, "EASY", 60, 24),
    expected: allowed,
  },
  {
    name: "a first game claimed at once after the record was created",
    actor: "A",
    before: createdAgo(0),
    // A record that is 0 seconds old leaves no room for a game of 56 seconds. Time and award are
    // the valid EXPERT pair from above, so only the age of the record can cause the refusal.
    action: (w) => won(w, "EXPERT", 56, 45),
    expected: denied,
  },
  {
    name: "a first game of 80 s, 60 s after the record was created",
    actor: "A",
    before: createdAgo(60),
    action: (w) => won(w, "EASY", 80, 24),
    expected: denied,
  },
  {
    name: "a second game claimed at once after the first",
    actor: "A",
    before: creditedAgo(0),
    // The same valid EXPERT claim, now 0 seconds after a credit: two wins cannot overlap in time,
    // however fast each one was.
    action: (w) => won(w, "EXPERT", 56, 45),
    expected: denied,
  },
  {
    name: "a forged balance without a ledger entry",
    actor: "A",
    action: (w) => commit(update(user(w, "A"), { coins: 99999 })),
    expected: denied,
  },
  {
    name: "a credit above the largest award",
    actor: "A",
    // Balance and entry agree with each other (10000 + 46), so what refuses this is the award
    // itself, one point above the largest.
    action: (w) => gameCredit(w, 10046, 46),
    expected: denied,
  },
  {
    name: "a credit larger than its ledger's award",
    actor: "A",
    // The balance rises by 40 while the entry records 34. The rise must equal the award and not
    // merely stay under the limit of 45.
    action: (w) => gameCredit(w, 10040, 34),
    expected: denied,
  },
  {
    name: "a ledger entry without the credit",
    actor: "A",
    // The reverse of the forged balance: an entry that no balance change accounts for. Left in
    // place, it would show points in the history that were never added.
    action: (w) => commit(creditEntry(w, 34)),
    expected: denied,
  },
  {
    name: "a credit with a client-chosen time",
    actor: "A",
    action: (w) => gameCredit(w, 10034, 34, "g1", { timestamp: new Date("2020-01-01T00:00:00.000Z") }),
    expected: denied,
  },
  {
    name: "a credit of an unknown level",
    actor: "A",
    action: (w) => gameCredit(w, 10034, 34, "g1", { level: "LEGEND" }),
    expected: denied,
  },
  {
    name: "a credit with negative time",
    actor: "A",
    action: (w) => gameCredit(w, 10034, 34, "g1", { elapsedSeconds: -1 }),
    expected: denied,
  },
  {
    name: "a credit with a fractional time",
    actor: "A",
    // The award is HARD's base of 30, so it claims nothing for speed, and the half second is what
    // is under test.
    action: (w) => gameCredit(w, 10030, 30, "g1", { elapsedSeconds: 300.5 }),
    expected: denied,
  },
  {
    name: "a credit with a field of its own",
    actor: "A",
    action: (w) => gameCredit(w, 10034, 34, "g1", { bonus: 1 }),
    expected: denied,
  },
  {
    name: "crediting the same game twice",
    actor: "A",
    // The `set` lands on the entry g0 that the common state already holds. Because the game's id
    // is the entry's id, a second claim of the same game becomes an overwrite, and overwriting is
    // refused.
    action: (w) => gameCredit(w, 10024, 24, "g0", { level: "EASY", elapsedSeconds: 60 }),
    expected: denied,
  },
  {
    name: "switching lastcredit back to a game already credited, for its award again",
    actor: "A",
    // Both entries exist and `lastcredit` points at g1. The action moves it back to g0 and adds
    // g0's award of 5, for 10005. It fails because a credit needs its entry created in the same
    // commit, not just present.
    before: (w): Record<string, DocumentData> => ({
      [user(w, "A")]: { ...commonState(w)[user(w, "A")], lastcredit: "g1" },
      [`${user(w, "A")}/credits/g1`]: { award: 24, level: "EASY", elapsedSeconds: 200, timestamp: T0 },
    }),
    action: (w) => commit(update(user(w, "A"), { coins: 10005, lastcredit: "g0" })),
    expected: denied,
  },
  {
    name: "a credit into another player's ledger",
    actor: "A",
    // Spreads the entry built for A and replaces only its path. The sum is right for B (500 + 34 =
    // 534), so the refusal comes from whose record it is.
    action: (w) =>
      commit(update(user(w, "B"), { coins: 534, lastcredit: "g1" }), {
        ...creditEntry(w, 34),
        path: `${user(w, "B")}/credits/g1`,
      }),
    expected: denied,
  },
  {
    name: "a game credit on a balance held as text",
    actor: "A",
    before: (w) => ({ [user(w, "A")]: { ...commonState(w)[user(w, "A")], coins: "150" } }),
    // The stored text "150" counts as 150, and the credit writes the number 184. An absolute value
    // works here, where an increment would not build on the text.
    action: (w) => gameCredit(w, 184, 34),
    expected: allowed,
  },

  {
    name: "a ledger entry alone in another player's ledger",
    actor: "A",
    action: (w) => commit({ ...creditEntry(w, 30), path: `${user(w, "B")}/credits/g1` }),
    expected: denied,
  },
  {
    name: "a credit that names its game with a number",
    actor: "A",
    // The entry's id is the text "5" while `lastcredit` is the number 5. An id held as a number
    // must not pass for the matching text.
    action: (w) => commit(update(user(w, "A"), { coins: 10030, lastcredit: 5 }), creditEntry(w, 30, "5")),
    expected: denied,
  },
  {
    name: "a credit that leaves a fractional balance",
    actor: "A",
    // The rise is 29.5 against an award of 30, and the balance would stop being a whole number.
    action: (w) => commit(update(user(w, "A"), { coins: 10029.5, lastcredit: "g1" }), creditEntry(w, 30)),
    expected: denied,
  },

  // redemptions
  {
    name: "a redemption with its debit",
    actor: "A",
    action: (w) => redemption(w, "A", 4000),
    expected: allowed,
  },
  {
    name: "a Free Fire redemption",
    actor: "A",
    // Another reward with its own fields: a player id and a nickname take the place of the reward
    // e-mail. Its price is 7000, which takes A from 10000 to 3000.
    action: (w) =>
      redemption(w, "A", 3000, { playerid: "p1", nickname: "nick", type: "FreeFire", quantity: 720 }),
    expected: allowed,
  },
  {
    name: "a debit that names a request filed before",
    actor: "A",
    // The debit is the right size, but r0 was filed earlier. As with credits, the document named
    // by the pointer has to be created in the same commit.
    action: (w) => commit(update(user(w, "A"), { coins: 4000, lastrequest: "r0" })),
    expected: denied,
  },
  {
    name: "a request without a debit",
    actor: "A",
    action: (w) => commit(request(w, "A", paypal5)),
    expected: denied,
  },
  {
    name: "a debit smaller than the price",
    actor: "A",
    action: (w) => redemption(w, "A", 5000),
    expected: denied,
  },
  {
    name: "a reward missing from the catalogue",
    actor: "A",
    // 8400 are taken, which is the price of five scaled up to seven (6000 / 5 * 7). The refusal
    // therefore shows that prices come from listed quantities and are not computed per unit.
    action: (w) => redemption(w, "A", 1600, { ...paypal5, quantity: 7 }),
    expected: denied,
  },
  {
    name: "a balance equal to the price",
    actor: "C",
    // C holds exactly 6000 and the price is 6000. The balance has to exceed the price, so spending
    // down to 0 is refused; this agrees with the "refused" result of `fileRedemption`.
    action: (w) => redemption(w, "C", 0),
    expected: denied,
  },
  {
    name: "a request under another player's id",
    actor: "A",
    // A pays the correct price from A's own balance, but the request is filed beneath B's id. The
    // debit and the request have to belong to the same player.
    action: (w) =>
      commit(update(user(w, "A"), { coins: 4000, lastrequest: "r1" }), {
        ...request(w, "A", paypal5),
        path: `requests/${w.uid("B")}/UserRequests/r1`,
      }),
    expected: denied,
  },
  {
    name: "a request with an e-mail longer than the text limit",
    actor: "A",
    action: (w) => redemption(w, "A", 4000, { ...paypal5, rewardemail: `${"x".repeat(2040)}@example.com` }),
    expected: denied,
  },
  {
    name: "a Free Fire request whose nickname is a number",
    actor: "A",
    action: (w) => redemption(w, "A", 3000, { playerid: "p1", nickname: 7, type: "FreeFire", quantity: 720 }),
    expected: denied,
  },
  {
    name: "a request alone under another player's id",
    actor: "A",
    action: (w) => commit({ ...request(w, "A", paypal5), path: `requests/${w.uid("B")}/UserRequests/r1` }),
    expected: denied,
  },
  {
    name: "a request whose quantity is text",
    actor: "A",
    // The text "5" must not match the listed quantity 5. The debit is correct, so the type is the
    // only difference from the honest redemption.
    action: (w) => redemption(w, "A", 4000, { ...paypal5, quantity: "5" }),
    expected: denied,
  },
  {
    name: "a Free Fire request with an e-mail",
    actor: "A",
    action: (w) =>
      redemption(w, "A", 3000, {
        rewardemail: "x@example.com",
        playerid: "p",
        nickname: "n",
        type: "FreeFire",
        quantity: 720,
      }),
    expected: denied,
  },
  {
    name: "a request in another player's name",
    actor: "A",
    action: (w) => redemption(w, "A", 4000, { ...paypal5, email: w.email("B") }),
    expected: denied,
  },
  {
    name: "a request with a client-chosen time",
    actor: "A",
    action: (w) => redemption(w, "A", 4000, { ...paypal5, timestamp: new Date("2020-01-01T00:00:00.000Z") }),
    expected: denied,
  },
  {
    name: "changing a filed request",
    actor: "A",
    // `request` builds a `set`, here aimed at the existing r0 with a full debit beside it. Paying
    // again does not open a filed request for change.
    action: (w) =>
      commit(update(user(w, "A"), { coins: 4000, lastrequest: "r0" }), {
        ...request(w, "A", paypal5, "r0"),
      }),
    expected: denied,
  },
  {
    name: "writing the parent of the requests",
    actor: "A",
    action: (w) => commit(set(`requests/${w.uid("A")}`, {})),
    expected: denied,
  },

  // the operator's decisions: players never write them (the operator works beside the rules)
  {
    name: "a request filed already paid",
    actor: "A",
    action: (w) => redemption(w, "A", 4000, { ...paypal5, status: "paid", reference: "PP-1" }),
    expected: denied,
  },
  {
    name: "marking one's own request paid",
    actor: "A",
    action: (w) =>
      commit(update(`requests/${w.uid("A")}/UserRequests/r0`, { status: "paid", reference: "PP-1" })),
    expected: denied,
  },
  {
    name: "rejecting one's own request with its refund",
    actor: "A",
    // All three writes fit together: 6000 refunded, 10000 + 6000 = 16000, and a ledger entry for
    // it. Agreement among the documents is not enough when a player does what belongs to the
    // operator.
    action: (w) =>
      commit(
        update(`requests/${w.uid("A")}/UserRequests/r0`, { status: "rejected", reason: "x", refunded: 6000 }),
        update(user(w, "A"), { coins: 16000 }),
        set(`${user(w, "A")}/adjustments/refund-r0`, { kind: "refund", points: 6000, request: "r0" }),
      ),
    expected: denied,
  },
  {
    name: "a refund ledger entry of one's own",
    actor: "A",
    action: (w) =>
      commit(set(`${user(w, "A")}/adjustments/refund-r0`, { kind: "refund", points: 6000, request: "r0" })),
    expected: denied,
  },
  {
    name: "a grant to one's own balance with its ledger entry",
    actor: "B",
    action: (w) =>
      commit(
        update(user(w, "B"), { coins: 1000 }),
        set(`${user(w, "B")}/adjustments/g1`, { kind: "grant", points: 500, reason: "support" }),
      ),
    expected: denied,
  },

  // referrals
  {
    name: "a referral: +20 to the owner, +10 and codeused to the redeemer",
    actor: "A",
    // B gains 20 by an increment, because the redeemer cannot read B's balance. A writes the
    // absolute value 10010 for its own record, and the entry in B's history completes the commit.
    action: (w) => referral(w, "A", "B"),
    expected: allowed,
  },
  {
    name: "a referral that credits a second owner beside the one it names",
    actor: "A",
    // Unpacks the honest referral and puts a credit to C in front of it. One spent code can pay
    // only the owner it names, even when that owner is paid correctly as well.
    action: (w) => {
      const { commit: writes } = referral(w, "A", "B") as { commit: Write[] };
      return commit(update(user(w, "C"), { coins: increment(20) }), ...writes);
    },
    expected: denied,
  },
  {
    name: "a referral naming another owner's code",
    actor: "A",
    // The code exists but belongs to C, while the commit names and credits B. The code has to lead
    // to the same uid as `referredby`.
    action: (w) => referral(w, "A", "B", 20, 10010, "1Cbcd"),
    expected: denied,
  },
  {
    name: "a referral naming a code nobody was issued",
    actor: "A",
    action: (w) => referral(w, "A", "B", 20, 10010, "1Zzzz"),
    expected: denied,
  },
  {
    name: "a referral without its code",
    actor: "A",
    action: (w) =>
      commit(
        update(user(w, "B"), { coins: increment(20) }),
        update(user(w, "A"), { coins: 10010, codeused: true, referredby: w.uid("B") }),
      ),
    expected: denied,
  },
  {
    name: "a referral at a time of the client's",
    actor: "A",
    // The time is the client's present moment, probably very close to the server's. It is refused
    // all the same, so only the server's own timestamp is accepted, not a value near it.
    action: (w) =>
      commit(
        update(user(w, "B"), { coins: increment(20) }),
        update(user(w, "A"), {
          coins: 10010,
          codeused: true,
          referredby: w.uid("B"),
          referredcode: "1Bbcd",
          referredat: new Date(),
        }),
      ),
    expected: denied,
  },
  {
    name: "a referral credit of 25 to the owner",
    actor: "A",
    action: (w) => referral(w, "A", "B", 25),
    expected: denied,
  },
  {
    name: "a redeemer's credit of 11",
    actor: "A",
    action: (w) => referral(w, "A", "B", 20, 10011),
    expected: denied,
  },
  {
    name: "an owner credit without spending the referral",
    actor: "A",
    // Crediting an owner is allowed only as part of a redeemer's own referral. Without A's half,
    // this is a plain write to another player's balance.
    action: (w) => commit(update(user(w, "B"), { coins: increment(20) })),
    expected: denied,
  },
  {
    name: "the redeemer's +10 without crediting the owner",
    actor: "A",
    action: (w) => commit(update(user(w, "A"), { coins: 10010, codeused: true, referredby: w.uid("B") })),
    expected: denied,
  },
  {
    name: "a referral of one's own code",
    actor: "A",
    // 10030 is 10000 + 20 + 10, both halves paid to one player. Owner and redeemer have to be
    // different accounts.
    action: (w) => commit(update(user(w, "A"), { coins: 10030, codeused: true, referredby: w.uid("A") })),
    expected: denied,
  },
  {
    name: "an owner credit from a redeemer whose referral is spent on that owner",
    actor: "D",
    // D's record truly names B, but from an earlier commit. The link must be made in this commit,
    // or D could send B another 20 again and again.
    action: (w) => commit(update(user(w, "B"), { coins: increment(20) })),
    expected: denied,
  },
  { name: "a second referral", actor: "D", action: (w) => referral(w, "D", "B", 20, 50), expected: denied },

  // the owner's referral entry
  {
    name: "a referral without the owner's entry",
    actor: "A",
    // `null` leaves the entry out, whereas an empty object keeps it with nothing changed. The
    // balances are right, so the row shows that the owner's trace is required.
    action: (w) => referral(w, "A", "B", 20, 10010, "1Bbcd", null),
    expected: denied,
  },
  {
    name: "an owner's referral entry without the referral",
    actor: "A",
    action: (w) => commit(referralEntry(w, "A", "B", "1Bbcd")),
    expected: denied,
  },
  {
    name: "an owner's referral entry of 25",
    actor: "A",
    action: (w) => referral(w, "A", "B", 20, 10010, "1Bbcd", { points: 25 }),
    expected: denied,
  },
  {
    name: "an owner's referral entry naming another code",
    actor: "A",
    action: (w) => referral(w, "A", "B", 20, 10010, "1Bbcd", { code: "1Cbcd" }),
    expected: denied,
  },
  {
    name: "an owner's referral entry at a time of the client's",
    actor: "A",
    action: (w) => referral(w, "A", "B", 20, 10010, "1Bbcd", { timestamp: new Date() }),
    expected: denied,
  },
  {
    name: "an owner's referral entry with a field more",
    actor: "A",
    action: (w) => referral(w, "A", "B", 20, 10010, "1Bbcd", { note: "thanks" }),
    expected: denied,
  },
  {
    name: "a referral whose entry is named after somebody else",
    actor: "A",
    // The commit is written out in full because `referralEntry` always names the entry after the
    // redeemer. Here A redeems and the entry carries C's uid, which would credit the wrong player
    // in B's history.
    action: (w) =>
      commit(
        update(user(w, "B"), { coins: increment(20) }),
        update(user(w, "A"), {
          coins: 10010,
          codeused: true,
          referredby: w.uid("B"),
          referredcode: "1Bbcd",
          referredat: serverTimestamp(),
        }),
        set(`${user(w, "B")}/referrals/${w.uid("C")}`, {
          points: 20,
          code: "1Bbcd",
          timestamp: serverTimestamp(),
        }),
      ),
    expected: denied,
  },
  {
    name: "a referral entry written by the owner into their own history",
    actor: "B",
    action: (w) => commit(referralEntry(w, "A", "B", "1Bbcd")),
    expected: denied,
  },
  {
    name: "a second referral entry from a redeemer who already spent theirs",
    actor: "D",
    action: (w) => commit(referralEntry(w, "D", "C", "1Cbcd")),
    expected: denied,
  },
  {
    name: "an adjustment written by a player",
    actor: "B",
    // The grant adds up, 500 + 100 = 600, and carries every field of the adjustment in
    // `historyOfB`. It is refused because a player sends it.
    action: (w) =>
      commit(
        update(user(w, "B"), { coins: 600 }),
        set(`${user(w, "B")}/adjustments/a1`, {
          kind: "grant",
          points: 100,
          reason: "support",
          operator: "B",
          timestamp: serverTimestamp(),
        }),
      ),
    expected: denied,
  },
  {
    name: "codeused back to false",
    actor: "D",
    // `codeused` goes from false to true and never back, since turning it back would let D redeem
    // a second code.
    action: (w) => commit(update(user(w, "D"), { codeused: false })),
    expected: denied,
  },
  {
    name: "another player's balance set to 0",
    actor: "A",
    action: (w) => commit(update(user(w, "B"), { coins: 0 })),
    expected: denied,
  },
  {
    name: "a referral credit onto an owner's balance held as text",
    actor: "A",
    // The increment would replace the text with 20 and lose the 150; the owner's next load
    // rewrites the text as a number first (the case below), and then the credit lands.
    before: (w) => ({ [user(w, "B")]: { ...commonState(w)[user(w, "B")], coins: "150" } }),
    action: (w) => referral(w, "A", "B"),
    expected: denied,
  },
  {
    name: "rewriting one's own text balance as the number it stands for",
    actor: "B",
    before: (w) => ({ [user(w, "B")]: { ...commonState(w)[user(w, "B")], coins: "150" } }),
    // The number equals the text, so only the type changes. The next row asks for 151 and is
    // refused: the conversion must not alter the amount.
    action: (w) => commit(update(user(w, "B"), { coins: 150 })),
    expected: allowed,
  },
  {
    name: "rewriting one's own text balance as a larger number",
    actor: "B",
    before: (w) => ({ [user(w, "B")]: { ...commonState(w)[user(w, "B")], coins: "150" } }),
    action: (w) => commit(update(user(w, "B"), { coins: 151 })),
    expected: denied,
  },
  {
    name: "rewriting another player's text balance",
    actor: "A",
    before: (w) => ({ [user(w, "B")]: { ...commonState(w)[user(w, "B")], coins: "150" } }),
    action: (w) => commit(update(user(w, "B"), { coins: 150 })),
    expected: denied,
  },
  // guesses about another player's documents: refused alike whether right or wrong
  {
    name: "another player's e-mail, guessed right",
    actor: "A",
    // The write would change nothing, as the value is already stored. If it were allowed, the
    // answer would confirm the guess, so it has to be refused just like the wrong e-mail in the
    // next row.
    action: (w) => commit(update(user(w, "B"), { email: w.email("B") })),
    expected: denied,
  },
  {
    name: "another player's e-mail, guessed wrong",
    actor: "A",
    action: (w) => commit(update(user(w, "B"), { email: "someone@example.com" })),
    expected: denied,
  },
  {
    name: "another player's balance, guessed right",
    actor: "A",
    action: (w) => commit(update(user(w, "B"), { coins: 500 })),
    expected: denied,
  },
  {
    name: "another player's balance guessed right, beside a write wrong on purpose",
    actor: "A",
    // 520 is B's real balance of 500 plus 20, so this first write has the shape of a proper
    // referral credit. The next row tries 530. `bare` demands the same plain refusal for both, so
    // the answer cannot be used to find the balance.
    action: (w) => guess(w, user(w, "B"), { coins: 520 }),
    expected: denied,
    bare: true,
  },
  {
    name: "another player's balance guessed wrong, beside a write wrong on purpose",
    actor: "A",
    action: (w) => guess(w, user(w, "B"), { coins: 530 }),
    expected: denied,
    bare: true,
  },
  {
    name: "another player's e-mail guessed right, beside a write wrong on purpose",
    actor: "A",
    action: (w) => guess(w, user(w, "B"), { coins: increment(20), email: w.email("B") }),
    expected: denied,
    bare: true,
  },
  {
    name: "another player's e-mail guessed wrong, beside a write wrong on purpose",
    actor: "A",
    action: (w) => guess(w, user(w, "B"), { coins: increment(20), email: "someone@example.com" }),
    expected: denied,
    bare: true,
  },
  {
    name: "a +20 to a record guessed to exist, beside a write wrong on purpose",
    actor: "A",
    action: (w) => guess(w, user(w, "B"), { coins: increment(20) }),
    expected: denied,
    bare: true,
  },
  {
    name: "a +20 to a record guessed missing, beside a write wrong on purpose",
    actor: "A",
    // No record exists at this path, while the row above aims at one that does. Identical refusals
    // keep a client from learning which uids have records.
    action: (w) => guess(w, "users/nobody-at-all", { coins: increment(20) }),
    expected: denied,
    bare: true,
  },
  {
    name: "another player's ledger entry, guessed to exist",
    actor: "B",
    // g0 exists in A's ledger, and the next row writes g9, which does not. Overwriting and
    // creating have to be refused alike.
    action: (w) =>
      commit(set(`${user(w, "A")}/credits/g0`, { award: 24, level: "EASY", elapsedSeconds: 60 })),
    expected: denied,
  },
  {
    name: "another player's ledger entry, guessed missing",
    actor: "B",
    action: (w) =>
      commit(set(`${user(w, "A")}/credits/g9`, { award: 24, level: "EASY", elapsedSeconds: 60 })),
    expected: denied,
  },
  {
    name: "changing one's own refcode",
    actor: "A",
    action: (w) => commit(update(user(w, "A"), { refcode: "9zzzz" })),
    expected: denied,
  },
  {
    name: "a record alone for another account",
    actor: "A",
    action: (w) =>
      commit(
        set(user(w, "E"), {
          id: w.uid("E"),
          email: w.email("E"),
          coins: 0,
          refcode: "7Kq2z",
          dailyRewardDay: 0,
          codeused: false,
        }),
      ),
    expected: denied,
  },
  {
    name: "rewriting one's own referral index entry",
    actor: "A",
    // Rewrites the entry with the value it already holds. Index entries are made once, at sign-up,
    // and even a rewrite without effect is refused.
    action: (w) => commit(set("referals/1Abcd", { id: w.uid("A") })),
    expected: denied,
  },
  {
    name: "a second referral code for one's own record",
    actor: "A",
    action: (w) => commit(set("referals/7zzzz", { id: w.uid("A") })),
    expected: denied,
  },
  {
    name: "a referral index entry for someone else",
    actor: "A",
    action: (w) => commit(set("referals/7zzzz", { id: w.uid("B") })),
    expected: denied,
  },

  // settings, counter, new records
  {
    name: "a settings write",
    actor: "A",
    action: () => commit(update("appvariables/variables", { showUpdateApp: true })),
    expected: denied,
  },
  {
    name: "a counter step without a new record",
    actor: "A",
    // The step of one is the correct step. It is refused because no record is created with it,
    // which keeps a client from using up numbers.
    action: () => commit(update("autoid/lastid", { id: increment(1) })),
    expected: denied,
  },
  {
    name: "a new record with counter, index and its seven fields",
    actor: "E",
    action: (w) => newRecord(w, "E"),
    expected: allowed,
  },
  {
    name: "a new record with the counter written as a value",
    actor: "E",
    // 8 is what the increment would have produced from 7. The rule looks at the counter's value
    // after the write, not at how it was sent.
    action: (w) => newRecord(w, "E", {}, "7Kq2z", { id: COUNTER + 1 }),
    expected: allowed,
  },
  {
    name: "a new record whose code has an older counter value",
    actor: "E",
    // The code begins with 3 while the counter stands at 7. A number already passed is accepted as
    // long as the whole code is not taken.
    action: (w) => newRecord(w, "E", {}, "3Kq2z"),
    expected: allowed,
  },
  {
    name: "a new record without its creation time",
    actor: "E",
    // Takes the honest sign-up apart and drops one field from the record's write by destructuring,
    // leaving the counter and the index as they were. `newRecord` can add or replace fields but
    // not remove them, hence the detour.
    action: (w) => {
      const { commit: writes } = newRecord(w, "E") as { commit: Write[] };
      return commit(
        ...writes.map((x) => {
          if (x.path !== user(w, "E")) return x;
          const { createdat: _, ...data } = x.data;
          return { ...x, data };
        }),
      );
    },
    expected: denied,
  },
  {
    name: "a new record created at a time of the client's",
    actor: "E",
    action: (w) => newRecord(w, "E", { createdat: new Date("2020-01-01T00:00:00.000Z") }),
    expected: denied,
  },
  {
    name: "a new record whose id is another account's",
    actor: "E",
    action: (w) => newRecord(w, "E", { id: w.uid("B") }),
    expected: denied,
  },
  {
    name: "a new record without its referral index entry",
    actor: "E",
    action: (w) => {
      const { commit: writes } = newRecord(w, "E") as { commit: Write[] };
      return commit(...writes.filter((x) => !x.path.startsWith("referals/")));
    },
    expected: denied,
  },
  {
    name: "a new record whose code is beyond the counter",
    actor: "E",
    // The code begins with 9 while the sign-up only moves the counter from 7 to 8, so that number
    // has not been handed out.
    action: (w) => newRecord(w, "E", {}, "9Kq2z"),
    expected: denied,
  },
  {
    name: "a new record whose code is taken",
    actor: "E",
    // "1Abcd" is A's code. Its index write would land on A's entry and redirect A's future
    // referrals to E.
    action: (w) => newRecord(w, "E", {}, "1Abcd"),
    expected: denied,
  },
  {
    name: "a new record whose code has a forbidden letter",
    actor: "E",
    action: (w) => newRecord(w, "E", {}, "7aq2z"),
    expected: denied,
  },
  {
    name: "a new record with a starting balance",
    actor: "E",
    action: (w) => newRecord(w, "E", { coins: 100 }),
    expected: denied,
  },
  {
    name: "a new record in another e-mail",
    actor: "E",
    action: (w) => newRecord(w, "E", { email: "boss@example.com" }),
    expected: denied,
  },
  {
    name: "a new record with codeused true",
    actor: "E",
    action: (w) => newRecord(w, "E", { codeused: true }),
    expected: denied,
  },
  {
    name: "a new record with a seventh field",
    actor: "E",
    action: (w) => newRecord(w, "E", { admin: true }),
    expected: denied,
  },
  {
    name: "a new record without the counter step",
    actor: "E",
    action: (w) => {
      const { commit: writes } = newRecord(w, "E") as { commit: Write[] };
      return commit(...writes.filter((x) => x.path !== "autoid/lastid"));
    },
    expected: denied,
  },
  {
    name: "a counter jump of two",
    actor: "E",
    action: (w) => newRecord(w, "E", {}, "7Kq2z", { id: increment(2) }),
    expected: denied,
  },
  { name: "a record for another account", actor: "A", action: (w) => newRecord(w, "E"), expected: denied },
  {
    name: "a second record over one's own",
    actor: "A",
    // A already has a record holding 10000 points. An accepted `set` would replace it with a fresh
    // one at 0, `codeused` false and a new code.
    action: (w) => newRecord(w, "A", {}, "7Kq2z"),
    expected: denied,
  },
  {
    name: "a document outside every collection",
    actor: "A",
    action: () => commit(set("other/x", { a: 1 })),
    expected: denied,
  },
];

/** An SDK write typed by hand as the SDK types it: whole numbers as ints. */
export function rawOf(write: Write): RawWrite {
  // `fields` starts as an empty object even when a write consists only of transforms, while
  // `increment` and `serverTime` stay absent until a field needs them. `retyped` depends on that
  // split to find where a number sits.
  const raw: RawWrite = { path: write.path, op: write.kind, fields: {} };
  for (const [field, value] of Object.entries(write.data)) {
    // Transforms are instructions and not values, so they leave `fields`: an increment of 20
    // becomes `increment: { coins: { int: 20 } }`, and a transform that is not an increment is
    // listed under `serverTime` by its field name.
    if (isTransform(value)) {
      if (value.transform === "increment") raw.increment = { ...raw.increment, [field]: { int: value.by } };
      else raw.serverTime = [...(raw.serverTime ?? []), field];
    } else {
      // The cast is needed only because `fields` is typed as possibly absent; it was set when
      // `raw` was made.
      (raw.fields as Record<string, RawValue>)[field] = typed(value);
    }
  }
  return raw;
}

/**
 * Tags a plain value with its stored type. Null is tested first, and whatever is not a date, text
 * or boolean is taken for a number: 10034 becomes an int and 300.5 a double. JavaScript cannot
 * tell 8.0 from 8, so a double holding a whole number has to be written by hand as `{ double: 8
 * }`.
 */
function typed(value: DocumentData[string]): RawValue {
  if (value === null) return { nil: null };
  if (value instanceof Date) return { time: value };
  if (typeof value === "string") return { text: value };
  if (typeof value === "boolean") return { bool: value };
  return Number.isInteger(value) ? { int: value } : { double: value };
}

/**
 * The cast is unchecked: pass only actions made by `commit`, since a read or a query would give
 * undefined here.
 */
const writesOf = (action: Action): Write[] => (action as { commit: Write[] }).commit;

/**
 * The wrong types tried for a whole number: the same value as a double, as text, and wrapped in a
 * map.
 */
type Retype = "double" | "text" | "map";

/** The writes with one whole number of one document (a value or an increment) sent as another type. */
function retyped(writes: Write[], path: string, field: string, as: Retype): RawWrite[] {
  // Every write is converted, but only the one at `path` is altered, so the rest of the commit
  // stays honest. If no write had that path, the honest commit would come back unchanged and the
  // row expecting a refusal would fail.
  return writes.map((write) => {
    const raw = rawOf(write);
    if (write.path !== path) return raw;
    // The number may be a plain value or the step of an increment, for instance A's `coins` of
    // 10010 against B's `coins` raised by 20. `fields` is tried first; otherwise the field must be
    // among the increments.
    const place =
      raw.fields && field in raw.fields ? raw.fields : (raw.increment as Record<string, RawValue>);
    // Relies on `rawOf` having tagged the number as an int, so only whole numbers may be named.
    // For 10034 the replacements are `{ double: 10034 }`, `{ text: "10034" }` and `{ map: { n: {
    // int: 10034 } } }`. Changing it in place is fine because `rawOf` built the object just now.
    const held = place[field] as { int: number };
    place[field] =
      as === "double"
        ? { double: held.int }
        : as === "text"
          ? { text: String(held.int) }
          : { map: { n: held } };
    return raw;
  });
}

/** The honest commits of the app, with every whole number they carry. */
const HONEST: {
  name: string;
  actor: Player;
  action: (w: World) => Action;
  /**
   * Lists the path and field of each number in the commit. A number added to one of these commits
   * has to be added here too, or its type goes untested. The order must not depend on the world,
   * because rows pick entries by position.
   */
  numbers: (w: World) => [path: string, field: string][];
}[] = [
  {
    name: "a game credit",
    actor: "A",
    action: (w) => gameCredit(w, 10034, 34),
    // Three numbers for this commit, two for the redemption and three each for the referral and
    // the sign-up: 11 in all, which with three wrong types makes 33 derived rows.
    numbers: (w) => [
      [user(w, "A"), "coins"],
      [`${user(w, "A")}/credits/g1`, "award"],
      [`${user(w, "A")}/credits/g1`, "elapsedSeconds"],
    ],
  },
  {
    name: "a redemption",
    actor: "A",
    action: (w) => redemption(w, "A", 4000),
    numbers: (w) => [
      [user(w, "A"), "coins"],
      [`requests/${w.uid("A")}/UserRequests/r1`, "quantity"],
    ],
  },
  {
    name: "a referral",
    actor: "A",
    action: (w) => referral(w, "A", "B"),
    // Both balances are named `coins`, so the path is needed to tell B's increment of 20 from A's
    // value of 10010.
    numbers: (w) => [
      [user(w, "B"), "coins"],
      [user(w, "A"), "coins"],
      [`${user(w, "B")}/referrals/${w.uid("A")}`, "points"],
    ],
  },
  {
    name: "a sign-up",
    actor: "E",
    action: (w) => newRecord(w, "E"),
    numbers: (w) => [
      ["autoid/lastid", "id"],
      [user(w, "E"), "coins"],
      [user(w, "E"), "dailyRewardDay"],
    ],
  },
];

/**
 * The reason attached to rows in which a double with a whole value is refused by one backend and
 * accepted by the other.
 */
const sameJson = "JSON has one number type: the double is the whole number of the honest commit";

/**
 * Every number a rule reads is a whole number after the write, however it was typed: a client
 * past the SDK can send 8.0 as a double, which Firestore compares equal to 8 and stores as a
 * double, and a double left in a record breaks every later check that asks for an int.
 */
const WHOLE_NUMBER_CASES: AccessCase[] = [
  ...HONEST.map(
    (h): AccessCase => ({
      name: `${h.name} typed by hand as the app's SDK types it`,
      actor: h.actor,
      // The control for the rows derived below: the same commits pass when typed by hand with
      // ints, so a refusal there comes from the changed type and not from the raw route.
      action: (w) => ({ raw: writesOf(h.action(w)).map(rawOf) }),
      expected: allowed,
    }),
  ),
  ...HONEST.flatMap((h) =>
    h.numbers({ uid: (p) => p, email: (p) => p }).flatMap(([path, field], i) =>
      (["double", "text", "map"] as const).map((as): AccessCase => {
        return {
          name: `${h.name} with ${field} of ${path} sent as a ${as}`,
          actor: h.actor,
          action: (w) => {
            // Looks the number up again by position in the real world, since the path used for the
            // name holds a letter instead of a uid.
            const [at, f] = h.numbers(w)[i];
            return { raw: retyped(writesOf(h.action(w)), at, f, as) };
          },
          expected: denied,
          ...(as === "double" ? { onLocal: { expected: allowed, why: sameJson } } : {}),
        };
      }),
    ),
  ),
  {
    name: "a sign-up writing the counter as the double N+1",
    actor: "E",
    // Replaces the increment by the value 8 typed as a double. The int 8 is accepted in an earlier
    // row, so the type alone decides here; in JSON the difference disappears, hence the other
    // answer locally.
    action: (w) => ({
      raw: writesOf(newRecord(w, "E")).map((write) =>
        write.path === "autoid/lastid"
          ? { path: write.path, op: "update", fields: { id: { double: COUNTER + 1 } } }
          : rawOf(write),
      ),
    }),
    expected: denied,
    onLocal: { expected: allowed, why: sameJson },
  },
  {
    name: "a sign-up writing the counter as N+1.5",
    actor: "E",
    // 8.5 keeps its fraction in JSON, so both backends can see that it is not a whole number and
    // no local exception is needed.
    action: (w) => ({
      raw: writesOf(newRecord(w, "E")).map((write) =>
        write.path === "autoid/lastid"
          ? { path: write.path, op: "update", fields: { id: { double: COUNTER + 1.5 } } }
          : rawOf(write),
      ),
    }),
    expected: denied,
  },
  {
    name: "redeeming a code with the owner's +20 sent as the increment 20.0",
    actor: "A",
    action: (w) => ({ raw: retyped(writesOf(referral(w, "A", "B")), user(w, "B"), "coins", "double") }),
    expected: denied,
    onLocal: { expected: allowed, why: sameJson },
  },
  {
    name: "a credit leaving a balance of 10034.5",
    actor: "A",
    // Replaces all fields of A's write, so `lastcredit` has to be restated beside the altered
    // balance. That write has no transforms to carry over.
    action: (w) => ({
      raw: writesOf(gameCredit(w, 10034, 34)).map((write) =>
        write.path === user(w, "A")
          ? { ...rawOf(write), fields: { coins: { double: 10034.5 }, lastcredit: { text: "g1" } } }
          : rawOf(write),
      ),
    }),
    expected: denied,
  },
  {
    name: "a game credit on a balance stored as the double 10000.0",
    actor: "A",
    // `coins` comes after the spread so that the double replaces the int. The stored type is no
    // obstacle because the credit writes the int 10034, which leaves the record whole again.
    beforeRaw: (w) => ({ [user(w, "A")]: { ...rawRecord(w, "A"), coins: { double: 10000 } } }),
    action: (w) => gameCredit(w, 10034, 34),
    expected: allowed,
  },
  {
    name: "a redemption from a balance stored as the double 10000.0",
    actor: "A",
    beforeRaw: (w) => ({ [user(w, "A")]: { ...rawRecord(w, "A"), coins: { double: 10000 } } }),
    action: (w) => redemption(w, "A", 4000),
    expected: allowed,
  },
  {
    name: "rewriting one's own balance stored as the double 500.0 as 501",
    actor: "B",
    // A balance stored as a double may be replaced through an honest change, but that is no cover
    // for adding a point.
    beforeRaw: (w) => ({ [user(w, "B")]: { ...rawRecord(w, "B"), coins: { double: 500 } } }),
    action: (w) => commit(update(user(w, "B"), { coins: 501 })),
    expected: denied,
  },
  {
    name: "a credit on a balance stored as the double 10000.5",
    actor: "A",
    // From 10000.5 to 10034 is a rise of 33.5, not the award of 34. The exact sum, 10034.5, would
    // not be a whole number, so neither result is acceptable.
    beforeRaw: (w) => ({ [user(w, "A")]: { ...rawRecord(w, "A"), coins: { double: 10000.5 } } }),
    action: (w) => gameCredit(w, 10034, 34),
    expected: denied,
  },
  {
    name: "a referral whose +20 would leave the owner's stored double a double",
    actor: "A",
    // Firestore adds an int to a double as a double, so the owner would be left with 520.0. Unlike
    // a credit, which writes its own absolute int, the increment cannot repair the stored type.
    beforeRaw: (w) => ({ [user(w, "B")]: { ...rawRecord(w, "B"), coins: { double: 500 } } }),
    action: (w) => referral(w, "A", "B"),
    expected: denied,
    onLocal: { expected: allowed, why: sameJson },
  },
];

/** A's or B's record of the common state, typed by hand. */
function rawRecord(w: World, p: Player): Record<string, RawValue> {
  // Works only for players with a record in the common state; for E there would be nothing to take
  // apart.
  const record = commonState(w)[user(w, p)];
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typed(v)]));
}

/**
 * The counterpart of `creditEntry` for any player, needed because some rows below credit D or E.
 * The id is fixed as g1, so the record's write has to name g1 in `lastcredit`.
 */
const g1Entry = (w: World, p: Player, award = 34): Write =>
  set(`${user(w, p)}/credits/g1`, {
    award,
    level: "HARD",
    elapsedSeconds: 300,
    timestamp: serverTimestamp(),
  });
/**
 * Leaves `coins` out on purpose: each mixed commit has to work out its own balance from both
 * changes.
 */
const referralOfA = (w: World) => ({
  codeused: true,
  referredby: w.uid("B"),
  referredcode: "1Bbcd",
  referredat: serverTimestamp(),
});
/**
 * The two writes a referral makes on B's side, complete and correct, so that a refusal in the
 * mixed rows cannot be blamed on the owner's half.
 */
const ownerSide = (w: World, redeemer: Player) => [
  update(user(w, "B"), { coins: increment(20) }),
  referralEntry(w, redeemer, "B", "1Bbcd"),
];

/**
 * A record changes by one kind of change in a commit, holding that kind's fields only: a commit
 * for every pair of the four kinds, each honest on its own, is refused.
 */
const ONE_KIND_CASES: AccessCase[] = [
  {
    name: "a game credit and a redemption in one commit",
    actor: "A",
    // The balance is the exact result of both changes, 10000 + 34 - 6000 = 4034, and both
    // documents are there. What is refused is the mixture, not the sum.
    action: (w) =>
      commit(
        update(user(w, "A"), { coins: 10000 + 34 - 6000, lastcredit: "g1", lastrequest: "r1" }),
        g1Entry(w, "A"),
        request(w, "A", paypal5),
      ),
    expected: denied,
  },
  {
    name: "a game credit and a referral in one commit",
    actor: "A",
    action: (w) =>
      commit(
        update(user(w, "A"), { coins: 10000 + 34 + 10, lastcredit: "g1", ...referralOfA(w) }),
        g1Entry(w, "A"),
        ...ownerSide(w, "A"),
      ),
    expected: denied,
  },
  {
    name: "a redemption and a referral in one commit",
    actor: "A",
    // 10000 - 6000 + 10 = 4010. A rule that checked each change against the balance separately
    // would expect either 4000 or 10010.
    action: (w) =>
      commit(
        update(user(w, "A"), { coins: 10000 - 6000 + 10, lastrequest: "r1", ...referralOfA(w) }),
        request(w, "A", paypal5),
        ...ownerSide(w, "A"),
      ),
    expected: denied,
  },
  {
    name: "a sign-up and a game credit in one commit",
    actor: "E",
    action: (w) => commit(...writesOf(newRecord(w, "E", { coins: 34, lastcredit: "g1" })), g1Entry(w, "E")),
    expected: denied,
  },
  {
    name: "a sign-up and a redemption in one commit",
    actor: "E",
    action: (w) =>
      commit(
        ...writesOf(newRecord(w, "E", { lastrequest: "r1" })),
        request(w, "E", { ...paypal5, type: "Paypal" }),
      ),
    expected: denied,
  },
  {
    name: "a sign-up and a referral in one commit",
    actor: "E",
    // 10 is the redeemer's bonus on top of a new record's 0. A code can be redeemed only after the
    // sign-up has landed.
    action: (w) =>
      commit(
        ...writesOf(
          newRecord(w, "E", {
            coins: 10,
            codeused: true,
            referredby: w.uid("B"),
            referredcode: "1Bbcd",
            referredat: serverTimestamp(),
          }),
        ),
        ...ownerSide(w, "E"),
      ),
    expected: denied,
  },
  {
    name: "a game credit by a player whose referral is spent",
    actor: "D",
    // 40 + 34 = 74. D's `codeused` and `referredby` remain on the record and are not part of this
    // write, so fields left by an earlier change do not block a later one. The next row adds
    // `codeused: false` to the same commit and is refused.
    action: (w) => commit(update(user(w, "D"), { coins: 74, lastcredit: "g1" }), g1Entry(w, "D")),
    expected: allowed,
  },
  {
    name: "a game credit that also turns codeused back to false",
    actor: "D",
    action: (w) =>
      commit(update(user(w, "D"), { coins: 74, lastcredit: "g1", codeused: false }), g1Entry(w, "D")),
    expected: denied,
  },
  {
    name: "a redemption that also turns codeused back to false",
    actor: "A",
    // `codeused` has to be true beforehand, because A's common record holds false and the write
    // would then change nothing.
    before: (w) => ({ [user(w, "A")]: { ...commonState(w)[user(w, "A")], codeused: true } }),
    action: (w) =>
      commit(
        update(user(w, "A"), { coins: 4000, lastrequest: "r1", codeused: false }),
        request(w, "A", paypal5),
      ),
    expected: denied,
  },
  {
    name: "a referral that also points lastcredit at a game never credited",
    actor: "A",
    // With lastcredit naming no ledger entry, the next credit would not be timed at all.
    before: createdAgo(0),
    // Only A's own write is altered; the owner's credit and entry pass through as built. The extra
    // field belongs to credits, so the commit touches two kinds of change.
    action: (w) => {
      const writes = writesOf(referral(w, "A", "B"));
      return commit(
        ...writes.map((x) =>
          x.path === user(w, "A") ? update(x.path, { ...x.data, lastcredit: "nothing" }) : x,
        ),
      );
    },
    expected: denied,
  },
  {
    name: "a sign-up that indexes a second code beside its own",
    actor: "E",
    // "5Sqat" begins with a number the counter has passed, so it could have served as a code. A
    // sign-up may index only the code that its own record holds.
    action: (w) => commit(...writesOf(newRecord(w, "E")), set("referals/5Sqat", { id: w.uid("E") })),
    expected: denied,
  },
  {
    name: "a Free Fire request with a 200,000-character player id",
    actor: "A",
    action: (w) =>
      redemption(w, "A", 3000, {
        playerid: "p".repeat(200_000),
        nickname: "n",
        type: "FreeFire",
        quantity: 720,
      }),
    expected: denied,
  },
  {
    // Found by the rules model: the emulator failed on the path built from it, instead of refusing.
    name: "a redemption whose lastrequest is 200,000 characters",
    actor: "A",
    action: (w) =>
      commit(
        update(user(w, "A"), { coins: 4000, lastrequest: "r".repeat(200_000) }),
        request(w, "A", paypal5),
      ),
    expected: denied,
  },
  {
    name: "a credit whose lastcredit is one byte longer than an id",
    actor: "A",
    // The letter g takes one byte, so this is 513 bytes, one above the 512 that the row's name
    // implies as the longest id.
    action: (w) =>
      commit(update(user(w, "A"), { coins: 10034, lastcredit: "g".repeat(513) }), {
        ...creditEntry(w, 34),
      }),
    expected: denied,
  },
  {
    name: "a referral naming a 200,000-character code",
    actor: "A",
    action: (w) => referral(w, "A", "B", 20, 10010, "c".repeat(200_000)),
    expected: denied,
  },
  {
    name: "a Free Fire request with a player id one character over the text limit",
    actor: "A",
    // 2049 letters against a limit of 2048. The reward, the price and the other fields match the
    // honest Free Fire redemption.
    action: (w) =>
      redemption(w, "A", 3000, {
        playerid: "p".repeat(2049),
        nickname: "n",
        type: "FreeFire",
        quantity: 720,
      }),
    expected: denied,
  },
  {
    name: "a Free Fire request with a nickname one character over the text limit",
    actor: "A",
    action: (w) =>
      redemption(w, "A", 3000, {
        playerid: "p1",
        nickname: "n".repeat(2049),
        type: "FreeFire",
        quantity: 720,
      }),
    expected: denied,
  },
  {
    name: "a Free Fire request with a 200,000-character nickname",
    actor: "A",
    action: (w) =>
      redemption(w, "A", 3000, {
        playerid: "p1",
        nickname: "n".repeat(200_000),
        type: "FreeFire",
        quantity: 720,
      }),
    expected: denied,
  },
];

/** Queries and counts answer only what a listing of the collection may show. */
const QUERY_CASES: AccessCase[] = [
  {
    name: "a query of the referral index",
    actor: "A",
    action: () => ({ query: "referals" }),
    expected: denied,
  },
  {
    name: "a query of the referral index for one uid's code",
    actor: "A",
    // Entries lead from a code to a uid. Filtering by uid would turn that round and reveal a
    // player's code, so narrowing the query does not make it acceptable.
    action: (w) => ({ query: "referals", where: { field: "id", equals: w.uid("B") } }),
    expected: denied,
  },
  {
    name: "a count of the referral index",
    actor: "A",
    action: () => ({ count: "referals" }),
    expected: denied,
  },
  {
    name: "a count of the referral index for one uid",
    actor: "A",
    // Even a bare number would tell whether a given uid has a code, so counts follow the same rule
    // as listings.
    action: (w) => ({ count: "referals", where: { field: "id", equals: w.uid("B") } }),
    expected: denied,
  },
  { name: "a count of the user records", actor: "A", action: () => ({ count: "users" }), expected: denied },
  { name: "a query of the user records", actor: "A", action: () => ({ query: "users" }), expected: denied },
  {
    name: "a query of one's own ledger",
    actor: "A",
    // The ledger's owner may read it in order of time, the way a history is paged. The same query
    // by B is refused below.
    action: (w) => ({ query: `${user(w, "A")}/credits`, orderBy: "timestamp" }),
    expected: allowed,
  },
  {
    name: "a count of one's own ledger",
    actor: "A",
    action: (w) => ({ count: `${user(w, "A")}/credits` }),
    expected: allowed,
  },
  {
    name: "a count of one's own referral entries",
    actor: "B",
    before: historyOfB,
    // `historyOfB` provides D's entry, so there is something to count.
    action: (w) => ({ count: `${user(w, "B")}/referrals` }),
    expected: allowed,
  },
  {
    name: "a query of another player's ledger",
    actor: "B",
    action: (w) => ({ query: `${user(w, "A")}/credits`, orderBy: "timestamp" }),
    expected: denied,
  },
  {
    name: "a count of another player's adjustments",
    actor: "A",
    before: historyOfB,
    action: (w) => ({ count: `${user(w, "B")}/adjustments` }),
    expected: denied,
  },
  {
    name: "a count of one's own requests",
    actor: "A",
    action: (w) => ({ count: `requests/${w.uid("A")}/UserRequests` }),
    expected: allowed,
  },
  {
    name: "a query of the referral index before sign-in",
    actor: null,
    action: () => ({ query: "referals" }),
    expected: denied,
  },
];

/**
 * The one list for the runners to go through. A new group of rows takes effect only once it is
 * spread in here.
 */
export const ACCESS_CASES: AccessCase[] = [
  ...RULE_CASES,
  ...WHOLE_NUMBER_CASES,
  ...ONE_KIND_CASES,
  ...QUERY_CASES,
];
