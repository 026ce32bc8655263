/*
 * Drives the real `OperatorApi` against running test servers, so that client, routes and database
 * are checked together. The first group shares one server with an operator, a player and a single
 * open request; the first test decides that request and empties the player's balance, and the
 * others lean only on the accounts. The device token test starts its own server with low limits,
 * so the attempts it uses up do not lock the shared accounts.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeOperator, signUp, startTestServer, testFileServer } from "../../../server/testing";
import { OperatorApi } from "./operator-api";
import { decisionText, payoutDetails } from "./presentation";

const server = testFileServer();
beforeAll(async () => {
  await signUp(server.url, "boss@example.com");
  makeOperator(server, "boss@example.com");
  const ana = await signUp(server.url, "ana@example.com");
  const db = server.app.cloudDb;
  const t = db.nextTime();
  // The 5 coins matter later: with the 7000 refunded they make the 7005 that the first test takes
  // away.
  db.putDocument(
    `users/${ana.uid}`,
    { id: ana.uid, email: ana.email, coins: 5, refcode: "1bcdf", dailyRewardDay: 0, codeused: false },
    t,
  );
  // The request holds no price, only 720 of "FreeFire"; the 7000 in the export and the refund is
  // worked out by the server.
  db.putDocument(
    `requests/${ana.uid}/UserRequests/r1`,
    {
      email: ana.email,
      playerid: "42",
      nickname: "Ana",
      type: "FreeFire",
      quantity: 720,
      timestamp: { $timestamp: t },
    },
    t,
  );
});

describe("OperatorApi", () => {
  it("lets an operator sign in, list, reject with a refund and export", async () => {
    const api = new OperatorApi(server.url);
    // Typed with a capital and answered in lower case: the result is the account's address, not an
    // echo of the input.
    expect(await api.signIn("Boss@example.com", "secret-pass")).toBe("boss@example.com");
    // `true` asks for open requests only. The `path` of the one found is what `reject` takes.
    const [request] = await api.requests(true);
    expect(payoutDetails(request)).toBe("ID 42 · Ana");
    expect(await api.openRequestsCsv()).toContain("FreeFire,720,7000");
    const decided = await api.reject(request.path, "wrong region");
    expect(decisionText(decided)).toMatch(
      /^rejected · wrong region · 7000 points returned · \d{4}-\d\d-\d\d \d\d:\d\d UTC$/,
    );
    // A second decision must fail, or the points would be returned twice.
    await expect(api.reject(request.path, "again")).rejects.toMatchObject({
      status: 409,
      code: "already-decided",
    });
    expect(await api.requests(true)).toEqual([]);
    // 5 + 7000 - 7005 = 0, so the refund reached the balance exactly once.
    expect(await api.grant("ana@example.com", -7005, "mend")).toEqual(expect.objectContaining({ coins: 0 }));
  });

  it("ends its session on the server when it signs out", async () => {
    const api = new OperatorApi(server.url);
    await api.signIn("boss@example.com", "secret-pass");
    const sessions = () =>
      (server.app.cloudDb.sqlite.prepare("SELECT count(*) AS n FROM sessions").get() as { n: number }).n;
    // Counted after signing in, so this session is included. The first test leaves its session
    // behind in the shared database, which is why the check is for one fewer and not for zero.
    const before = sessions();
    await api.signOut();
    expect(api.signedIn).toBe(false);
    expect(sessions()).toBe(before - 1);
    // The client has no token left to send, so the server answers 401.
    await expect(api.earners(24)).rejects.toMatchObject({ status: 401 });
  });

  it("keeps a player out and holds no token after a refused sign-in", async () => {
    const api = new OperatorApi(server.url);
    // The password is right, so a session is opened first; the role check then answers 403, and
    // `signIn` signs out by itself before passing the error on.
    await expect(api.signIn("ana@example.com", "secret-pass")).rejects.toMatchObject({ status: 403 });
    expect(api.signedIn).toBe(false);
    // Refused one step earlier, before there is a token to hold.
    await expect(api.signIn("boss@example.com", "wrong-pass")).rejects.toMatchObject({ status: 401 });
  });
});

describe("the console's device token", () => {
  it("lets the operator in on this browser while guessers elsewhere have used up the account's attempts", async () => {
    // The account allows 3 attempts, while 100 per address keeps the address limit out of play. A
    // device has its own allowance of 5.
    const strict = await startTestServer({
      signInLimit: {
        windowSeconds: 900,
        perEmailAndAddress: 3,
        perAddress: 100,
        emailWindowSeconds: 900,
        perEmail: 3,
      },
      deviceLimit: { windowSeconds: 900, perDevice: 5 },
    });
    try {
      await signUp(strict.url, "boss@example.com");
      makeOperator(strict, "boss@example.com");
      const kept = new Map<string, string>();
      // Keeps the tokens in a map, so the test can look at what the client stored.
      const devices = {
        read: async (e: string) => kept.get(e),
        write: async (e: string, t: string) => void kept.set(e, t),
      };
      const onThisBrowser = new OperatorApi(strict.url, devices);
      await onThisBrowser.signIn("boss@example.com", "secret-pass");
      await onThisBrowser.signOut();
      // Signing out leaves the device token in place; only the session ends.
      const given = kept.get("boss@example.com");
      expect(given).toEqual(expect.any(String));
      // Someone else guesses the password until the account's shared attempts are gone.
      const guesser = new OperatorApi(strict.url);
      for (let i = 0; i < 3; i++)
        await expect(guesser.signIn("boss@example.com", "guess")).rejects.toMatchObject({ status: 401 });
      // The fourth attempt fails even with the right password: the limit outranks it.
      await expect(guesser.signIn("boss@example.com", "secret-pass")).rejects.toMatchObject({ status: 429 });
      expect(await onThisBrowser.signIn("boss@example.com", "secret-pass")).toBe("boss@example.com");
      // The token spent is replaced by a fresh one for the next sign-in.
      expect(kept.get("boss@example.com")).not.toBe(given);
      // Without its token, this browser would be turned away like everybody else.
      await onThisBrowser.signOut();
      // Same machine and password but no device store, so no token is sent. The 429 shows that the
      // token, not the address, let the other client in.
      await expect(
        new OperatorApi(strict.url).signIn("boss@example.com", "secret-pass"),
      ).rejects.toMatchObject({
        status: 429,
      });
    } finally {
      // In `finally`, so the extra server is stopped even when an expectation fails.
      await strict.close();
      strict.remove();
    }
  });
});
