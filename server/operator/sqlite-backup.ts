import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import type { CloudDatabase } from "../db";
import { ApiError } from "../errors";
import type { BackupSummary } from "./port";

/** The file the running server writes beside its database: its process id. */
export const SERVER_PID_FILE = "server.pid";
const MANIFEST = "backup.json";
const COPY = "cloud.sqlite";

/** A backup goes into a directory of its own: a new one, or one that is empty. */
export function emptyBackupDir(dir: string): string {
  const target = resolve(dir);
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new ApiError(
      409,
      "not-empty",
      `${target} is not empty: a backup goes into a new or empty directory`,
    );
  }
  mkdirSync(target, { recursive: true });
  return target;
}

/** The manifest of a backup directory, checked to be of `kind`. */
export function readManifest(dir: string, kind: "sqlite" | "firebase"): { kind: string; made: string } {
  const file = join(resolve(dir), MANIFEST);
  if (!existsSync(file))
    throw new ApiError(404, "not-found", `${resolve(dir)} holds no backup (no ${MANIFEST})`);
  const manifest = JSON.parse(readFileSync(file, "utf8")) as { kind: string; made: string };
  if (manifest.kind !== kind) {
    const how =
      manifest.kind === "sqlite"
        ? "of the embedded server: restore it with DATA_DIR, without FIREBASE_PROJECT_ID"
        : "of Firebase: restore it with FIREBASE_PROJECT_ID";
    throw new ApiError(409, "wrong-backend", `${resolve(dir)} is a backup ${how}`);
  }
  return manifest;
}

export function writeManifest(
  dir: string,
  kind: "sqlite" | "firebase",
  extra: Record<string, unknown>,
): string {
  const made = new Date().toISOString();
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify({ kind, made, ...extra }, null, 2)}\n`);
  return made;
}

/** Whether the process named in the data directory's pid file still runs. */
function serverHolding(dataDir: string): number | null {
  const file = join(dataDir, SERVER_PID_FILE);
  if (!existsSync(file)) return null;
  const pid = Number(readFileSync(file, "utf8").trim());
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as { code?: string }).code === "EPERM" ? pid : null;
  }
}

/**
 * A consistent copy of the live database through SQLite's online backup, which a running server
 * does not notice: every commit before it is in the copy, none after.
 */
export async function backupSqlite(db: CloudDatabase, dir: string): Promise<BackupSummary> {
  const target = emptyBackupDir(dir);
  await db.sqlite.backup(join(target, COPY));
  const copy = new Database(join(target, COPY), { readonly: true });
  const count = (sql: string) => (copy.prepare(sql).get() as { n: number }).n;
  const parts = {
    file: COPY,
    documents: count("SELECT count(*) AS n FROM documents"),
    accounts: count("SELECT count(*) AS n FROM accounts"),
  };
  copy.close();
  const made = writeManifest(target, "sqlite", { source: db.sqlite.name, ...parts });
  return { dir: target, parts: { made, ...parts } };
}

/**
 * Puts a backup's database in place of the one at `file`, which nobody may hold: the server must
 * be stopped (its pid file says whether it runs), and the caller closes its own connection
 * first. The database it replaces is kept beside it as `cloud.sqlite.before-restore-<time>`.
 */
export function restoreSqlite(file: string, dir: string): BackupSummary {
  const source = join(resolve(dir), COPY);
  const { made } = readManifest(dir, "sqlite");
  if (!existsSync(source)) throw new ApiError(404, "not-found", `${resolve(dir)} holds no ${COPY}`);
  const dataDir = dirname(file);
  const pid = serverHolding(dataDir);
  if (pid !== null) {
    throw new ApiError(
      409,
      "server-running",
      `the server (process ${pid}) holds ${file}: stop it first, then restore (if it is stopped, delete ${join(dataDir, SERVER_PID_FILE)})`,
    );
  }
  const check = new Database(source, { readonly: true });
  const verdict = check.pragma("quick_check", { simple: true });
  const count = (sql: string) => (check.prepare(sql).get() as { n: number }).n;
  const parts = {
    documents: count("SELECT count(*) AS n FROM documents"),
    accounts: count("SELECT count(*) AS n FROM accounts"),
  };
  check.close();
  if (verdict !== "ok")
    throw new ApiError(409, "damaged", `${source} is damaged (${String(verdict)}): not restored`);
  const kept = existsSync(file)
    ? `${file}.before-restore-${new Date().toISOString().replace(/[:.]/g, "-")}`
    : null;
  // The old log belongs to the old file (a server that crashed leaves commits in it): it goes
  // with it, as left here it would be replayed onto the restored one.
  if (kept) renameSync(file, kept);
  if (kept && existsSync(`${file}-wal`)) renameSync(`${file}-wal`, `${kept}-wal`);
  for (const suffix of ["-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
  copyFileSync(source, file);
  return { dir: resolve(dir), parts: { made, ...parts, ...(kept ? { previous: kept } : {}) } };
}
