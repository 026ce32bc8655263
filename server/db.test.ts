/*
 * Runs `CloudDatabase` on real files in a temporary directory made for each test. One test opens a
 * file with an older table layout and checks the converted counts. The others make the write-ahead
 * log grow and poll its size on disk until it falls below `IDLE_LOG_BYTES`. Connections are closed
 * within each test, before the directory is deleted.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUSY_RESTART_BYTES, CloudDatabase, IDLE_LOG_BYTES } from "./db";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "gildora-db-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const walSize = () => {
  try {
    return statSync(join(dir, "cloud.sqlite-wal")).size;
  } catch {
    // No log file counts as size 0, so a test also has to show that the log was large at some
    // point.
    return 0;
  }
};

describe("CloudDatabase", () => {
  it("moves the views of a file with a row per view into daily counts", async () => {
    const old = new Database(join(dir, "cloud.sqlite"));
    old.exec(
      "CREATE TABLE screen_views (id INTEGER PRIMARY KEY, name TEXT NOT NULL, uid TEXT, at TEXT NOT NULL)",
    );
    const insert = old.prepare("INSERT INTO screen_views (name, uid, at) VALUES (?, ?, ?)");
    insert.run("/bootstrap", "u1", "2026-03-01T10:00:00.000Z");
    // The day is the date part of the UTC time: this view, a second before midnight, belongs to
    // March 1, the next one to March 2.
    insert.run("/bootstrap", "u2", "2026-03-01T23:59:59.000Z");
    insert.run("/bootstrap", "u1", "2026-03-02T00:00:00.000Z");
    insert.run("/rewards", null, "2026-03-02T08:00:00.000Z");
    old.close();
    const db = new CloudDatabase(dir);
    try {
      // Users are no longer told apart: u1 and u2 add up to 2, and the view without a uid counts
      // as well.
      expect(db.screenViewDays()).toEqual([
        { day: "2026-03-01", name: "/bootstrap", count: 2 },
        { day: "2026-03-02", name: "/bootstrap", count: 1 },
        { day: "2026-03-02", name: "/rewards", count: 1 },
      ]);
      db.addScreenView("/rewards", "2026-03-02T09:00:00.000Z");
      expect(db.screenViewCounts()).toEqual([
        { name: "/bootstrap", count: 3 },
        { name: "/rewards", count: 2 },
      ]);
    } finally {
      await db.close();
    }
  });

  it("shrinks a large log left by a killed server once it starts, while an idle reader stays open", async () => {
    // A connection that wrote 20 MB with checkpoints off and stays open, as a killed process's
    // log stays behind; the new server's checkpointer may restart the log since nobody reads.
    const file = join(dir, "cloud.sqlite");
    const left = new Database(file);
    left.pragma("journal_mode = WAL");
    // With automatic checkpoints off, what is written stays in the log.
    left.pragma("wal_autocheckpoint = 0");
    left.exec("CREATE TABLE junk (id INTEGER PRIMARY KEY, x TEXT)");
    const insert = left.prepare("INSERT INTO junk (x) VALUES (?)");
    // One transaction for all rows; 10,000 of 2000 characters make about 20 MB.
    left.transaction(() => {
      for (let i = 0; i < 10_000; i++) insert.run("y".repeat(2000));
    })();
    // Checks the starting point: with a small log the test would prove nothing.
    expect(walSize()).toBeGreaterThan(16 * 1024 * 1024);
    const db = new CloudDatabase(dir);
    try {
      const deadline = Date.now() + 10_000;
      while (walSize() >= IDLE_LOG_BYTES && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      expect(walSize()).toBeLessThan(IDLE_LOG_BYTES);
    } finally {
      await db.close();
      // `left` stays open until after the measurement, so the shrinking cannot come from SQLite
      // removing the log at a last close.
      left.close();
    }
  });

  it("restarts the log under a long reader only once the reader has ended", async () => {
    const db = new CloudDatabase(dir);
    const reader = new Database(join(dir, "cloud.sqlite"));
    try {
      // An operator's query that keeps its snapshot open: the log cannot start again under it.
      reader.prepare("BEGIN").run();
      // A plain BEGIN takes no snapshot yet; the first read does, so this query is what pins the
      // log.
      reader.prepare("SELECT count(*) FROM documents").get();
      const filler = "x".repeat(2000);
      // 40 slices of 500 make 20,000 commits over 3000 documents; slice 6 starts again at d0.
      for (let slice = 0; slice < 40; slice++) {
        for (let i = 0; i < 500; i++) {
          db.transaction(() =>
            db.putDocument(`docs/d${(slice * 500 + i) % 3000}`, { filler }, db.nextTime()),
          );
        }
        // The writes are synchronous, so without this pause no timer of the checkpointer could
        // run.
        await new Promise((r) => setTimeout(r, 5));
      }
      expect(walSize()).toBeGreaterThan(BUSY_RESTART_BYTES);
      // Ends the snapshot; from here on the log may start again.
      reader.prepare("COMMIT").run();
      const deadline = Date.now() + 10_000;
      while (walSize() >= IDLE_LOG_BYTES && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      expect(walSize()).toBeLessThan(IDLE_LOG_BYTES);
    } finally {
      reader.close();
      await db.close();
    }
  });

  it("starts the write-ahead log again soon after a burst of commits", async () => {
    const db = new CloudDatabase(dir);
    try {
      const filler = "x".repeat(2000);
      let peak = 0;
      // About 40 MB of commits, in slices that let the checkpointer's timer run between them.
      for (let slice = 0; slice < 40; slice++) {
        for (let i = 0; i < 500; i++) {
          db.transaction(() =>
            db.putDocument(`docs/d${(slice * 500 + i) % 3000}`, { filler }, db.nextTime()),
          );
        }
        // Measured before the pause, while the commits of this slice may still be in the log.
        peak = Math.max(peak, walSize());
        await new Promise((r) => setTimeout(r, 5));
      }
      const deadline = Date.now() + 10_000;
      while (walSize() >= IDLE_LOG_BYTES && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      // Shows that a log was seen at all, since a missing file would also pass the check below.
      expect(peak).toBeGreaterThan(0);
      expect(walSize()).toBeLessThan(IDLE_LOG_BYTES);
    } finally {
      await db.close();
    }
  });
});
