/*
 * Runs the shared record suite on the local backend, then tests what needs the embedded server's
 * own database or HTTP. The later groups share one server, and tests that need players take new
 * ones from it, so balances and requests do not mix. Helpers write and read documents straight in
 * the database, past the record operations, which lets a test plant a value or check what was
 * really stored apart from what the client holds.
 */
import { describe, expect, it, vi } from "vitest";
import { call } from "../../server/testing";
import type { LocalCloud } from "./cloud/local";
import type { CloudUser } from "./cloud/port";
import { type Globals, initialGlobals } from "./globals";
import { createRecords, gameIdOf, type Records } from "./records";
import { localBackend } from "./testing/local-backend";
import { serverWithPlayers } from "./testing/players";
import { RACING_DEVICES, recordsSuite } from "./testing/records-suite";

// The record operations end to end on the embedded server, through the local adapter; the same
// suite runs on the Firebase emulators (records.emulator.test.ts).
recordsSuite(() => localBackend({ devicesPerAccount: RACING_DEVICES }));

// What only the embedded server shows: its wire, its database, a lost answer on its HTTP.

const server = serverWithPlayers();

interface Player {
  cloud: LocalCloud;
  user: CloudUser;
  held: Globals;
  records: Records;
}

const newPlayer = (random?: () => number): Promise<Player> => server.player({ random });

// The operator's hand on the data: the tests set balances and fixtures straight in the database.
const stored = (path: string) => server.app.cloudDb.getDocument(path)?.data;
function put(path: string, data: Record<string, unknown>) {
  server.app.cloudDb.putDocument(path, data as never, server.app.cloudDb.nextTime());
}
/**
 * Spreads the stored fields back in so that only coins changes; the value is unknown because a
 * test also plants text that does not parse.
 */
const fund = (p: Player, coins: unknown) =>
  put(`users/${p.user.uid}`, { ...stored(`users/${p.user.uid}`), coins });
/**
 * Counts documents by path prefix; callers end it with a slash so that a longer uid with the same
 * beginning is not counted.
 */
const countDocs = (prefix: string) =>
  (
    server.app.cloudDb.sqlite
      .prepare("SELECT count(*) AS n FROM documents WHERE path LIKE ?")
      .get(`${prefix}%`) as { n: number }
  ).n;

describe("held values", () => {
  it("tells the observers once an operation ends, also when it fails part-way", async () => {
    const p = await newPlayer();
    // A second set of held values on the same cloud, so the observer's notices can be followed
    // apart from the player's own records.
    const held = initialGlobals();
    const seen: (number | undefined)[] = [];
    const records = createRecords(p.cloud, held, Math.random, () => seen.push(held.coins));
    fund(p, 40);
    await records.loadUserRecord(p.user.uid);
    expect(seen).toEqual([40]);
    // This text fails the reading rules, so the refresh throws before it assigns coins: the second
    // notice still reports 40.
    fund(p, "4.5");
    await expect(records.refreshBalance()).rejects.toMatchObject({ field: "coins" });
    expect(seen).toEqual([40, 40]);
  });
});

describe("a redemption retried after its answer was lost", () => {
  it("files one request and debits once when the retry reuses the request id", async () => {
    const p = await newPlayer();
    fund(p, 20_000);
    const realFetch = globalThis.fetch;
    // Stays false during the transaction's own reads, so the user record can be read before the
    // debit; only reads after a successful commit fail.
    let committed = false;
    // The commit reaches the server; the read-back after it does not.
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = String(input);
      if (committed && init?.method === "GET" && url.includes("/users/")) throw new TypeError("network down");
      const response = await realFetch(input, init);
      if (url.endsWith("/api/commit") && response.ok) committed = true;
      return response;
    });
    // Drawn before the first attempt, because the retry is recognised only by carrying the same
    // id.
    const id = p.records.newRequestId();
    const details = { rewardemail: "pay@example.com" };
    try {
      await expect(p.records.fileRedemption(6000, "Paypal", 5, details, id)).rejects.toMatchObject({
        code: "unavailable",
      });
    } finally {
      // Restored even when the expectation fails, so that the retry and later tests use the real
      // fetch.
      spy.mockRestore();
    }
    // The first attempt reported an error although its debit had landed: 20,000 less 6000 is
    // 14,000.
    expect(stored(`users/${p.user.uid}`)?.coins).toBe(14_000);
    // The transaction finds the request under this id and returns before the debit; the read-back
    // then brings the held balance to 14,000.
    expect(await p.records.fileRedemption(6000, "Paypal", 5, details, id)).toBe("already-filed");
    expect(p.held.coins).toBe(14_000);
    expect(countDocs(`requests/${p.user.uid}/`)).toBe(1);
    // A new submission draws a new id and is a new request.
    expect(await p.records.fileRedemption(6000, "Paypal", 5, details, p.records.newRequestId())).toBe(
      "filed",
    );
    expect(countDocs(`requests/${p.user.uid}/`)).toBe(2);
    expect(p.held.coins).toBe(8000);
  });

  it("refuses a second create of a request id straight at the server", async () => {
    const p = await newPlayer();
    fund(p, 20_000);
    const id = p.records.newRequestId();
    await p.records.fileRedemption(6000, "Steam", 5, { rewardemail: "s@example.com" }, id);
    // The cast reaches the session token, which the direct HTTP call needs to act as this player.
    const token = (p.cloud as unknown as { session: { token: string } }).session.token;
    const again = await call(
      server.url,
      "POST",
      "/api/commit",
      {
        writes: [
          { path: `users/${p.user.uid}`, op: "update", data: { coins: 8000, lastrequest: id } },
          {
            path: `requests/${p.user.uid}/UserRequests/${id}`,
            op: "create",
            data: { email: p.user.email, rewardemail: "s@example.com", type: "Steam", quantity: 5 },
            serverTimestamp: ["timestamp"],
          },
        ],
      },
      token,
    );
    // The commit pairs a debit to 8000 with the create. The conflict on the create must also hold
    // back the debit, so the balance stays at 14,000.
    expect(again.status).toBe(409);
    expect(stored(`users/${p.user.uid}`)?.coins).toBe(14_000);
  });
});

describe("listOwnRequests on the wire", () => {
  it("keeps other players' requests out of reach", async () => {
    const p = await newPlayer();
    const other = await newPlayer();
    const token = (p.cloud as unknown as { session: { token: string } }).session.token;
    const theirs = `/api/collections/requests/${other.user.uid}/UserRequests`;
    // The same path gives 403 to a signed-in player who does not own it and 401 without a token.
    expect((await call(server.url, "GET", theirs, undefined, token)).status).toBe(403);
    expect((await call(server.url, "GET", theirs)).status).toBe(401);
    expect((await call(server.url, "GET", "/api/collections/users", undefined, token)).status).toBe(403);
    expect((await call(server.url, "GET", "/api/collections/requests/..", undefined, token)).status).toBe(
      400,
    );
    const mine = await call(
      server.url,
      "GET",
      `/api/collections/requests/${p.user.uid}/UserRequests`,
      undefined,
      token,
    );
    // The player's own collection answers with the same token, so the 403s above come from whose
    // data was asked for.
    expect(mine).toEqual({ status: 200, body: { documents: [] } });
  });
});

// Tests for bugs a mutation run planted that nothing else noticed.
describe("what a mutation run found unguarded", () => {
  it("names a game by every one of its cells, so two different won games never share a credit", () => {
    // The first nine cells hold 1 to 9 and the other 72 hold -1, which the id writes as 0, giving
    // 81 characters in all.
    const puzzle = Array.from({ length: 81 }, (_, i) => (i < 9 ? i + 1 : -1));
    expect(gameIdOf(puzzle)).toBe(`123456789${"0".repeat(72)}`);
    // Changes only the first cell, from 1 to 9, so an id that skipped that cell would come out
    // equal.
    const nines = puzzle.map((v) => (v === 1 ? 9 : v));
    expect(gameIdOf(nines)).not.toBe(gameIdOf(puzzle));
  });

  // The load rewrites coins only when they are stored as text, and does not wait for that update.
  // The test therefore makes one more read before it compares update times.
  it("writes nothing when it loads a record whose balance is already a number", async () => {
    const p = await newPlayer();
    const path = `users/${p.user.uid}`;
    const before = server.app.cloudDb.getDocument(path)?.updateTime;
    await p.records.loadUserRecord(p.user.uid);
    await p.records.refreshBalance();
    await p.cloud.get(path); // the queue has sent anything issued before
    expect(server.app.cloudDb.getDocument(path)?.updateTime).toBe(before);
  });

  it("answers not-found for an index entry that names the player, and writes nothing", async () => {
    const p = await newPlayer();
    // The code resolves to the player's own uid, which is turned down before the transaction
    // starts.
    put("referals/1mine", { id: p.user.uid });
    const before = stored(`users/${p.user.uid}`);
    expect(await p.records.useReferralCode("1mine")).toBe("not-found");
    expect(stored(`users/${p.user.uid}`)).toEqual(before);
  });

  it("fails the load of a record whose dailyRewardDay is not whole", async () => {
    const p = await newPlayer();
    // The load reads this field only to check it: 1.5 is a number but not an integer, so it
    // throws.
    put(`users/${p.user.uid}`, { ...stored(`users/${p.user.uid}`), dailyRewardDay: 1.5 });
    await expect(p.records.loadUserRecord(p.user.uid)).rejects.toMatchObject({ field: "dailyRewardDay" });
  });
});
