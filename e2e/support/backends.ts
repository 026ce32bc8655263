import { getAuth } from "firebase-admin/auth";
import { Timestamp } from "firebase-admin/firestore";
import { type FirebaseLocal, startFirebaseLocal } from "../../scripts/firebase-local";
import { testClock } from "../../server/testing";
import { withoutEmulator } from "../../src/services/testing/emulator-setup";
import { findFirestoreLauncher } from "../../src/services/testing/emulators";
import type { WireData } from "../../src/shared/wire";
import { makeOperator, type RunningServer, startServer } from "./server";

/**
 * Where a browser test runs the app: the embedded server (the default build in dist/), or
 * Firebase mode on the emulators (a Firebase build served with the operator console, as
 * `npm run start:firebase-local` serves it). Fixtures go in as the operator's hand would.
 */
export interface AppBackend {
  name: "embedded" | "firebase";
  url: string;
  /** The stored user record of the account with this e-mail. */
  record(email: string): Promise<WireData | null>;
  setCoins(email: string, coins: number): Promise<void>;
  /** `npm run operator -- operators add <email>` on this backend. */
  makeOperator(email: string): Promise<void>;
  /**
   * Moves the server's clock on by `ms`, where the server's time has to pass (the credit bound,
   * the screen-view window). Only the embedded server's clock is the test's: the emulators keep
   * their own time, so on Firebase a test waits it out (the build for the emulators sends no
   * screen views, so there nothing waits for their window).
   */
  passTime?: (ms: number) => void;
  /**
   * Lets `ms` of a player's first game pass for the credit bound at once. The embedded server's
   * clock moves on. The emulators keep their own time, so there the player's record is dated
   * back as far instead, which a first game's bound (timed from the record's creation) reads
   * the same way.
   */
  passPlayTime(email: string, ms: number): Promise<void>;
  close(): Promise<void>;
}

export async function embeddedBackend(): Promise<AppBackend> {
  const clock = testClock();
  const server: RunningServer = await startServer({ adsFill: [], now: clock.now });
  const db = server.app.cloudDb;
  const uid = (email: string) => {
    const account = db.accountByEmail(email);
    if (!account) throw new Error(`no account ${email}`);
    return account.uid;
  };
  return {
    name: "embedded",
    url: server.url,
    record: async (email) => db.getDocument(`users/${uid(email)}`)?.data ?? null,
    setCoins: async (email, coins) => {
      const path = `users/${uid(email)}`;
      const data = db.getDocument(path)?.data;
      if (!data) throw new Error(`no record for ${email}`);
      db.putDocument(path, { ...data, coins }, db.nextTime());
    },
    makeOperator: async (email) => makeOperator(server, email),
    passTime: (ms) => clock.advance(ms),
    passPlayTime: async (_email, ms) => clock.advance(ms),
    close: () => server.app.close(),
  };
}

/**
 * Firebase mode, or the reason it cannot run here (in CI a missing emulator fails instead). Each
 * test file that runs it names its own build directory: files run side by side, and a build
 * written over another one's while it serves breaks that one's pages.
 */
export async function firebaseBackend(
  outDir = "dist-firebase-e2e",
): Promise<AppBackend | { skipped: string }> {
  const launcher = findFirestoreLauncher();
  if (typeof launcher !== "string") return withoutEmulator(launcher.missing);
  const local: FirebaseLocal = await startFirebaseLocal({
    outDir,
    projectId: "demo-gildora-e2e",
    // No simulated ad fills: an interstitial would cover the screens under test.
    adsFill: [],
  });
  const auth = getAuth(local.store.firebaseApp);
  const ref = async (email: string) => local.store.db.doc(`users/${(await auth.getUserByEmail(email)).uid}`);
  return {
    name: "firebase",
    url: local.served.url,
    record: async (email) => {
      const snapshot = await (await ref(email)).get();
      if (!snapshot.exists) return null;
      return Object.fromEntries(
        Object.entries(snapshot.data() ?? {}).map(([k, v]) => [
          k,
          typeof v === "object" && v !== null && "toDate" in v ? { $timestamp: v.toDate().toISOString() } : v,
        ]),
      ) as WireData;
    },
    setCoins: async (email, coins) => {
      await (await ref(email)).update({ coins });
    },
    makeOperator: async (email) => {
      await local.store.setOperator(email, true);
    },
    passPlayTime: async (email, ms) => {
      const doc = await ref(email);
      const created = (await doc.get()).get("createdat") as Timestamp | undefined;
      if (!created) throw new Error(`no creation time on the record of ${email}`);
      await doc.update({ createdat: Timestamp.fromMillis(created.toMillis() - ms) });
    },
    close: () => local.stop(),
  };
}
