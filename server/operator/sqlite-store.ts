import { normalizeEmail } from "../auth";
import type { CloudDatabase } from "../db";
import { ApiError } from "../errors";
import { accountTally, earners } from "./earners";
import { grantPoints } from "./grants";
import type { OperatorStore, UserView } from "./port";
import { readCodeCounter, readRemoteSettings, setCodeCounter, updateRemoteSettings } from "./remote-settings";
import { decideRequest, listRequests, resolveRequest } from "./requests";
import { backupSqlite, restoreSqlite } from "./sqlite-backup";

/**
 * Looks up by the normalized address. One that cannot be normalized is never queried and ends in
 * the same 404 as an unknown account.
 */
function accountOf(db: CloudDatabase, email: string) {
  const normal = normalizeEmail(email);
  const account = normal === null ? undefined : db.accountByEmail(normal);
  if (!account) throw new ApiError(404, "not-found", "no account with that e-mail");
  return account;
}

/** The operator's work on the embedded server's SQLite file (beside a live server: WAL). */
export class SqliteOperatorStore implements OperatorStore {
  readonly backend: string;

  constructor(
    readonly db: CloudDatabase,
    /** Closes the database with the store: the command opened it; the server closes its own. */
    private readonly owned = false,
  ) {
    this.backend = `SQLite database ${db.sqlite.name}`;
  }

  async listRequests(options: { openOnly?: boolean } = {}) {
    return listRequests(this.db, options);
  }
  async resolveRequest(key: string) {
    return resolveRequest(this.db, key);
  }
  async decideRequest(...args: Parameters<OperatorStore["decideRequest"]>) {
    return decideRequest(this.db, ...args);
  }
  async grantPoints(...args: Parameters<OperatorStore["grantPoints"]>) {
    return grantPoints(this.db, ...args);
  }
  async readRemoteSettings() {
    return readRemoteSettings(this.db);
  }
  async updateRemoteSettings(...args: Parameters<OperatorStore["updateRemoteSettings"]>) {
    return updateRemoteSettings(this.db, ...args);
  }
  async readCodeCounter() {
    return readCodeCounter(this.db);
  }
  async setCodeCounter(value: number) {
    return setCodeCounter(this.db, value);
  }
  async earners(hours: number, now?: number) {
    return earners(this.db, hours, now);
  }
  async user(email: string): Promise<UserView> {
    const account = accountOf(this.db, email);
    return {
      uid: account.uid,
      email: account.email,
      operator: this.db.isOperator(account.uid),
      record: this.db.getDocument(`users/${account.uid}`)?.data ?? null,
      tally: accountTally(this.db, account.uid),
    };
  }
  async screenViews() {
    return this.db.screenViewCounts();
  }
  async operators() {
    return this.db.operatorEmails();
  }
  async setOperator(email: string, operator: boolean) {
    const account = accountOf(this.db, email);
    this.db.setOperator(account.email, operator);
    return account.email;
  }
  async backup(dir: string) {
    return backupSqlite(this.db, dir);
  }
  async restore(dir: string) {
    // Only the command restores: it holds the one other connection, and closes it first.
    if (!this.owned)
      throw new ApiError(409, "server-running", "a restore runs from the command, with the server stopped");
    const file = this.db.sqlite.name;
    await this.db.close();
    return restoreSqlite(file, dir);
  }
  async close() {
    if (this.owned) await this.db.close();
  }
}
