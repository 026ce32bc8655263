import type { LevelName } from "../shared/numbers";
import type { RequestStatus } from "../shared/operator-wire";
import { cloud } from "./cloud";
import type { CloudPort, CloudUser } from "./cloud/port";
import { type Globals, globals, notifyGlobals } from "./globals";
import type { HistoryMerger, LedgerEntry } from "./ledger";
import { creditGame } from "./records-credit";
import { historyStats, openHistory } from "./records-history";
import { recordContext } from "./records-reading";
import { fileRedemption, listOwnRequests } from "./records-redemption";
import { useReferralCode } from "./records-referral";
import {
  createUserRecord,
  loadHomeRecords,
  loadRemoteSettings,
  loadUserRecord,
  refreshBalance,
} from "./records-user";

/**
 * The record operations, one module a kind (records-user, -credit, -redemption, -referral,
 * -history, with the reading rules in records-reading): the only code that reads or writes cloud
 * documents, and the only code that sets the held values. Balance changes run as transactions on the stored balance, never on
 * the held one, so a change made meanwhile elsewhere (a referral credit from another player, a
 * second device) is never overwritten.
 */

export { RecordLoadError } from "./records-reading";
export { codeSuffix } from "./records-user";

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

/** A game id from its puzzle (81 cells, -1 for a blank): the same won game always maps to it. */
export function gameIdOf(puzzle: readonly number[]): string {
  return puzzle.map((v) => (v >= 1 && v <= 9 ? String(v) : "0")).join("");
}

/** The record operations on `port`, setting the values of `held` and telling `notify` after each. */
export function createRecords(
  port: CloudPort,
  held: Globals = globals,
  random: () => number = Math.random,
  notify: () => void = notifyGlobals,
): Records {
  const context = recordContext(port, held, random);
  const operations: Records = {
    loadUserRecord: (uid) => loadUserRecord(context, uid),
    loadRemoteSettings: (options = {}) => loadRemoteSettings(context, options.withAdIds ?? false),
    loadHomeRecords: (uid) => loadHomeRecords(context, uid),
    createUserRecord: (user) => createUserRecord(context, user),
    refreshBalance: () => refreshBalance(context),
    creditGame: (award, game) => creditGame(context, award, game),
    fileRedemption: (price, type, quantity, details, requestId) =>
      fileRedemption(context, price, type, quantity, details, requestId),
    newRequestId: () => port.newId(),
    useReferralCode: (code) => useReferralCode(context, code),
    listOwnRequests: () => listOwnRequests(context),
    openHistory: () => openHistory(context),
    historyStats: () => historyStats(context),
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
