/*
 * Seeds a data directory with users' records, starts the server on it and checks which referral
 * entries that start adds beneath the owner. The seeding database is closed before the app opens
 * the same directory, and the test reads through a handle that follows the app across a restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { WireData } from "../src/shared/wire";
import { buildApp } from "./app";
import { CloudDatabase } from "./db";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a later test does not remove the same
  // directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so a case can override a default such as `codeused` as well as add
 * referral fields.
 */
const record = (uid: string, extra: WireData = {}): WireData => ({
  id: uid,
  email: `${uid}@example.com`,
  coins: 10,
  refcode: `1${uid}bcd`,
  dailyRewardDay: 0,
  codeused: true,
  ...extra,
});

interface Started {
  readonly db: CloudDatabase;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A data directory as an earlier version left it, then the server started on it. */
async function startedOn(documents: Record<string, WireData>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-earlier-"));
  dirs.push(dataDir);
  const before = new CloudDatabase(dataDir);
  for (const [path, data] of Object.entries(documents)) before.putDocument(path, data, before.nextTime());
  await before.close();
  let app = await buildApp({ dataDir });
  return {
    // A getter because restart() replaces `app`: a plain property would still hold the closed
    // app's database afterwards.
    get db() {
      return app.cloudDb;
    },
    async restart() {
      await app.close();
      app = await buildApp({ dataDir });
    },
    close: () => app.close(),
  };
}

describe("referrals older than the owner's history", () => {
  it("are entered once at start: at their time when the record kept it, else as earlier credits", async () => {
    const at = { $timestamp: "2026-05-01T10:00:00.000000Z" };
    const server = await startedOn({
      "users/owner": record("owner", { codeused: false }),
      "users/dated": record("dated", { referredby: "owner", referredcode: "1ownerbcd", referredat: at }),
      "users/undated": record("undated", { referredby: "owner" }),
      "users/kept": record("kept", { referredby: "owner", referredcode: "1ownerbcd", referredat: at }),
      "users/owner/referrals/kept": { points: 20, code: "1ownerbcd", timestamp: at },
      "users/plain": record("plain", { codeused: false }),
    });
    const entry = (redeemer: string) => server.db.getDocument(`users/owner/referrals/${redeemer}`);
    expect(entry("dated")?.data).toEqual({ points: 20, code: "1ownerbcd", timestamp: at });
    // Without `referredcode` the code is the empty string, and without `referredat` the entry
    // carries `earlier` in place of a timestamp.
    expect(entry("undated")?.data).toEqual({ points: 20, code: "", earlier: true });
    // Taken after the first start, so the comparison below shows that the second start did not
    // rewrite the entry.
    const keptTime = entry("kept")?.updateTime;
    expect(server.db.getDocument("users/plain/referrals/owner")).toBeNull();

    await server.restart();
    expect(entry("kept")?.updateTime).toBe(keptTime);
    const count = server.db.sqlite
      .prepare("SELECT count(*) AS n FROM documents WHERE path LIKE 'users/owner/referrals/%'")
      .get() as { n: number };
    // The entries of dated, undated and kept; the second start added no duplicates.
    expect(count.n).toBe(3);
    await server.close();
  });
});
