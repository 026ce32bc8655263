/*
 * Runs LocalCloud against a real embedded server and checks ordering, error codes and
 * reachability. One server serves the whole file, and its accounts and documents carry over from
 * test to test, so the order of the tests matters. Most tests start from a helper that creates an
 * account through the adapter and then plants the matching user record directly in the server's
 * database.
 */
import { describe, expect, it } from "vitest";
import { startTestServer, testFileServer } from "../../../server/testing";
import { LocalCloud } from "./local";
import { increment, serverTimestamp } from "./port";

const server = testFileServer();

/**
 * Each call builds its own LocalCloud, so two users can be signed in side by side. An e-mail works
 * only once per file, since a second createAccount with it is refused.
 */
async function signedIn(email: string) {
  const cloud = new LocalCloud({ baseUrl: server.url });
  const user = await cloud.createAccount(email, "secret-pass");
  // A record to write to, as the operator might have restored it.
  server.app.cloudDb.putDocument(
    `users/${user.uid}`,
    { id: user.uid, email: user.email, coins: 0, refcode: "1abcd", dailyRewardDay: 0, codeused: false },
    server.app.cloudDb.nextTime(),
  );
  return { cloud, user };
}

describe("local adapter", () => {
  it("initializes when the server answers and says unavailable when nothing listens", async () => {
    await expect(new LocalCloud({ baseUrl: server.url }).initialize()).resolves.toBeUndefined();
    // Starting a second server and closing it yields a well-formed URL where nothing listens any
    // more, while the shared server stays up for the other tests.
    const closed = await startTestServer();
    const url = closed.url;
    await closed.close();
    closed.remove();
    await expect(new LocalCloud({ baseUrl: url }).initialize()).rejects.toMatchObject({
      code: "unavailable",
    });
  });

  it("lets a read issued after unawaited writes see them, in order", async () => {
    const { cloud, user } = await signedIn("ana@example.com");
    const path = `users/${user.uid}`;
    for (let game = 1; game <= 5; game++) {
      cloud.update(path, { coins: increment(game), lastcredit: `g${game}` });
      cloud.set(`${path}/credits/g${game}`, {
        award: game,
        level: "EASY",
        elapsedSeconds: 10,
        timestamp: serverTimestamp(),
      });
    }
    // Sent one by one, each of these writes is refused (a credit and its ledger entry must share
    // a commit): nothing is reported, nothing changes, and the calls behind them still run.
    const snapshot = await cloud.get(path);
    // Had the five increments landed, coins would be 1+2+3+4+5 = 15.
    expect(snapshot.data?.coins).toBe(0);
    const batch = cloud.batch();
    // The increment equals the entry's award, and lastcredit names the entry's id, g7.
    batch.update(path, { coins: increment(24), lastcredit: "g7" });
    batch.set(`${path}/credits/g7`, {
      award: 24,
      level: "EASY",
      elapsedSeconds: 60,
      timestamp: serverTimestamp(),
    });
    const committed = batch.commit(); // not awaited before the read below
    const after = await cloud.get(path);
    await committed;
    // 0 + 24: the read was issued while the commit was still pending, yet it waited its turn
    // behind it.
    expect(after.data?.coins).toBe(24);
    const ledger = await cloud.get(`${path}/credits/g7`);
    expect(ledger.data?.timestamp).toBeInstanceOf(Date);
  });

  it("rejects a failed read with the server's code, and keeps going after it", async () => {
    const { cloud } = await signedIn("bea@example.com");
    const { user: other } = await signedIn("cai@example.com");
    await expect(cloud.get(`users/${other.uid}`)).rejects.toMatchObject({ code: "permission-denied" });
    // Three segments end on a collection, not a document.
    await expect(cloud.get("users/a/b")).rejects.toMatchObject({ code: "invalid-argument" });
    // The same client still answers after two rejections, so a failed call does not block those
    // behind it.
    expect((await cloud.get("autoid/lastid")).exists).toBe(true);
  });

  it("reports sign-in failures by code and reads the settings before sign-in", async () => {
    const cloud = new LocalCloud({ baseUrl: server.url });
    expect((await cloud.get("appvariables/variables")).data?.showUpdateApp).toBe(false);
    await expect(cloud.signIn("nobody@example.com", "secret-pass")).rejects.toMatchObject({
      code: "user-not-found",
    });
    // Relies on the account that the earlier write-order test created, so this test fails when run
    // alone.
    await expect(cloud.createAccount("ana@example.com", "secret-pass")).rejects.toMatchObject({
      code: "email-already-in-use",
    });
    // Neither refused call may leave a user behind.
    expect(cloud.currentUser()).toBeNull();
  });

  it("fails with unavailable when the server cannot be reached", async () => {
    const cloud = new LocalCloud({ baseUrl: "http://127.0.0.1:9" });
    await expect(cloud.get("appvariables/variables")).rejects.toMatchObject({ code: "unavailable" });
  });
});
