import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { FirestoreOperatorStore } from "./firestore-store";
import { type ServedConsole, serveConsole } from "./serve";

// The console served for Firebase: who gets in is decided by a Firebase ID token, checked with
// the Admin SDK, and by the operator claim read from the account at every request.
const running = inject("emulators");

if ("skipped" in running) {
  describe.skip(`the console on Firebase: SKIPPED, ${running.skipped}`, () => it("runs", () => undefined));
} else {
  const emulators = running;
  // The Auth emulator signs a password in to the project it was started with: the console's
  // project is that one (its addresses are this file's own).
  const projectId = emulators.projectId;
  process.env.FIRESTORE_EMULATOR_HOST = running.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = running.authUrl.replace(/^http:\/\//, "");
  const app = initializeApp({ projectId }, "console-cases");
  const store = new FirestoreOperatorStore(app, `Firebase project ${projectId}`);
  const dir = mkdtempSync(join(tmpdir(), "gildora-console-"));
  let served: ServedConsole;

  /** Signs in on the Auth emulator as the app's page would, and answers the ID token. */
  async function idToken(email: string): Promise<string> {
    const reply = await fetch(
      `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator-api-key`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password: "secret-pass", returnSecureToken: true }),
      },
    );
    return ((await reply.json()) as { idToken: string }).idToken;
  }
  const me = async (token?: string) =>
    (
      await fetch(`${served.url}/api/operator/me`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    ).status;

  beforeAll(async () => {
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>console</title>");
    served = await serveConsole(store, { port: 0, staticDir: dir, adsFill: [] });
    for (const email of ["console-boss@example.com", "console-ana@example.com"]) {
      await store.auth.createUser({ email, password: "secret-pass" });
    }
  });
  afterAll(async () => {
    await served?.close();
    await deleteApp(app);
    rmSync(dir, { recursive: true, force: true });
  });

  describe("the console on Firebase", () => {
    it("tells the page to sign in with Firebase Auth, on the emulator", async () => {
      const reply = await (await fetch(`${served.url}/api/operator-console`)).json();
      expect(reply).toEqual({
        signIn: "firebase",
        firebase: { apiKey: "emulator-api-key", projectId, authEmulatorUrl: emulators.authUrl },
      });
      const page = await fetch(`${served.url}/operator`);
      expect(page.status).toBe(200);
      // the embedded server's headers, with the way to Firebase and to these emulators open
      const policy = String(page.headers.get("content-security-policy"));
      expect(policy).toMatch(/connect-src 'self' [^;]*https:\/\/identitytoolkit\.googleapis\.com/);
      expect(policy).toContain(`http://${running.firestoreHost}`);
      expect(policy).toContain(emulators.authUrl);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    });

    it("lets in only a valid ID token of an account with the claim, and ends it at once", async () => {
      expect(await me()).toBe(401);
      expect(await me("not-a-token-at-all-of-any-kind")).toBe(401);
      const ana = await idToken("console-ana@example.com");
      expect(await me(ana)).toBe(403);
      const boss = await idToken("console-boss@example.com");
      expect(await me(boss)).toBe(403);
      await store.setOperator("console-boss@example.com", true);
      // The token was issued before the claim: the claim is read from the account, not the token.
      expect(await me(boss)).toBe(200);
      await store.setOperator("console-boss@example.com", false);
      // Refused at once, and for good: the removal revoked every token signed in until then.
      expect(await me(boss)).toBe(401);
      const fresh = await idToken("console-boss@example.com");
      expect(await me(fresh)).toBe(403);
      await store.setOperator("console-boss@example.com", true);
      // The role back opens the console to a new sign-in only, never to a copy of an old token.
      expect(await me(boss)).toBe(401);
      expect(await me(fresh)).toBe(200);
    });

    it("ends a token at sign-out, copies included, and a new sign-in works", async () => {
      await store.auth.createUser({ email: "console-out@example.com", password: "secret-pass" });
      await store.setOperator("console-out@example.com", true);
      const token = await idToken("console-out@example.com");
      expect(await me(token)).toBe(200);
      const out = await fetch(`${served.url}/api/auth/sessions/current`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${token}` },
      });
      expect(out.status).toBe(204);
      expect(await me(token)).toBe(401);
      const again = await fetch(`${served.url}/api/auth/sessions/current`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${token}` },
      });
      expect(again.status).toBe(401);
      expect(await me(await idToken("console-out@example.com"))).toBe(200);
    });

    it("refuses a disabled account at once", async () => {
      const account = await store.auth.createUser({
        email: "console-off@example.com",
        password: "secret-pass",
      });
      await store.setOperator("console-off@example.com", true);
      const token = await idToken("console-off@example.com");
      expect(await me(token)).toBe(200);
      await store.auth.updateUser(account.uid, { disabled: true });
      expect(await me(token)).toBe(401);
    });
  });
}
