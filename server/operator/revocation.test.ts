/*
 * Drives the served operator console over HTTP with the store's auth replaced by ProjectAuth,
 * whose in-memory maps decide which tokens pass. signIn issues a token, the console verifies it on
 * a request, and the tests sign out or change the account between requests to see the answer turn
 * from 200 to 401. The server, the store and the maps are shared by both tests, so the boss
 * account has to be left usable.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import type { Auth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FirestoreOperatorStore } from "./firestore-store";
import { type ServedConsole, serveConsole } from "./serve";

// On the emulators the Admin SDK checks revocation whether asked or not, so the emulator tests
// cannot tell whether the console asks. A real project answers as this stand-in does: a revoked
// token passes unless the check is asked for, in whole seconds, as Firebase Auth counts.
class ProjectAuth {
  validSince = new Map<string, number>();
  accounts = new Map<string, { uid: string; email: string; disabled: boolean; customClaims: object }>();
  signedIn = new Map<string, { uid: string; auth_time: number }>();

  signIn(uid: string): string {
    // The number of tokens issued so far keeps two sign-ins of one uid apart, even within the same
    // second.
    const token = `token-of-${uid}-${this.signedIn.size}-padding`;
    this.signedIn.set(token, { uid, auth_time: Math.floor(Date.now() / 1000) });
    return token;
  }
  async verifyIdToken(token: string, checkRevoked = false) {
    const decoded = this.signedIn.get(token);
    if (!decoded) throw Object.assign(new Error("bad token"), { code: "auth/argument-error" });
    const account = this.accounts.get(decoded.uid);
    if (checkRevoked && account?.disabled)
      throw Object.assign(new Error("disabled"), { code: "auth/user-disabled" });
    // validSince is in milliseconds and auth_time in seconds, and both have lost their fraction. A
    // sign-in at 1000.2 s and a revocation at 1000.9 s compare as 1000000 < 1000000, which is
    // false, so that token still passes here. A uid that was never revoked compares with 0.
    if (checkRevoked && decoded.auth_time * 1000 < (this.validSince.get(decoded.uid) ?? 0)) {
      throw Object.assign(new Error("revoked"), { code: "auth/id-token-revoked" });
    }
    return decoded;
  }
  async getUser(uid: string) {
    return this.accounts.get(uid);
  }
  async revokeRefreshTokens(uid: string) {
    this.validSince.set(uid, Math.floor(Date.now() / 1000) * 1000);
  }
}

const auth = new ProjectAuth();
const app = initializeApp({ projectId: "demo-revocation" }, "revocation-cases");
const store = new FirestoreOperatorStore(app, "Firebase project demo-revocation");
// Replaced before serveConsole is given the store, so its token checks read the maps above. The
// cast goes through unknown because ProjectAuth has only a few of Auth's methods.
(store as unknown as { auth: Auth }).auth = auth as unknown as Auth;
const dir = mkdtempSync(join(tmpdir(), "gildora-revocation-"));
let served: ServedConsole;

beforeAll(async () => {
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>console</title>");
  served = await serveConsole(store, {
    port: 0,
    staticDir: dir,
    env: { VITE_FIREBASE_API_KEY: "stand-in-key" },
    adsFill: [],
  });
  auth.accounts.set("boss", {
    uid: "boss",
    email: "boss@example.com",
    disabled: false,
    customClaims: { operator: true },
  });
});
afterAll(async () => {
  await served.close();
  await deleteApp(app);
  rmSync(dir, { recursive: true, force: true });
});

const me = async (token: string) =>
  (await fetch(`${served.url}/api/operator/me`, { headers: { authorization: `Bearer ${token}` } })).status;

describe("the Firebase console against a real project's token checks", () => {
  it("ends a token and its copies at sign-out, even one signed in within the same second", async () => {
    const token = auth.signIn("boss");
    const copy = token;
    expect(await me(token)).toBe(200);
    const out = await fetch(`${served.url}/api/auth/sessions/current`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(204);
    // When all of this falls within one second, the revocation time cannot tell the two sign-ins
    // apart: the old token has to be refused on its own account while the new one below passes.
    expect(await me(copy)).toBe(401);
    expect(await me(auth.signIn("boss"))).toBe(200);
  });

  it("refuses a disabled account at its next request", async () => {
    const token = auth.signIn("boss");
    expect(await me(token)).toBe(200);
    auth.accounts.set("boss", {
      uid: "boss",
      email: "boss@example.com",
      disabled: true,
      customClaims: { operator: true },
    });
    expect(await me(token)).toBe(401);
    auth.accounts.set("boss", {
      uid: "boss",
      email: "boss@example.com",
      disabled: false,
      customClaims: { operator: true },
    });
  });
});
