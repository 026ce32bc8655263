import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { COUNTER_DOC, SETTINGS_DOC } from "../src/shared/paths";
import type { WireData } from "../src/shared/wire";
import { QUERY_INDEXES } from "./query-index";
import type { SeedSettings } from "./settings";

export interface StoredDocument {
  data: WireData;
  updateTime: string;
}

export interface AccountRow {
  uid: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
}

export interface DeviceTokenRow {
  uid: string;
  expiresAt: number;
}

/** The newest sessions, and device tokens, an account keeps; older ones end when a new one opens. */
export const KEPT_PER_ACCOUNT = 10;

export interface SessionRow {
  uid: string;
  email: string;
  expiresAt: number;
}

// Checkpoints copy the WAL back into the database file and fsync it: milliseconds that would
// stall every request queued behind them. A second connection on a worker thread does them
// instead, so the request thread only ever appends to the WAL. A passive checkpoint never waits,
// but under a steady stream of commits it never catches up either, and the log only grows. So
// once the log holds BUSY_RESTART_BYTES of pages the worker follows it with a RESTART checkpoint,
// which takes the write lock, copies what is left and has the next commit write the log from its
// start again (commits wait for it, milliseconds; the file keeps its size, so writing it again
// costs no allocation). Once no commit has come for a tick, a TRUNCATE empties the file. Without
// this the log grew by hundreds of megabytes a minute. The file's size is the log's high-water
// mark: under a flood of redemptions (about nine pages a commit, some 250 MB of log a second) it
// reaches the restart threshold plus what one tick adds, so the worker looks every 50 ms and
// restarts at 16 MB; the file then peaks near 30-40 MB, under the 64 MB it is held to, where a
// tick of 100 ms and a restart at 32 MB left it at 56 MB and, after one restart kept busy, 70.
const CHECKPOINTER = `
const { statSync } = require("node:fs");
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file);
// Commits wait while a RESTART or TRUNCATE waits for readers: it gives up soon and tries again at
// the next tick, once the readers (an operator's long query) let it.
db.pragma("busy_timeout = 50");
db.pragma("journal_size_limit = " + workerData.limitBytes);
const pageSize = db.pragma("page_size", { simple: true });
const modified = () => {
  try {
    const s = statSync(workerData.file + "-wal");
    return s.size + ":" + s.mtimeMs;
  } catch {
    return "none";
  }
};
let last = modified();
let backOff = 0;
let busyStreak = 0;
const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma("wal_checkpoint(PASSIVE)");
    const now = modified();
    // A restart or truncation kept busy holds commits off while it waits, and commits held off
    // look like a quiet log. One busy now and then (a flood) is tried again at the next tick;
    // busy again and again (a long reader), each try leaves the commits more ticks, up to three.
    if (backOff > 0) backOff--;
    else {
      const quiet = now === last && now !== "none" && !now.startsWith("0:");
      const mode = quiet ? "TRUNCATE" : log * pageSize >= workerData.busyRestartBytes ? "RESTART" : null;
      if (mode && db.pragma("wal_checkpoint(" + mode + ")")[0].busy) {
        backOff = Math.min(busyStreak, 3);
        busyStreak++;
      } else if (mode) busyStreak = 0;
    }
  } catch {}
  last = modified();
}, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.postMessage("closed");
});
`;

/** A log that has been quiet for a tick is emptied: soon after a burst it is under this. */
export const IDLE_LOG_BYTES = 4 * 1024 * 1024;
/** Under a stream of commits the log is started again once it holds this much. */
export const BUSY_RESTART_BYTES = 16 * 1024 * 1024;
/** The journal size limit: a log started again is cut back to this. */
export const LOG_LIMIT_BYTES = 64 * 1024 * 1024;
const CHECKPOINT_EVERY_MS = 50;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (uid, expires_at);
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash BLOB PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS device_tokens_by_account ON device_tokens (uid, expires_at);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  update_time TEXT NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS screen_view_days (
  day TEXT NOT NULL,
  name TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (day, name)
) WITHOUT ROWID;
`;

// Files of earlier versions kept a row per view; their counts move into the daily table once.
const MIGRATE_VIEWS = `
INSERT INTO screen_view_days (day, name, count)
  SELECT substr(at, 1, 10), name, count(*) FROM screen_views GROUP BY substr(at, 1, 10), name
  ON CONFLICT (day, name) DO UPDATE SET count = count + excluded.count;
DROP TABLE screen_views;
`;

/** The statements the server runs, prepared once against the file's tables. */
function prepareStatements(s: Database.Database) {
  return {
    getDoc: s.prepare<[string], { data: string; update_time: string }>(
      "SELECT data, update_time FROM documents WHERE path = ?",
    ),
    putDoc: s.prepare<[string, string, string]>(
      "INSERT INTO documents (path, data, update_time) VALUES (?, ?, ?) " +
        "ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time",
    ),
    insertDocIfMissing: s.prepare<[string, string, string]>(
      "INSERT OR IGNORE INTO documents (path, data, update_time) VALUES (?, ?, ?)",
    ),
    maxTime: s.prepare<[], { t: string | null }>("SELECT max(update_time) AS t FROM documents"),
    insertAccount: s.prepare<[string, string, Buffer, Buffer, string, string | null]>(
      "INSERT INTO accounts (uid, email, salt, hash, created_at, skeleton) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    accountBySkeleton: s.prepare<[string], { email: string }>(
      "SELECT email FROM accounts WHERE skeleton = ? LIMIT 1",
    ),
    accountByEmail: s.prepare<[string], AccountRow>(
      "SELECT uid, email, salt, hash FROM accounts WHERE email = ?",
    ),
    insertSession: s.prepare<[Buffer, string, number]>(
      "INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)",
    ),
    session: s.prepare<[Buffer], SessionRow>(
      "SELECT s.uid AS uid, a.email AS email, s.expires_at AS expiresAt " +
        "FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?",
    ),
    isOperator: s.prepare<[string], { operator: number }>("SELECT operator FROM accounts WHERE uid = ?"),
    setOperator: s.prepare<[number, string]>("UPDATE accounts SET operator = ? WHERE email = ?"),
    operators: s.prepare<[], { email: string }>(
      "SELECT email FROM accounts WHERE operator = 1 ORDER BY email",
    ),
    deleteSession: s.prepare<[Buffer]>("DELETE FROM sessions WHERE token_hash = ?"),
    deleteExpired: s.prepare<[number]>("DELETE FROM sessions WHERE expires_at <= ?"),
    keepNewestSessions: s.prepare<[string, string, number]>(
      "DELETE FROM sessions WHERE uid = ? AND token_hash NOT IN " +
        "(SELECT token_hash FROM sessions WHERE uid = ? ORDER BY expires_at DESC LIMIT ?)",
    ),
    insertDeviceToken: s.prepare<[Buffer, string, number]>(
      "INSERT INTO device_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)",
    ),
    deviceToken: s.prepare<[Buffer], DeviceTokenRow>(
      "SELECT uid, expires_at AS expiresAt FROM device_tokens WHERE token_hash = ?",
    ),
    deleteDeviceToken: s.prepare<[Buffer]>("DELETE FROM device_tokens WHERE token_hash = ?"),
    deleteExpiredDeviceTokens: s.prepare<[number]>("DELETE FROM device_tokens WHERE expires_at <= ?"),
    keepNewestDeviceTokens: s.prepare<[string, string, number]>(
      "DELETE FROM device_tokens WHERE uid = ? AND token_hash NOT IN " +
        "(SELECT token_hash FROM device_tokens WHERE uid = ? ORDER BY expires_at DESC LIMIT ?)",
    ),
    countView: s.prepare<[string, string]>(
      "INSERT INTO screen_view_days (day, name, count) VALUES (?, ?, 1) " +
        "ON CONFLICT (day, name) DO UPDATE SET count = count + 1",
    ),
    viewCounts: s.prepare<[], { name: string; count: number }>(
      "SELECT name, sum(count) AS count FROM screen_view_days GROUP BY name ORDER BY count DESC, name",
    ),
    viewDays: s.prepare<[], { day: string; name: string; count: number }>(
      "SELECT day, name, count FROM screen_view_days ORDER BY day, count DESC, name",
    ),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

/**
 * The embedded server's one SQLite file (WAL). better-sqlite3 is synchronous, so a commit's
 * reads, rule checks and writes run inside one immediate transaction with nothing interleaved:
 * preconditions are checked against exactly the state the writes replace.
 */
export class CloudDatabase {
  readonly sqlite: Database.Database;
  private lastMicros = 0;
  private readonly statements: Statements;
  private checkpointer: Worker | null = null;

  /**
   * The server's clock, in milliseconds since the epoch: commit times, session and token ends,
   * the account's creation and the attempt limits all read it. Tests hand in a clock they move,
   * so a test passes the credit bound or a session's end without waiting for it.
   */
  readonly now: () => number;

  /** How many sessions and device tokens an account keeps; suites that race more devices raise it. */
  keptPerAccount = KEPT_PER_ACCOUNT;

  constructor(dataDir: string, now: () => number = Date.now) {
    this.now = now;
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, "cloud.sqlite");
    this.sqlite = new Database(file);
    this.sqlite.pragma("journal_mode = WAL");
    // NORMAL in WAL mode: a commit survives a crash or kill of the server process; only a power
    // loss can take the last few commits back.
    this.sqlite.pragma("synchronous = NORMAL");
    this.sqlite.pragma("foreign_keys = ON");
    this.sqlite.pragma("busy_timeout = 5000");
    this.sqlite.pragma(`journal_size_limit = ${LOG_LIMIT_BYTES}`);
    this.sqlite.exec(SCHEMA);
    this.sqlite.exec(QUERY_INDEXES);
    const oldViews = this.sqlite
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'screen_views'")
      .get();
    if (oldViews) this.sqlite.transaction(() => this.sqlite.exec(MIGRATE_VIEWS)).immediate();
    this.addAccountColumns();
    this.runInTransaction = this.sqlite.transaction((fn: () => unknown) => fn());
    this.startCheckpointer(file);
    this.statements = prepareStatements(this.sqlite);
    const last = this.statements.maxTime.get()?.t;
    if (last) this.lastMicros = isoToMicros(last);
  }

  /** Hands checkpoints to a worker thread's own connection (see CHECKPOINTER). */
  private startCheckpointer(file: string): void {
    this.sqlite.pragma("wal_autocheckpoint = 0");
    this.checkpointer = new Worker(CHECKPOINTER, {
      eval: true,
      execArgv: [],
      workerData: {
        file,
        module: createRequire(import.meta.url).resolve("better-sqlite3"),
        intervalMs: CHECKPOINT_EVERY_MS,
        limitBytes: LOG_LIMIT_BYTES,
        busyRestartBytes: BUSY_RESTART_BYTES,
      },
    });
    this.checkpointer.unref();
    // Should the worker ever fail, the request thread goes back to checkpointing by itself.
    this.checkpointer.on("error", () => {
      if (this.sqlite.open) this.sqlite.pragma("wal_autocheckpoint = 1000");
    });
  }

  /**
   * A commit time: wall-clock microseconds, strictly increasing (also across restarts), so an
   * updateTime names exactly one version of a document.
   */
  nextTime(): string {
    const micros = Math.max(this.now() * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    return microsToIso(micros);
  }

  getDocument(path: string): StoredDocument | null {
    const row = this.statements.getDoc.get(path);
    return row ? { data: JSON.parse(row.data) as WireData, updateTime: row.update_time } : null;
  }

  putDocument(path: string, data: WireData, updateTime: string): void {
    this.statements.putDoc.run(path, JSON.stringify(data), updateTime);
  }

  private readonly runInTransaction: Database.Transaction<(fn: () => unknown) => unknown>;

  /** Runs `fn` in one IMMEDIATE transaction: all of it is written, or none of it. */
  transaction<T>(fn: () => T): T {
    return this.runInTransaction.immediate(fn) as T;
  }

  /** Creates the remote settings and the code counter on first start; never overwrites them. */
  seed(seed: SeedSettings): void {
    const time = this.nextTime();
    this.transaction(() => {
      this.statements.insertDocIfMissing.run(SETTINGS_DOC, JSON.stringify(seed.variables), time);
      this.statements.insertDocIfMissing.run(COUNTER_DOC, JSON.stringify({ id: seed.codeCounter }), time);
    });
  }

  /** Columns the account rows of earlier versions lack. */
  private addAccountColumns(): void {
    const columns = this.sqlite.prepare("PRAGMA table_info(accounts)").all() as { name: string }[];
    // The operator role lives on the account row, so granting it needs the server's own data.
    if (!columns.some((c) => c.name === "operator")) {
      this.sqlite.exec("ALTER TABLE accounts ADD COLUMN operator INTEGER NOT NULL DEFAULT 0");
    }
    // The look of an address (see emailSkeleton in auth.ts): no two accounts look alike.
    if (!columns.some((c) => c.name === "skeleton")) {
      this.sqlite.exec("ALTER TABLE accounts ADD COLUMN skeleton TEXT");
    }
    this.sqlite.exec("CREATE INDEX IF NOT EXISTS accounts_by_skeleton ON accounts (skeleton)");
  }

  /**
   * A new account, unless one whose address has the same `skeleton` (looks the same) exists:
   * checked and written in one step, so two look-alike sign-ups at once cannot both land.
   * Answers false when it was refused for that. Without a skeleton: a row as earlier versions
   * wrote it, given its skeleton at the next start.
   */
  insertAccount(uid: string, email: string, salt: Buffer, hash: Buffer, skeleton?: string): boolean {
    return this.transaction(() => {
      if (skeleton !== undefined && this.statements.accountBySkeleton.get(skeleton)) return false;
      const created = new Date(this.now()).toISOString();
      this.statements.insertAccount.run(uid, email, salt, hash, created, skeleton ?? null);
      return true;
    });
  }

  /** Whether an account's address has this skeleton (looks like the one it was made from). */
  hasLookAlike(skeleton: string): boolean {
    return this.statements.accountBySkeleton.get(skeleton) !== undefined;
  }

  /** Gives accounts of earlier versions the skeleton of their address. */
  fillSkeletons(skeletonOf: (email: string) => string): void {
    const rows = this.sqlite.prepare("SELECT uid, email FROM accounts WHERE skeleton IS NULL").all() as {
      uid: string;
      email: string;
    }[];
    if (rows.length === 0) return;
    const update = this.sqlite.prepare("UPDATE accounts SET skeleton = ? WHERE uid = ?");
    this.transaction(() => {
      for (const { uid, email } of rows) update.run(skeletonOf(email), uid);
    });
  }

  accountByEmail(email: string): AccountRow | undefined {
    return this.statements.accountByEmail.get(email);
  }

  /**
   * Rewrites stored e-mail addresses into the form `normalize` gives (addresses of earlier
   * versions were only lower-cased), where that form is an address and no other account has it.
   * Answers the addresses left as they were.
   */
  normalizeEmails(normalize: (email: string) => string | null): string[] {
    const rows = this.sqlite.prepare("SELECT uid, email FROM accounts").all() as {
      uid: string;
      email: string;
    }[];
    const update = this.sqlite.prepare("UPDATE accounts SET email = ? WHERE uid = ?");
    const kept: string[] = [];
    this.transaction(() => {
      for (const { uid, email } of rows) {
        const normal = normalize(email);
        if (normal === email) continue;
        if (normal === null || this.accountByEmail(normal)) kept.push(email);
        else update.run(normal, uid);
      }
    });
    return kept;
  }

  /** Read at every operator request, never cached: a removed role ends at once. */
  isOperator(uid: string): boolean {
    return this.statements.isOperator.get(uid)?.operator === 1;
  }

  /** Gives or takes the operator role; false when no account has that (normalized) e-mail. */
  setOperator(email: string, operator: boolean): boolean {
    return this.statements.setOperator.run(operator ? 1 : 0, email).changes === 1;
  }

  /** The e-mail addresses of the operator accounts, in order. */
  operatorEmails(): string[] {
    return this.statements.operators.all().map((r) => r.email);
  }

  /** A new session; the account's oldest beyond the newest keptPerAccount end. Answers how many ended. */
  insertSession(tokenHash: Buffer, uid: string, expiresAt: number): number {
    return this.transaction(() => {
      this.statements.insertSession.run(tokenHash, uid, expiresAt);
      return this.statements.keepNewestSessions.run(uid, uid, this.keptPerAccount).changes;
    });
  }

  /** A new device token; the account's oldest beyond the newest keptPerAccount are void. */
  insertDeviceToken(tokenHash: Buffer, uid: string, expiresAt: number): void {
    this.transaction(() => {
      this.statements.insertDeviceToken.run(tokenHash, uid, expiresAt);
      this.statements.keepNewestDeviceTokens.run(uid, uid, this.keptPerAccount);
    });
  }

  deviceToken(tokenHash: Buffer): DeviceTokenRow | undefined {
    return this.statements.deviceToken.get(tokenHash);
  }

  deleteDeviceToken(tokenHash: Buffer): void {
    this.statements.deleteDeviceToken.run(tokenHash);
  }

  session(tokenHash: Buffer): SessionRow | undefined {
    return this.statements.session.get(tokenHash);
  }

  deleteSession(tokenHash: Buffer): void {
    this.statements.deleteSession.run(tokenHash);
  }

  /** Sessions and device tokens whose time is up; answers how many sessions went. */
  deleteExpiredSessions(now: number): number {
    this.statements.deleteExpiredDeviceTokens.run(now);
    return this.statements.deleteExpired.run(now).changes;
  }

  /** Counts one view of the route `name` on the (UTC) day of `at`, an ISO time. */
  addScreenView(name: string, at: string): void {
    this.statements.countView.run(at.slice(0, 10), name);
  }

  /** Views per route, all days together, most viewed first. */
  screenViewCounts(): { name: string; count: number }[] {
    return this.statements.viewCounts.all();
  }

  /** Views per route and UTC day, oldest day first. */
  screenViewDays(): { day: string; name: string; count: number }[] {
    return this.statements.viewDays.all();
  }

  /** Stops the checkpointer, then closes the file (which checkpoints what is left). */
  async close(): Promise<void> {
    const worker = this.checkpointer;
    this.checkpointer = null;
    if (worker) {
      await new Promise<void>((resolve) => {
        worker.once("message", () => resolve());
        worker.once("error", () => resolve());
        worker.once("exit", () => resolve());
        worker.postMessage("close");
      });
      await worker.terminate();
    }
    if (this.sqlite.open) this.sqlite.close();
  }
}

function microsToIso(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const rest = String(micros % 1000).padStart(3, "0");
  return `${new Date(millis).toISOString().slice(0, -1)}${rest}Z`;
}

function isoToMicros(iso: string): number {
  const match = /^(.*\.\d{3})(\d{3})Z$/.exec(iso);
  if (!match) return Date.parse(iso) * 1000;
  return Date.parse(`${match[1]}Z`) * 1000 + Number(match[2]);
}
