/*
 * Runs the operator's backup and restore commands against the Firestore and Auth emulators and
 * checks that accounts and documents survive a full wipe. The setup starts an Auth emulator, then
 * opens an Admin app and a store on it; the first case seeds data through that store, backs it up,
 * wipes both emulators, restores, and reads everything back through the Admin SDK and over REST.
 * The second case checks two refusals and reuses the backup directory the first one left, so the
 * order of the cases matters. Without emulators a skipped suite takes their place.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { startAuthEmulator } from "../auth-emulator";
import { main, type Output } from "./cli";
import { FirestoreOperatorStore } from "./firestore-store";

// A Firebase backup holds both halves: wiped and restored, the project lets its players sign in
// with their old passwords to their old balances, and its operators keep their role.
const running = inject("emulators");

if ("skipped" in running) {
  describe.skip(`Firebase backups: SKIPPED, ${running.skipped}`, () => it("runs", () => undefined));
} else {
  // Its own Auth emulator: the shared one signs passwords in to the project the other suites use,
  // and this test wipes every account.
  const projectId = "demo-backup";
  let authUrl = "";
  let stopAuth: () => Promise<void> = async () => undefined;
  let store: FirestoreOperatorStore;
  let app: ReturnType<typeof initializeApp>;
  const dir = mkdtempSync(join(tmpdir(), "gildora-firebase-backup-"));
  // A function rather than a constant: authUrl is still empty while the suite is being collected
  // and gets its value in beforeAll. The host variable takes host and port alone, so the scheme is
  // cut off.
  const env = () => ({
    FIREBASE_PROJECT_ID: projectId,
    FIRESTORE_EMULATOR_HOST: running.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: authUrl.replace(/^http:\/\//, ""),
  });
  const documents = `http://${running.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;

  // Signs in over REST as a client would, and hands back the status instead of throwing, so that a
  // refused password can be asserted as a 400.
  const signIn = async (email: string, password: string) => {
    const reply = await fetch(
      `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    return { status: reply.status, body: (await reply.json()) as { idToken?: string; localId?: string } };
  };
  // Runs the command line inside the test process, with its own environment and with output
  // collected in memory, so exit code, output and errors can be compared exactly.
  const command = async (args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const io: Output = { out: (t) => void out.push(t), err: (t) => void err.push(t) };
    const code = await main(args, env(), io);
    return { code, out: out.join(""), err: err.join("") };
  };

  beforeAll(async () => {
    const auth = await startAuthEmulator(projectId);
    authUrl = auth.authUrl;
    stopAuth = auth.stop;
    // The Admin SDK finds the emulators through process.env, so the variables must stand there
    // before the app and its store are used. The commands get the same values as an argument
    // instead.
    Object.assign(process.env, env());
    app = initializeApp({ projectId }, "backup-cases");
    store = new FirestoreOperatorStore(app, `Firebase project ${projectId}`);
  });
  afterAll(async () => {
    await deleteApp(app);
    await stopAuth();
    rmSync(dir, { recursive: true, force: true });
  });

  describe("a Firebase backup", () => {
    it("restores accounts with their passwords and claims, and every document with its types", async () => {
      const ana = await store.auth.createUser({ email: "ana@example.com", password: "old-password-7" });
      const boss = await store.auth.createUser({ email: "boss@example.com", password: "boss-password" });
      await store.setOperator("boss@example.com", true);
      // A disabled account, to show that the flag comes back too and that the backup doesn't leave
      // such accounts out.
      const gone = await store.auth.createUser({
        email: "gone@example.com",
        password: "x-password",
        disabled: true,
      });
      const db = store.db;
      await db.doc(`users/${ana.uid}`).set({ id: ana.uid, email: ana.email, coins: 345, codeused: false });
      await db.doc(`users/${ana.uid}/credits/g1`).set({
        award: 45,
        level: "EXPERT",
        elapsedSeconds: 56,
        timestamp: Timestamp.fromMillis(Date.parse("2027-01-02T03:04:05.678Z")),
      });
      // A request sits under requests/<uid>, a document that does not exist itself.
      await db.doc(`requests/${ana.uid}/UserRequests/r1`).set({ type: "Paypal", quantity: 5, rate: 0.5 });
      await db.doc("autoid/lastid").set({ id: 1000 });

      const made = await command(["backup", join(dir, "b")]);
      expect(made.err).toBe(
        `operator: Firebase project ${projectId} (emulators: Firestore ${running.firestoreHost}, Auth ${authUrl.replace(/^http:\/\//, "")})\n`,
      );
      expect(made.code).toBe(0);
      // Three accounts: ana, boss and gone. Four documents: the user, its credit, the request and
      // the counter; requests/<uid> adds none, since it exists only as a path.
      expect(JSON.parse(made.out).parts).toMatchObject({
        accounts: 3,
        documents: 4,
        accountsWithoutPasswordHash: 0,
      });
      // The accounts as `firebase auth:export` writes them.
      const exported = JSON.parse(readFileSync(join(dir, "b", "auth-users.json"), "utf8")) as {
        users: Record<string, unknown>[];
      };
      // The export holds custom claims as a JSON string, not as an object, so the expected value
      // is stringified as well.
      expect(exported.users.find((u) => u.localId === boss.uid)).toMatchObject({
        email: "boss@example.com",
        customAttributes: JSON.stringify({ operator: true }),
        passwordHash: expect.any(String),
        salt: expect.any(String),
      });
      expect(existsSync(join(dir, "b", "firestore.ndjson"))).toBe(true);

      const wiped = await Promise.all([
        fetch(
          `http://${running.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
          {
            method: "DELETE",
          },
        ),
        fetch(`${authUrl}/emulator/v1/projects/${projectId}/accounts`, { method: "DELETE" }),
      ]);
      for (const r of wiped) expect(r.ok).toBe(true);
      // Proves that the wipe took effect: a later sign-in with this password can then only succeed
      // because of the restore.
      expect((await signIn("ana@example.com", "old-password-7")).status).toBe(400);

      const restored = await command(["restore", join(dir, "b")]);
      expect(restored.code).toBe(0);
      expect(JSON.parse(restored.out).parts).toMatchObject({ accounts: 3, documents: 4 });

      // The player, with the old password, reads the old balance through the rules.
      const player = await signIn("ana@example.com", "old-password-7");
      expect(player.status).toBe(200);
      // The uid has to survive as well as the password, because the player's documents are stored
      // under it.
      expect(player.body.localId).toBe(ana.uid);
      expect((await signIn("ana@example.com", "wrong-password")).status).toBe(400);
      // Sent with the player's own ID token, so the security rules decide this read. The reads
      // further down use the emulator's owner token, which bypasses them.
      const record = await fetch(`${documents}/users/${ana.uid}`, {
        headers: { authorization: `Bearer ${player.body.idToken}` },
      });
      expect(record.status).toBe(200);
      // Firestore's REST form writes integers as strings and names each value's type, so 345 that
      // came back as a double would fail here.
      expect(((await record.json()) as { fields: unknown }).fields).toMatchObject({
        coins: { integerValue: "345" },
        codeused: { booleanValue: false },
      });
      const owner = { authorization: "Bearer owner" };
      const credit = (await (
        await fetch(`${documents}/users/${ana.uid}/credits/g1`, { headers: owner })
      ).json()) as {
        fields: unknown;
      };
      expect(credit.fields).toMatchObject({
        award: { integerValue: "45" },
        timestamp: { timestampValue: "2027-01-02T03:04:05.678Z" },
      });
      const request = (await (
        await fetch(`${documents}/requests/${ana.uid}/UserRequests/r1`, { headers: owner })
      ).json()) as { fields: unknown };
      // The two number types are told apart: quantity 5 must return as an integer and rate 0.5 as
      // a double.
      expect(request.fields).toMatchObject({ quantity: { integerValue: "5" }, rate: { doubleValue: 0.5 } });
      expect((await store.user("boss@example.com")).operator).toBe(true);
      expect((await store.auth.getUser(gone.uid)).disabled).toBe(true);
      expect(await store.readCodeCounter()).toBe(1000);
    });

    it("refuses to restore a backup of the embedded server, and to back up into a directory in use", async () => {
      // This directory holds nothing but the manifest, whose kind alone is enough for the restore
      // to be refused.
      mkdirSync(join(dir, "s"));
      writeFileSync(
        join(dir, "s", "backup.json"),
        JSON.stringify({ kind: "sqlite", made: "2027-01-01T00:00:00Z" }),
      );
      const wrong = await command(["restore", join(dir, "s")]);
      expect(wrong.code).toBe(1);
      expect(wrong.err).toMatch(
        /s is a backup of the embedded server: restore it with DATA_DIR, without FIREBASE_PROJECT_ID\n$/,
      );
      // Directory b was filled by the case before, which is what makes it count as in use.
      const into = await command(["backup", join(dir, "b")]);
      expect(into.code).toBe(1);
      expect(into.err).toMatch(/b is not empty: a backup goes into a new or empty directory\n$/);
    });
  });
}
