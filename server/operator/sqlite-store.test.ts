import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import type { WireData } from "../../src/shared/wire";
import { CloudDatabase } from "../db";
import { DEFAULT_SETTINGS } from "../settings";
import { SqliteOperatorStore } from "./sqlite-store";
import { STORE_CASES, type StoreFixture } from "./store-cases";

// The operator case table on the embedded server's SQLite store.
let dir: string;
let db: CloudDatabase;
let serial = 0;
/**
 * The wire timestamp carries six decimals where toISOString gives three, so a time ending in .123Z
 * becomes .123000Z.
 */
const at = (ms: number) => ({ $timestamp: new Date(ms).toISOString().replace("Z", "000Z") });

function fixture(): StoreFixture {
  const put = (path: string, data: WireData) => db.putDocument(path, data, db.nextTime());
  return {
    get store() {
      return new SqliteOperatorStore(db);
    },
    reset: async () => {
      db.sqlite.exec("DELETE FROM sessions; DELETE FROM accounts; DELETE FROM documents;");
      db.seed(DEFAULT_SETTINGS.seed);
    },
    account: async (email) => {
      const uid = `u${++serial}`;
      db.insertAccount(uid, email, Buffer.alloc(16), Buffer.alloc(64));
      return uid;
    },
    putUser: async (uid, email, coins, extra = {}) =>
      put(`users/${uid}`, {
        id: uid,
        email,
        coins,
        refcode: `1${uid}bcdf`,
        dailyRewardDay: 0,
        codeused: false,
        ...extra,
      }),
    putRequest: async (uid, id, data, minutesAgo = 0) => {
      const path = `requests/${uid}/UserRequests/${id}`;
      put(path, { ...data, timestamp: at(Date.now() - minutesAgo * 60_000) });
      return path;
    },
    putCredit: async (uid, gameId, award, hoursAgo) => {
      put(`users/${uid}/credits/${gameId}`, {
        award,
        level: "EXPERT",
        elapsedSeconds: 56,
        timestamp: at(Date.now() - hoursAgo * 3600_000),
      });
      // As a credit's commit does: the record names the game last credited.
      const record = db.getDocument(`users/${uid}`)?.data;
      if (record) put(`users/${uid}`, { ...record, lastcredit: gameId });
    },
    putReferral: async (uid, owner, hoursAgo) => {
      const record = db.getDocument(`users/${uid}`)?.data ?? {};
      put(`users/${uid}`, {
        ...record,
        codeused: true,
        referredby: owner,
        ...(hoursAgo === null ? {} : { referredat: at(Date.now() - hoursAgo * 3600_000) }),
      });
    },
    putCode: async (code, uid) => put(`referals/${code}`, { id: uid }),
    read: async (path) => db.getDocument(path)?.data ?? null,
  };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "gildora-operator-"));
  db = new CloudDatabase(dir);
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("operator cases on SQLite", () => {
  const f = fixture();
  beforeEach(() => f.reset());
  for (const c of STORE_CASES) it(c.name, () => c.run(f));
});
