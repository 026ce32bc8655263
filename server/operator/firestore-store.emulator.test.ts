/*
 * Runs the shared STORE_CASES against FirestoreOperatorStore on the emulators, or registers one
 * skipped test that shows the reason when they are not running. The StoreFixture is the bridge:
 * its put methods write Firestore documents directly, the cases act through the store, and read
 * turns documents back into wire data for comparison. Every case starts from the state that reset
 * leaves.
 */
import { deleteApp, initializeApp } from "firebase-admin/app";
import { Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeEach, describe, inject, it } from "vitest";
import type { WireData } from "../../src/shared/wire";
import { DEFAULT_SETTINGS } from "../settings";
import { FirestoreOperatorStore } from "./firestore-store";
import { STORE_CASES, type StoreFixture } from "./store-cases";

// The operator case table on the Firestore and Auth emulators, through the Admin SDK as the
// command and the console use it.
const running = inject("emulators");

/**
 * The reverse of what read does below: a wire { $timestamp } object becomes a Firestore Timestamp
 * and other values pass unchanged. Any non-null object is taken for a timestamp, so nested data
 * does not fit here.
 */
function toAdmin(data: WireData): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      v !== null && typeof v === "object" ? Timestamp.fromDate(new Date(v.$timestamp)) : v,
    ]),
  );
}

if ("skipped" in running) {
  describe.skip(`operator cases on Firestore: SKIPPED, ${running.skipped}`, () =>
    it("runs", () => undefined));
} else {
  // The suffix gives these cases a project of their own on the emulators, so a reset here does not
  // clear data kept under the plain project id.
  const projectId = `${running.projectId}-operator`;
  // The Admin SDK finds the emulators in these, as it would for the command.
  process.env.FIRESTORE_EMULATOR_HOST = running.firestoreHost;
  // The Admin SDK expects host:port in this variable, without the scheme that authUrl carries.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = running.authUrl.replace(/^http:\/\//, "");
  const app = initializeApp({ projectId }, "operator-cases");
  const store = new FirestoreOperatorStore(app, `Firebase project ${projectId}`);
  const db = store.db;
  const at = (ms: number) => Timestamp.fromMillis(ms);
  const f: StoreFixture = {
    store,
    reset: async () => {
      const cleared = await Promise.all([
        fetch(
          `http://${running.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
          {
            method: "DELETE",
          },
        ),
        fetch(`${running.authUrl}/emulator/v1/projects/${projectId}/accounts`, { method: "DELETE" }),
      ]);
      // A failed wipe stops here; otherwise leftovers from an earlier case would show up as a
      // puzzling failure in the next one.
      for (const r of cleared) if (!r.ok) throw new Error(`emulator reset: ${r.status}`);
      // Settings and the code counter are seeded again, because the wipe removed them with
      // everything else.
      await db.doc("appvariables/variables").set(DEFAULT_SETTINGS.seed.variables);
      await db.doc("autoid/lastid").set({ id: DEFAULT_SETTINGS.seed.codeCounter });
    },
    account: async (email) => (await store.auth.createUser({ email, password: "secret-pass" })).uid,
    putUser: async (uid, email, coins, extra = {}) => {
      await db.doc(`users/${uid}`).set({
        id: uid,
        email,
        coins,
        refcode: `1${uid.slice(0, 4)}bcdf`,
        dailyRewardDay: 0,
        codeused: false,
        ...toAdmin(extra),
      });
    },
    putRequest: async (uid, id, data, minutesAgo = 0) => {
      const path = `requests/${uid}/UserRequests/${id}`;
      // The timestamp comes after the spread, so it replaces one given in data. With minutesAgo 5
      // it lies 300,000 ms in the past.
      await db.doc(path).set({ ...toAdmin(data), timestamp: at(Date.now() - minutesAgo * 60_000) });
      return path;
    },
    putCredit: async (uid, gameId, award, hoursAgo) => {
      await db.doc(`users/${uid}/credits/${gameId}`).set({
        award,
        level: "EXPERT",
        elapsedSeconds: 56,
        timestamp: at(Date.now() - hoursAgo * 3600_000),
      });
      // As a credit's commit does: the record names the game last credited.
      const user = db.doc(`users/${uid}`);
      // update fails on a missing document, so a credit can also be set up for a uid without a
      // record.
      if ((await user.get()).exists) await user.update({ lastcredit: gameId });
    },
    putReferral: async (uid, owner, hoursAgo) => {
      await db.doc(`users/${uid}`).set(
        {
          codeused: true,
          referredby: owner,
          ...(hoursAgo === null ? {} : { referredat: at(Date.now() - hoursAgo * 3600_000) }),
        },
        { merge: true },
      );
    },
    putCode: async (code, uid) => {
      await db.doc(`referals/${code}`).set({ id: uid });
    },
    read: async (path) => {
      const snapshot = await db.doc(path).get();
      if (!snapshot.exists) return null;
      return Object.fromEntries(
        Object.entries(snapshot.data() ?? {}).map(([k, v]) => [
          k,
          v instanceof Timestamp ? { $timestamp: v.toDate().toISOString() } : v,
        ]),
      ) as WireData;
    },
  };

  afterAll(() => deleteApp(app));

  describe("operator cases on Firestore", () => {
    beforeEach(() => f.reset());
    for (const c of STORE_CASES) it(c.name, () => c.run(f));
  });
}
