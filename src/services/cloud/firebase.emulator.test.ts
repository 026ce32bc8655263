/*
 * Exercises account creation and sign-in through the Firebase adapter, using the Auth emulator
 * when one is running and skipping the suite otherwise. Accounts live in the emulator and outlast
 * a single client, so one adapter can sign in to what another created.
 */
import { describe, expect, it } from "vitest";
import { emulators } from "../testing/firebase-backend";
import { createFirebaseCloud } from "./firebase";
import type { CloudPort } from "./port";

// The Firebase adapter's accounts against the Auth emulator of this run (see emulator-setup.ts).
const running = emulators();
/**
 * A skipped suite still has its body collected, but its tests never run.
 */
const suite = "skipped" in running ? describe.skip : describe;

/**
 * Gives each adapter its own app name: gildora-test-1, then gildora-test-2.
 */
let instance = 0;
/**
 * Call it only inside a test: the cast on running holds only when the suite is not skipped.
 */
function adapter(): CloudPort {
  return createFirebaseCloud({
    appName: `gildora-test-${++instance}`,
    apiKey: "demo-api-key",
    appId: "1:1:web:1",
    messagingSenderId: "1",
    projectId: "demo-gildora",
    authEmulatorUrl: (running as { authUrl: string }).authUrl,
    persistence: "memory",
  });
}

suite(`firebase adapter, accounts${"skipped" in running ? `: SKIPPED, ${running.skipped}` : ""}`, () => {
  it("creates an account and signs it in again on another client", async () => {
    const first = adapter();
    const created = await first.createAccount("ana@example.com", "secret-pass");
    expect(created).toEqual({ uid: expect.any(String), email: "ana@example.com" });
    expect(first.currentUser()).toEqual(created);
    const second = adapter();
    expect(second.currentUser()).toBeNull();
    expect(await second.signIn("ana@example.com", "secret-pass")).toEqual(created);
  });

  it.each([
    ["create", "bea@example.com", "secret-pass", "email-already-in-use"],
    ["create", "not-an-email", "secret-pass", "invalid-email"],
    ["create", "cai@example.com", "123", "weak-password"],
    ["signIn", "bea@example.com", "wrong-pass", "wrong-password"],
    ["signIn", "nobody@example.com", "secret-pass", "user-not-found"],
    ["signIn", "not-an-email", "secret-pass", "invalid-email"],
  ])("%s(%s) fails with the code %s", async (operation, email, password, code) => {
    const setup = adapter();
    // Makes sure the account exists for every row, even one run alone. Later rows find it already
    // there, so that rejection is swallowed.
    await setup.createAccount("bea@example.com", "secret-pass").catch(() => undefined);
    const cloud = adapter();
    const attempt =
      operation === "create" ? cloud.createAccount(email, password) : cloud.signIn(email, password);
    await expect(attempt).rejects.toMatchObject({ name: "CloudError", code });
  });
});
