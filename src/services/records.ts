import {
  CODE_SUFFIX_LENGTHS,
  LEVEL_NAMES,
  type LevelName,
  parseCoins,
  REFERRAL_OWNER_CREDIT,
  REFERRAL_REDEEMER_CREDIT,
  SUFFIX_DIGITS,
  SUFFIX_LETTERS,
} from "../shared/numbers";
import type { RequestStatus } from "../shared/operator-wire";
import {
  COUNTER_DOC,
  creditDoc,
  isValidId,
  referralDoc,
  referralTraceDoc,
  requestDoc,
  requestsOf,
  SETTINGS_DOC,
  userDoc,
} from "../shared/paths";
import { cloud } from "./cloud";
import {
  CloudError,
  type CloudPort,
  type CloudUser,
  type DocumentData,
  increment,
  serverTimestamp,
} from "./cloud/port";
import { type Globals, globals, notifyGlobals } from "./globals";
import { HistoryMerger, type LedgerEntry, type LedgerSource, redeemerEntry, sourcePath } from "./ledger";

/**
 * The record operations: the only code that reads or writes cloud documents, and the only code
 * that sets the held values. Balance changes run as transactions on the stored balance, never on
 * the held one, so a change made meanwhile elsewhere (a referral credit from another player, a
 * second device) is never overwritten.
 */

/** A field that does not pass the reading rules: the load stops there. */
export class RecordLoadError extends Error {
  constructor(
    readonly path: string,
    readonly field: string,
  ) {
    super(`${path}: field "${field}" cannot be read`);
    this.name = "RecordLoadError";
  }
}

export interface WonGame {
  /** Names the game once for all claims of it; see `gameIdOf`. */
  gameId: string;
  level: LevelName;
  elapsedSeconds: number;
}

export type RedemptionDetails = { rewardemail: string } | { playerid: string; nickname: string };

export type CreditResult = "credited" | "already-credited";
/**
 * "refused": the stored balance does not exceed the price; nothing was written.
 * "already-filed": a retry whose first attempt had landed; nothing was written now.
 */
export type RedemptionResult = "filed" | "already-filed" | "refused";
/** "already-used": the stored record says this player has redeemed a code (another device). */
export type ReferralAnswer = "done" | "not-found" | "already-used";

export type { RequestStatus };

/** One of the player's own redemption requests, as the tracker shows it. */
export interface OwnRequest {
  id: string;
  type: string;
  quantity: number;
  /** When it was filed; undefined for a request whose time cannot be read. */
  timestamp: Date | undefined;
  status: RequestStatus;
  /** The operator's payment reference, for a paid request. */
  reference?: string;
  /** The operator's reason, for a rejected request. */
  reason?: string;
  /** Points returned with a rejection. */
  refunded?: number;
  decidedAt?: Date;
}

/** The opening of the points history: the stored balance, and the entries to read page by page. */
export interface HistoryStart {
  balance: number;
  /** The newest page, read while the balance stood at `balance`. */
  first: LedgerEntry[];
  /** The pages after the first. */
  reader: HistoryMerger;
  /** +20s of referrals older than their entries, kept without a time (see `summarize`). */
  earlierReferrals: { count: number; points: number };
}

/** The claimed wins of one level, counted from the credits ledger by the server. */
export interface LevelStats {
  level: LevelName;
  won: number;
  bestSeconds: number | undefined;
  averageSeconds: number | undefined;
  points: number;
}

export interface Records {
  loadUserRecord(uid: string): Promise<void>;
  loadRemoteSettings(options?: { withAdIds?: boolean }): Promise<void>;
  /** The home screen's load: the user record, then the settings; sets nothing unless both arrive. */
  loadHomeRecords(uid: string): Promise<void>;
  createUserRecord(user: CloudUser): Promise<void>;
  refreshBalance(): Promise<void>;
  creditGame(award: number, game: WonGame): Promise<CreditResult>;
  /**
   * `requestId` names the request: a retry after a lost answer passes the same id, and finds the
   * request filed instead of filing it twice.
   */
  fileRedemption(
    price: number,
    type: string,
    quantity: number,
    details: RedemptionDetails,
    requestId?: string,
  ): Promise<RedemptionResult>;
  /** A fresh id for one redemption, kept by the form across retries of that redemption. */
  newRequestId(): string;
  useReferralCode(code: string): Promise<ReferralAnswer>;
  /** The player's own redemption requests, newest first. Sets no held value. */
  listOwnRequests(): Promise<OwnRequest[]>;
  /** Reads the stored balance (and holds it) with the history's first page, and opens the rest. */
  openHistory(): Promise<HistoryStart>;
  /** Per level, in the order EASY to EXPERT. Sets no held value. */
  historyStats(): Promise<LevelStats[]>;
}

const MAX_CODE_DRAWS = 10;
/** How often the history's first page is read while the balance keeps changing under it. */
const HISTORY_READS = 3;
const CREATE_ATTEMPTS = 12;

/** The random part of a referral code: 4 or 5 characters, each a letter or a digit by a coin toss. */
export function codeSuffix(random: () => number = Math.random): string {
  const [short, long] = CODE_SUFFIX_LENGTHS;
  const length = random() < 0.5 ? short : long;
  let suffix = "";
  for (let i = 0; i < length; i++) {
    const pool = random() < 0.5 ? SUFFIX_LETTERS : SUFFIX_DIGITS;
    suffix += pool[Math.floor(random() * pool.length)];
  }
  return suffix;
}

/** A game id from its puzzle (81 cells, -1 for a blank): the same won game always maps to it. */
export function gameIdOf(puzzle: readonly number[]): string {
  return puzzle.map((v) => (v >= 1 && v <= 9 ? String(v) : "0")).join("");
}

/** `coins` by the reading rules (see `parseCoins`); a value that does not parse fails the load. */
function coinsOf(path: string, data: DocumentData | undefined): number {
  const coins = parseCoins(data?.coins);
  if (coins === undefined) throw new RecordLoadError(path, "coins");
  return coins;
}

function readField<T>(
  path: string,
  data: DocumentData | undefined,
  field: string,
  test: (v: unknown) => v is T,
): T | undefined {
  const value = data?.[field];
  if (value === undefined || value === null) return undefined; // missing loads as empty
  if (!test(value)) throw new RecordLoadError(path, field);
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isFlag = (v: unknown): v is boolean => typeof v === "boolean";
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

export function createRecords(
  port: CloudPort,
  held: Globals = globals,
  random: () => number = Math.random,
  notify: () => void = notifyGlobals,
): Records {
  const ownId = (): string => {
    if (!held.id) throw new CloudError("unauthenticated", "no user record is loaded");
    return held.id;
  };

  const applyUser = (path: string, data: DocumentData | undefined) => {
    held.id = readField(path, data, "id", isText);
    held.email = readField(path, data, "email", isText);
    held.coins = coinsOf(path, data);
    held.referralCode = readField(path, data, "refcode", isText);
    held.referralCodeUsed = readField(path, data, "codeused", isFlag);
    readField(path, data, "dailyRewardDay", isWhole);
  };

  const applySettings = (data: DocumentData | undefined, withAdIds: boolean) => {
    held.package = readField(SETTINGS_DOC, data, "id", isText);
    held.messageUpdate = readField(SETTINGS_DOC, data, "updateText", isText);
    held.showUpdateDialog = readField(SETTINGS_DOC, data, "showUpdateApp", isFlag);
    held.showfbinters = readField(SETTINGS_DOC, data, "showFacebookInters", isFlag);
    readField(SETTINGS_DOC, data, "showOfferwall", isFlag);
    if (withAdIds) {
      held.fbIntersId = readField(SETTINGS_DOC, data, "fbInterstitialId", isText);
      held.fbNativeId = readField(SETTINGS_DOC, data, "fbNativeId", isText);
    }
  };

  /** Old clients stored `coins` as text: the owner's load rewrites it as the same number. */
  const normalizeCoins = (path: string, data: DocumentData | undefined, coins: number | undefined) => {
    if (typeof data?.coins === "string" && coins !== undefined) port.update(path, { coins });
  };

  const loadExisting = async (uid: string) => {
    const path = userDoc(uid);
    const snapshot = await port.get(path);
    applyUser(path, snapshot.data);
    normalizeCoins(path, snapshot.data, held.coins);
  };

  /**
   * The record, its referral code and one step of the counter, in one commit. The counter is
   * read outside the commit and stepped by a server increment, so sign-ups at the same moment
   * never contend for it: two of them may share the numeric prefix, and the index entry (created
   * only where none exists) keeps the whole code unique.
   */
  const createRecord = async (user: CloudUser) => {
    const path = userDoc(user.uid);
    if ((await port.get(path)).exists) return;
    const counter = await port.get(COUNTER_DOC);
    if (!counter.exists) throw new CloudError("not-found", `the code counter ${COUNTER_DOC} is missing`);
    const prefix = readField(COUNTER_DOC, counter.data, "id", isWhole);
    if (prefix === undefined) throw new RecordLoadError(COUNTER_DOC, "id");
    for (let attempt = 1; ; attempt++) {
      try {
        await port.runTransaction(async (tx) => {
          if ((await tx.get(path)).exists) return;
          let code = `${prefix}${codeSuffix(random)}`;
          for (let draw = 1; (await tx.get(referralDoc(code))).exists; draw++) {
            if (draw >= MAX_CODE_DRAWS) throw new CloudError("aborted", "no free referral code was drawn");
            code = `${prefix}${codeSuffix(random)}`;
          }
          tx.update(COUNTER_DOC, { id: increment(1) });
          tx.set(path, {
            id: user.uid,
            email: user.email,
            coins: 0,
            refcode: code,
            dailyRewardDay: 0,
            codeused: false,
            // The server's time of creation: the account's first credit is timed from it.
            createdat: serverTimestamp(),
          });
          tx.set(referralDoc(code), { id: user.uid });
        });
        return;
      } catch (error) {
        // A lost race (the same code drawn at the same moment, or the adapter's own retries used
        // up): try again after a jittered pause rather than leave an account without a record.
        if (!(error instanceof CloudError) || error.code !== "aborted" || attempt >= CREATE_ATTEMPTS)
          throw error;
        await new Promise((r) => setTimeout(r, random() * Math.min(1000, 20 * 2 ** attempt)));
      }
    }
  };

  /**
   * The full load. An account whose record is missing (its creation was cut short) gets it now,
   * at sign-in, instead of being locked out: sign-in would fail on the missing record while
   * account creation answers that the e-mail is taken.
   */
  const loadUserRecord = async (uid: string) => {
    const snapshot = await port.get(userDoc(uid));
    const me = port.currentUser();
    if (!snapshot.exists && me?.uid === uid) {
      await createRecord(me);
      await loadExisting(uid);
      return;
    }
    applyUser(userDoc(uid), snapshot.data);
    normalizeCoins(userDoc(uid), snapshot.data, held.coins);
  };

  /** Reads the own record back after a change: id, then (optionally) email, then coins. */
  const readBack = async (uid: string, withEmail: boolean) => {
    const path = userDoc(uid);
    const { data } = await port.get(path);
    held.id = readField(path, data, "id", isText);
    if (withEmail) held.email = readField(path, data, "email", isText);
    held.coins = coinsOf(path, data);
  };

  const operations: Records = {
    loadUserRecord,

    async loadRemoteSettings(options = {}) {
      const snapshot = await port.get(SETTINGS_DOC);
      applySettings(snapshot.data, options.withAdIds ?? false);
    },

    async loadHomeRecords(uid) {
      const user = await port.get(userDoc(uid));
      const settings = await port.get(SETTINGS_DOC);
      applyUser(userDoc(uid), user.data);
      applySettings(settings.data, false);
      normalizeCoins(userDoc(uid), user.data, held.coins);
    },

    async createUserRecord(user) {
      await createRecord(user);
      await loadExisting(user.uid);
    },

    async refreshBalance() {
      const path = userDoc(ownId());
      const { data } = await port.get(path);
      held.coins = coinsOf(path, data);
      normalizeCoins(path, data, held.coins);
    },

    async creditGame(award, game) {
      const uid = ownId();
      const path = userDoc(uid);
      const ledger = creditDoc(uid, game.gameId);
      if (!isValidId(game.gameId)) throw new CloudError("invalid-argument", "a game id is one path segment");
      let result: CreditResult;
      try {
        result = await port.runTransaction(async (tx) => {
          if ((await tx.get(ledger)).exists) return "already-credited";
          const coins = coinsOf(path, (await tx.get(path)).data);
          tx.update(path, { coins: coins + award, lastcredit: game.gameId });
          tx.set(ledger, {
            award,
            level: game.level,
            elapsedSeconds: game.elapsedSeconds,
            timestamp: serverTimestamp(),
          });
          return "credited";
        });
      } catch (error) {
        if (!(error instanceof CloudError) || error.code !== "already-exists") throw error;
        result = "already-credited";
      }
      await readBack(uid, false);
      return result;
    },

    async fileRedemption(price, type, quantity, details, givenId) {
      const uid = ownId();
      const path = userDoc(uid);
      if (givenId !== undefined && !isValidId(givenId)) {
        throw new CloudError("invalid-argument", "a request id is one path segment");
      }
      const result = await port.runTransaction(async (tx): Promise<RedemptionResult> => {
        const requestId = givenId ?? port.newId();
        // A retry whose first attempt landed: the request is there, and it was paid for then.
        if (givenId !== undefined && (await tx.get(requestDoc(uid, requestId))).exists) {
          return "already-filed";
        }
        const { data } = await tx.get(path);
        const coins = coinsOf(path, data);
        if (coins <= price) return "refused";
        tx.update(path, { coins: coins - price, lastrequest: requestId });
        // The stored e-mail rather than the held one: the rules accept only the record's own.
        const email = readField(path, data, "email", isText) ?? held.email ?? "";
        tx.set(requestDoc(uid, requestId), {
          email,
          ...details,
          type,
          quantity,
          timestamp: serverTimestamp(),
        });
        return "filed";
      });
      await readBack(uid, true);
      return result;
    },

    newRequestId: () => port.newId(),

    async listOwnRequests() {
      const docs = await port.list(requestsOf(ownId()));
      const text = (v: unknown) => (typeof v === "string" ? v : undefined);
      const when = (v: unknown) => (v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined);
      const list = docs.map(({ id, data }): OwnRequest => {
        const status = data.status === "paid" || data.status === "rejected" ? data.status : "requested";
        const request: OwnRequest = {
          id,
          type: text(data.type) ?? "",
          quantity: typeof data.quantity === "number" ? data.quantity : 0,
          timestamp: when(data.timestamp),
          status,
        };
        const reference = text(data.reference);
        const reason = text(data.reason);
        if (status === "paid" && reference !== undefined) request.reference = reference;
        if (status === "rejected" && reason !== undefined) request.reason = reason;
        if (status === "rejected" && typeof data.refunded === "number") request.refunded = data.refunded;
        const decidedAt = when(data.decidedAt);
        if (decidedAt) request.decidedAt = decidedAt;
        return request;
      });
      return list.sort((a, b) => (b.timestamp?.getTime() ?? 0) - (a.timestamp?.getTime() ?? 0));
    },

    async openHistory() {
      const uid = ownId();
      const path = userDoc(uid);
      const balanceNow = async () => {
        const { data } = await port.get(path);
        return { data, balance: coinsOf(path, data) };
      };
      const earlier = await port.summarize(sourcePath(uid, "referrals"), {
        where: { field: "earlier", equals: true },
        sum: ["points"],
      });
      // The balance before and after the first page: a change that lands in between would be
      // listed without being in the balance (or the reverse), so the page is read again.
      let before = await balanceNow();
      for (let attempt = 1; ; attempt++) {
        const own = redeemerEntry(before.data, REFERRAL_REDEEMER_CREDIT);
        const reader = new HistoryMerger(
          (source: LedgerSource, after, limit) =>
            port.query(sourcePath(uid, source), {
              orderBy: "timestamp",
              direction: "desc",
              limit,
              ...(after ? { after } : {}),
            }),
          own ? [own] : [],
        );
        const first = await reader.nextPage();
        const after = await balanceNow();
        if (after.balance === before.balance || attempt >= HISTORY_READS) {
          held.coins = after.balance;
          return {
            balance: after.balance,
            first,
            reader,
            earlierReferrals: { count: earlier.count, points: earlier.sums.points ?? 0 },
          };
        }
        before = after;
      }
    },

    async historyStats() {
      const credits = sourcePath(ownId(), "credits");
      return Promise.all(
        LEVEL_NAMES.map(async (level): Promise<LevelStats> => {
          const where = { field: "level", equals: level };
          const [summary, best] = await Promise.all([
            port.summarize(credits, { where, sum: ["award", "elapsedSeconds"] }),
            port.query(credits, { where, orderBy: "elapsedSeconds", direction: "asc", limit: 1 }),
          ]);
          const fastest = best.documents[0]?.data.elapsedSeconds;
          return {
            level,
            won: summary.count,
            bestSeconds: typeof fastest === "number" ? fastest : undefined,
            averageSeconds:
              summary.count > 0 ? Math.round((summary.sums.elapsedSeconds ?? 0) / summary.count) : undefined,
            points: summary.sums.award ?? 0,
          };
        }),
      );
    },

    async useReferralCode(code) {
      if (code.includes("/") || !isValidId(code)) return "not-found";
      let owner: unknown;
      try {
        owner = (await port.get(referralDoc(code))).data?.id;
      } catch {
        return "not-found";
      }
      if (typeof owner !== "string" || owner === "" || !isValidId(owner)) return "not-found";
      const uid = ownId();
      if (owner === uid) return "not-found";
      const ownerId = owner;
      const path = userDoc(uid);
      const outcome = await port.runTransaction(async (tx) => {
        const { data } = await tx.get(path);
        const coins = coinsOf(path, data);
        if (readField(path, data, "codeused", isFlag) !== false)
          return { answer: "already-used" as const, data, coins };
        tx.update(userDoc(ownerId), { coins: increment(REFERRAL_OWNER_CREDIT) });
        // The owner's trace of the +20: their history lists it like any other change.
        tx.set(referralTraceDoc(ownerId, uid), {
          points: REFERRAL_OWNER_CREDIT,
          code,
          timestamp: serverTimestamp(),
        });
        // The code is named beside its owner: the rules check that its index entry names them.
        tx.update(path, {
          coins: coins + REFERRAL_REDEEMER_CREDIT,
          codeused: true,
          referredby: ownerId,
          referredcode: code,
          referredat: serverTimestamp(),
        });
        return { answer: "done" as const, data, coins: coins + REFERRAL_REDEEMER_CREDIT };
      });
      held.id = readField(path, outcome.data, "id", isText);
      held.email = readField(path, outcome.data, "email", isText);
      held.coins = outcome.coins;
      held.referralCodeUsed = true;
      return outcome.answer;
    },
  };
  return observed(operations, notify);
}

/** Each operation tells the observers when it ends, also when it ends early: what it set stays set. */
function observed(operations: Records, notify: () => void): Records {
  const wrapped = {} as Record<string, unknown>;
  for (const [name, run] of Object.entries(operations) as [string, (...args: unknown[]) => unknown][]) {
    // Plain helpers (a fresh request id) change no value and stay synchronous.
    wrapped[name] = (...args: unknown[]) => {
      const result = run(...args);
      return result instanceof Promise ? result.finally(notify) : result;
    };
  }
  return wrapped as unknown as Records;
}

/** The record operations on the configured cloud, setting the app-wide values. */
export const records: Records = createRecords(cloud, globals);
