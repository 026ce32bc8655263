import { CREDIT_SLACK_SECONDS, minimumSeconds } from "../src/shared/bound";
import {
  codePrefixes,
  isLevelName,
  LEVEL_NAMES,
  MAX_GAME_AWARD,
  parseCoins,
  REFERRAL_OWNER_CREDIT,
  REFERRAL_REDEEMER_CREDIT,
} from "../src/shared/numbers";
import {
  COUNTER_DOC,
  creditDoc,
  isValidId,
  referralDoc,
  referralTraceDoc,
  requestDoc,
  userDoc,
} from "../src/shared/paths";
import { gamePoints } from "../src/shared/points";
import { redemptionPrice } from "../src/shared/prices";
import { isTimestamp, type WireData, type WireValue } from "../src/shared/wire";

/**
 * Who may read and write which document. Pure: the caller hands in the state before the commit
 * and the changes; the same rules, line for line, are in firestore.rules.
 *
 * Beyond the six fields written at creation, a user record carries three bookkeeping fields,
 * each written in the commit that it explains, so that Firestore's rules (which cannot list a
 * commit's writes) can find the document that pays for a balance change:
 *   lastcredit  - the game id of the latest credit; its ledger entry is created in that commit
 *   lastrequest - the id of the latest redemption request, created in that commit
 *   referredby  - the owner of the referral code redeemed, credited +20 in that commit
 *   referredcode - that code: its index entry must name the owner credited
 *   referredat  - the server's time of that commit
 * and one written at creation:
 *   createdat   - the server's time the record was created, from which its first credit is timed
 *
 * The owner's side of a referral is users/<owner>/referrals/<redeemer> (points, code, timestamp),
 * created by the redeemer in the commit that spends the referral: it is the owner's trace of the
 * +20, and the only document a player ever creates under another player's record.
 */

export interface Actor {
  uid: string;
  email: string;
}

export interface Change {
  path: string;
  before: WireData | null;
  after: WireData;
}

export interface CommitContext {
  actor: Actor;
  changes: readonly Change[];
  /** A document as it stands before the commit, or null. */
  get(path: string): WireData | null;
  /** The commit time, the value every server timestamp of the commit takes. */
  now: string;
}

/**
 * `tellsReason`: the reason may go back to the caller, because every document of the commit is one
 * the caller may read. Otherwise the refusal is bare, whatever those documents hold.
 */
export type Verdict =
  { allowed: true } | { allowed: false; path: string; reason: string; tellsReason: boolean };

const USER_FIELDS = ["id", "email", "coins", "refcode", "dailyRewardDay", "codeused", "createdat"];
const CREDIT_FIELDS = ["award", "level", "elapsedSeconds", "timestamp"];
/**
 * The kinds of change to a player's own record after creation, each by the fields it may change
 * and the ones that mark it. A write holds the fields of one kind only: with fields of two, one
 * kind's checks would vouch for the other's fields (a credit turning codeused back to false).
 */
const GAME_CREDIT_FIELDS = ["coins", "lastcredit"];
const REDEMPTION_FIELDS = ["coins", "lastrequest"];
const REFERRAL_FIELDS = ["coins", "codeused", "referredby", "referredcode", "referredat"];
const KIND_MARKERS = [
  ["lastcredit"],
  ["lastrequest"],
  ["codeused", "referredby", "referredcode", "referredat"],
];
const REFERRAL_ENTRY_FIELDS = ["points", "code", "timestamp"];
/** The collections of a player's history, readable by that player alone. */
const LEDGERS = ["credits", "adjustments", "referrals"];
const EMAIL_REQUEST_FIELDS = ["email", "rewardemail", "type", "quantity", "timestamp"];
const FREE_FIRE_REQUEST_FIELDS = ["email", "playerid", "nickname", "type", "quantity", "timestamp"];

/** May `actor` (null when not signed in) read the document at `path`? */
export function canRead(actor: Actor | null, path: string): boolean {
  const s = path.split("/");
  if (s.length === 2 && s[0] === "appvariables" && s[1] === "variables") return true; // read before sign-in
  if (!actor) return false;
  if (s.length === 2 && s[0] === "users") return s[1] === actor.uid;
  if (s.length === 4 && s[0] === "users" && LEDGERS.includes(s[2])) return s[1] === actor.uid;
  if (s.length === 4 && s[0] === "requests" && s[2] === "UserRequests") return s[1] === actor.uid;
  if (s.length === 2 && s[0] === "referals") return true;
  if (s.length === 2 && s[0] === "autoid" && s[1] === "lastid") return true;
  return false;
}

/**
 * May `actor` list the collection at `collectionPath`? Only where every document that could be in
 * it is one they may read, and never the referral index: it is read one typed code at a time, and
 * a listing would hand out every code with its owner's uid.
 */
export function canList(actor: Actor | null, collectionPath: string): boolean {
  if (collectionPath === "referals") return false;
  return canRead(actor, `${collectionPath}/x`);
}

/**
 * Allows the commit only when every one of its changes is allowed. A commit that touches a
 * document the caller may not read is refused without a reason, whichever change fails: a reason
 * about the caller's own document could otherwise say that a guess about the other one was right.
 */
export function checkCommit(ctx: CommitContext): Verdict {
  const tellsReason = ctx.changes.every((c) => canRead(ctx.actor, c.path));
  for (const change of ctx.changes) {
    const reason = checkChange(ctx, change);
    if (reason) return { allowed: false, path: change.path, reason, tellsReason };
  }
  return { allowed: true };
}

/** The reason a change is refused, or undefined when it is allowed. */
function checkChange(ctx: CommitContext, change: Change): string | undefined {
  const s = change.path.split("/");
  if (s.length === 2 && s[0] === "users") {
    return change.before
      ? userUpdate(ctx, s[1], change.before, change.after)
      : userCreate(ctx, s[1], change.after);
  }
  if (s.length === 4 && s[0] === "users" && s[2] === "credits") return creditCreate(ctx, s[1], s[3], change);
  if (s.length === 4 && s[0] === "users" && s[2] === "referrals") {
    return referralEntryCreate(ctx, s[1], s[3], change);
  }
  if (s.length === 4 && s[0] === "requests" && s[2] === "UserRequests") {
    return requestCreate(ctx, s[1], s[3], change);
  }
  if (s.length === 2 && s[0] === "referals") return referralCreate(ctx, s[1], change);
  if (s.length === 2 && s[0] === "autoid" && s[1] === "lastid") return counterUpdate(ctx, change);
  return "no rule allows writing here";
}

function after(ctx: CommitContext, path: string): WireData | null {
  return ctx.changes.find((c) => c.path === path)?.after ?? ctx.get(path);
}

function isWhole(value: WireValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function hasExactly(data: WireData, fields: readonly string[]): boolean {
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((f) => Object.hasOwn(data, f));
}

function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (isTimestamp(a) && isTimestamp(b)) return a.$timestamp === b.$timestamp;
  return a === b;
}

/** Fields added, removed or changed between two versions of a document. */
export function affectedKeys(before: WireData, next: WireData): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(next)])) {
    if (Object.hasOwn(before, key) !== Object.hasOwn(next, key) || !sameValue(before[key], next[key])) {
      keys.add(key);
    }
  }
  return keys;
}

function hasOnly(keys: Set<string>, allowed: readonly string[]): boolean {
  return [...keys].every((k) => allowed.includes(k));
}

/** Microseconds since 1970 of a commit time ("...T10:00:00.123456Z", or fewer digits). */
function micros(iso: string): number {
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,6}))?Z$/.exec(iso);
  if (!match) return Number.NaN;
  return Date.parse(`${match[1]}Z`) * 1000 + Number((match[2] ?? "").padEnd(6, "0"));
}

function isServerTime(ctx: CommitContext, value: WireValue | undefined): boolean {
  return isTimestamp(value) && value.$timestamp === ctx.now;
}

function userCreate(ctx: CommitContext, uid: string, data: WireData): string | undefined {
  if (uid !== ctx.actor.uid) return "a user record is created only by its own account";
  if (!hasExactly(data, USER_FIELDS)) return `a new user record has exactly ${USER_FIELDS.join(", ")}`;
  if (data.id !== uid || data.email !== ctx.actor.email) return "id and email are the account's own";
  if (data.coins !== 0 || data.dailyRewardDay !== 0 || data.codeused !== false) {
    return "a new user record starts with coins 0, dailyRewardDay 0 and codeused false";
  }
  if (!isServerTime(ctx, data.createdat)) return "createdat is the server's time";
  const counterBefore = ctx.get(COUNTER_DOC);
  const counterAfter = after(ctx, COUNTER_DOC);
  if (!counterBefore || !isWhole(counterBefore.id) || counterAfter?.id !== counterBefore.id + 1) {
    return "a user record is created together with one step of the code counter";
  }
  const code = data.refcode;
  const counter = counterBefore.id;
  // The prefix is the counter as the client read it, before the commit: never beyond it now.
  if (typeof code !== "string" || !codePrefixes(code).some((prefix) => prefix <= counter)) {
    return "refcode is a value the counter has had, followed by a random suffix";
  }
  if (ctx.get(referralDoc(code)) !== null || after(ctx, referralDoc(code))?.id !== uid) {
    return "the referral code is new and indexed to this account in the same commit";
  }
  return undefined;
}

function userUpdate(ctx: CommitContext, uid: string, before: WireData, next: WireData): string | undefined {
  const keys = affectedKeys(before, next);
  const coinsBefore = parseCoins(before.coins);
  const coinsAfter = next.coins;
  if (uid !== ctx.actor.uid) {
    // The one write into another player's record: the +20 of a referral code being redeemed.
    const mine = ctx.get(userDoc(ctx.actor.uid));
    const mineAfter = after(ctx, userDoc(ctx.actor.uid));
    if (
      !hasOnly(keys, ["coins"]) ||
      coinsBefore === undefined ||
      coinsAfter !== coinsBefore + REFERRAL_OWNER_CREDIT
    ) {
      return `another player's record only gains the referral credit of ${REFERRAL_OWNER_CREDIT} on coins`;
    }
    if (mine?.codeused !== false || mineAfter?.codeused !== true || mineAfter?.referredby !== uid) {
      return "the referral credit comes with the redeemer spending their one referral on this owner";
    }
    return undefined;
  }
  if (coinsBefore === undefined || !isWhole(coinsAfter)) return "coins is a whole number";
  if (KIND_MARKERS.filter((markers) => markers.some((m) => keys.has(m))).length > 1) {
    return "a record changes by one kind of change at a time: a credit, a redemption or a referral";
  }
  if (typeof before.coins === "string" && hasOnly(keys, ["coins"])) {
    // An old client's text balance, rewritten by its owner's load as the number it stands for.
    return coinsAfter === coinsBefore ? undefined : "a text balance is rewritten only as the same number";
  }
  const delta = coinsAfter - coinsBefore;
  if (keys.has("lastcredit") && hasOnly(keys, GAME_CREDIT_FIELDS)) {
    const gameId = next.lastcredit;
    if (typeof gameId !== "string" || !isValidId(gameId)) return "lastcredit names a game";
    const ledger = creditDoc(uid, gameId);
    const entry = after(ctx, ledger);
    if (ctx.get(ledger) !== null || !entry)
      return "a game credit creates its ledger entry in the same commit";
    if (entry.award !== delta) return "a game credit raises coins by exactly its award";
    return undefined;
  }
  if (keys.has("lastrequest") && hasOnly(keys, REDEMPTION_FIELDS)) {
    const requestId = next.lastrequest;
    if (typeof requestId !== "string" || !isValidId(requestId)) return "lastrequest names a request";
    const path = requestDoc(uid, requestId);
    const request = after(ctx, path);
    if (ctx.get(path) !== null || !request) return "a debit files its redemption request in the same commit";
    const price =
      typeof request.type === "string" && isWhole(request.quantity)
        ? redemptionPrice(request.type, request.quantity)
        : undefined;
    if (price === undefined) return "the request names a catalogue reward";
    if (coinsBefore <= price) return "the balance must exceed the price";
    if (delta !== -price) return "a redemption debits exactly the reward's price";
    return undefined;
  }
  if (keys.has("codeused") && hasOnly(keys, REFERRAL_FIELDS)) {
    const owner = next.referredby;
    const code = next.referredcode;
    if (before.codeused !== false || next.codeused !== true) return "codeused only goes from false to true";
    if (Object.hasOwn(before, "referredby")) return "a referral is used once";
    if (typeof owner !== "string" || owner === uid || !isValidId(owner))
      return "referredby names another player";
    if (typeof code !== "string" || !isValidId(code) || ctx.get(referralDoc(code))?.id !== owner) {
      return "referredcode is the redeemed code, whose index entry names referredby";
    }
    if (!isServerTime(ctx, next.referredat)) return "referredat is the server's time";
    if (delta !== REFERRAL_REDEEMER_CREDIT)
      return `redeeming a referral code adds exactly ${REFERRAL_REDEEMER_CREDIT}`;
    const ownerBefore = ctx.get(userDoc(owner));
    const ownerAfter = after(ctx, userDoc(owner));
    const ownerCoins = parseCoins(ownerBefore?.coins);
    if (ownerCoins === undefined || ownerAfter?.coins !== ownerCoins + REFERRAL_OWNER_CREDIT) {
      return `the code's owner is credited ${REFERRAL_OWNER_CREDIT} in the same commit`;
    }
    const entry = referralTraceDoc(owner, uid);
    if (ctx.get(entry) !== null || after(ctx, entry) === null) {
      return "the owner's history gains the referral in the same commit";
    }
    return undefined;
  }
  return "after creation a player changes only coins and codeused, by a credit, a redemption or a referral";
}

function creditCreate(ctx: CommitContext, uid: string, gameId: string, change: Change): string | undefined {
  const data = change.after;
  if (change.before) return "a game is credited once";
  if (uid !== ctx.actor.uid) return "a player credits only their own games";
  if (!hasExactly(data, CREDIT_FIELDS)) return `a credit holds exactly ${CREDIT_FIELDS.join(", ")}`;
  if (!isWhole(data.award) || data.award < 1 || data.award > MAX_GAME_AWARD) {
    return `award is 1 to ${MAX_GAME_AWARD}`;
  }
  if (!isLevelName(data.level))
    return `level is ${LEVEL_NAMES.slice(0, -1).join(", ")} or ${LEVEL_NAMES.at(-1)}`;
  if (!isWhole(data.elapsedSeconds) || data.elapsedSeconds < 0) return "elapsedSeconds is a whole number";
  if (data.elapsedSeconds < minimumSeconds(data.level)) {
    return `a game of ${data.level} takes at least ${minimumSeconds(data.level)} seconds, one per blank cell`;
  }
  if (data.award !== gamePoints(data.level, data.elapsedSeconds).total) {
    return "award is the points table's for the level and the minutes played";
  }
  if (!isServerTime(ctx, data.timestamp)) return "timestamp is the server's time";
  const user = userDoc(uid);
  // One game at a time: the game being credited was played after the previous credit, and the
  // first one after the record was created (records made before that time was kept have none).
  const previous = ctx.get(user)?.lastcredit;
  const previousTime =
    typeof previous === "string" && isValidId(previous)
      ? ctx.get(creditDoc(uid, previous))?.timestamp
      : previous === undefined || previous === null
        ? ctx.get(user)?.createdat
        : undefined;
  if (isTimestamp(previousTime)) {
    const since = (micros(ctx.now) - micros(previousTime.$timestamp)) / 1e6;
    if (since < data.elapsedSeconds - CREDIT_SLACK_SECONDS) {
      return "a game is credited no sooner after the previous credit than its clock shows";
    }
  }
  if (ctx.get(user)?.lastcredit === gameId || after(ctx, user)?.lastcredit !== gameId) {
    return "the ledger entry comes with the credit of the balance";
  }
  return undefined;
}

/** The owner's entry of a referral: written by the redeemer, only with the referral itself. */
function referralEntryCreate(
  ctx: CommitContext,
  owner: string,
  redeemer: string,
  change: Change,
): string | undefined {
  const data = change.after;
  if (change.before) return "a referral is entered once";
  if (redeemer !== ctx.actor.uid || owner === redeemer) {
    return "a referral entry is written by its redeemer, under the code's owner";
  }
  const mine = ctx.get(userDoc(redeemer));
  const mineAfter = after(ctx, userDoc(redeemer));
  if (mine?.codeused !== false || mineAfter?.codeused !== true || mineAfter?.referredby !== owner) {
    return "a referral entry comes with the redeemer spending their one referral on this owner";
  }
  if (!hasExactly(data, REFERRAL_ENTRY_FIELDS)) {
    return `a referral entry holds exactly ${REFERRAL_ENTRY_FIELDS.join(", ")}`;
  }
  if (data.points !== REFERRAL_OWNER_CREDIT) return `a referral entry is worth ${REFERRAL_OWNER_CREDIT}`;
  if (data.code !== mineAfter.referredcode) return "a referral entry names the code redeemed";
  if (!isServerTime(ctx, data.timestamp)) return "timestamp is the server's time";
  return undefined;
}

function requestCreate(
  ctx: CommitContext,
  uid: string,
  requestId: string,
  change: Change,
): string | undefined {
  const data = change.after;
  if (change.before) return "requests are never changed";
  if (uid !== ctx.actor.uid) return "a player files requests only under their own id";
  const fields = data.type === "FreeFire" ? FREE_FIRE_REQUEST_FIELDS : EMAIL_REQUEST_FIELDS;
  if (!hasExactly(data, fields)) return `this request holds exactly ${fields.join(", ")}`;
  for (const field of ["rewardemail", "playerid", "nickname"]) {
    if (Object.hasOwn(data, field) && typeof data[field] !== "string") return `${field} is text`;
  }
  if (typeof data.type !== "string" || !isWhole(data.quantity))
    return "type is text and quantity a whole number";
  if (redemptionPrice(data.type, data.quantity) === undefined) return "the request names a catalogue reward";
  if (!isServerTime(ctx, data.timestamp)) return "timestamp is the server's time";
  const user = userDoc(uid);
  if (data.email !== ctx.get(user)?.email) return "email is the player's own";
  if (ctx.get(user)?.lastrequest === requestId || after(ctx, user)?.lastrequest !== requestId) {
    return "a request comes with the debit of its price";
  }
  return undefined;
}

function referralCreate(ctx: CommitContext, code: string, change: Change): string | undefined {
  if (change.before) return "a referral code is issued once";
  if (!hasExactly(change.after, ["id"]) || change.after.id !== ctx.actor.uid) {
    return "a referral index entry holds only its owner's id, and is written by the owner";
  }
  const user = userDoc(ctx.actor.uid);
  if (ctx.get(user) !== null || after(ctx, user)?.refcode !== code) {
    return "a referral code is issued with its owner's new record";
  }
  return undefined;
}

function counterUpdate(ctx: CommitContext, change: Change): string | undefined {
  const before = change.before;
  if (!before || !isWhole(before.id)) return "the code counter is created by the operator";
  if (!hasExactly(change.after, ["id"]) || change.after.id !== before.id + 1) {
    return "the code counter only grows by 1";
  }
  const user = userDoc(ctx.actor.uid);
  if (ctx.get(user) !== null || after(ctx, user) === null)
    return "the counter grows only with a new user record";
  return undefined;
}
