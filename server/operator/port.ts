import type { WireData } from "../../src/shared/wire";
import type { AccountTally, Earner } from "./earners";
import type { GrantResult } from "./grants";
import type { SettingsPatch } from "./remote-settings";
import type { Decision, RequestRow } from "./requests";

/** An account as the operator looks it up: its record as stored, and whether it holds the role. */
export interface UserView {
  uid: string;
  email: string;
  operator: boolean;
  record: WireData | null;
  /** Its points since it began by source, and its redeemers (how many of them ever played). */
  tally: AccountTally;
}

/** What a backup holds, as the command prints it. */
export interface BackupSummary {
  dir: string;
  /** What was copied: file names and counts, per part. */
  parts: Record<string, number | string>;
}

/**
 * The operator's work, whatever holds the data: the embedded server's SQLite file, or Cloud
 * Firestore through the Admin SDK. Every decision that moves points is one transaction with its
 * ledger entry on either store; every refusal is an ApiError with the same code on both.
 */
export interface OperatorStore {
  /** Which data this store works on, for the operator to read before anything is changed. */
  readonly backend: string;
  listRequests(options?: { openOnly?: boolean }): Promise<RequestRow[]>;
  /** The path of a request given as its path or its bare id. */
  resolveRequest(key: string): Promise<string>;
  decideRequest(path: string, decision: Decision, operator: string): Promise<RequestRow>;
  grantPoints(email: string, points: number, reason: string, operator: string): Promise<GrantResult>;
  readRemoteSettings(): Promise<WireData | null>;
  updateRemoteSettings(patch: SettingsPatch): Promise<WireData>;
  readCodeCounter(): Promise<number | null>;
  /** Refused at or below the highest code prefix already issued. */
  setCodeCounter(value: number): Promise<number>;
  earners(hours: number, now?: number): Promise<Earner[]>;
  user(email: string): Promise<UserView>;
  screenViews(): Promise<{ name: string; count: number }[]>;
  operators(): Promise<string[]>;
  /** Gives or takes the operator role; answers the account's e-mail as stored. */
  setOperator(email: string, operator: boolean): Promise<string>;
  /** A consistent copy of all the data into `dir` (new or empty). */
  backup(dir: string): Promise<BackupSummary>;
  /** Puts a backup made by `backup` back. */
  restore(dir: string): Promise<BackupSummary>;
  close(): Promise<void>;
}
