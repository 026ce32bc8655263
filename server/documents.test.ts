/*
 * Exercises the document API over HTTP: reads, atomic commits, preconditions, screen-view counts,
 * refusals of malformed input, and survival of a killed process. Before each test Ana signs up and
 * her record is put straight into the database, so the tests need a server with no account of hers
 * yet. Requests then go through `call` and `commitWrites`, while setup the API would not permit
 * goes through `server.app.cloudDb`. The last section closes that server and runs two child
 * processes, one after the other, on its data directory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WireData, WireSession, WireSnapshot, WireWrite } from "../src/shared/wire";
import { call, commitWrites, signUp, testClock, testFileServer } from "./testing";

/**
 * Set anew before each test, so helpers must read it when called; a uid or token copied at load
 * time would not exist yet.
 */
let ana: WireSession;
/** The server's clock: a limit's window passes when a test moves it on. */
let clock = testClock();
const server = testFileServer(
  () => {
    // The shared variable is replaced together with the server's clock, so `clock.advance` in a
    // test moves the very clock this server was given.
    clock = testClock();
    return { now: clock.now };
  },
  { each: true },
);

// `putDocument` skips the commit rules, which is how Ana starts with 100 coins. The totals in the
// tests below count from that balance.
beforeEach(async () => {
  ana = await signUp(server.url, "ana@example.com");
  // A record for Ana, as the operator might have restored it.
  server.app.cloudDb.putDocument(
    `users/${ana.uid}`,
    { id: ana.uid, email: ana.email, coins: 100, refcode: "1abcd", dailyRewardDay: 0, codeused: false },
    server.app.cloudDb.nextTime(),
  );
});

/**
 * The status is not looked at: a refused read comes back as an error body under the snapshot type
 * and shows up as a failed expectation. `path` goes into the URL as it is, so callers do any
 * encoding.
 */
const read = async (path: string, token = ana.token) =>
  (await call(server.url, "GET", `/api/documents/${path}`, undefined, token)).body as WireSnapshot;
const mine = () => `users/${ana.uid}`;
/** A won EASY game of 90 seconds: 24 points by the table. */
const AWARD = 24;
/**
 * `coins` is the new balance, not the amount added: from 100 the first credit passes 124. The
 * order matters, since tests alter the balance write as index 0 and the ledger entry as index 1.
 * The intersection type makes `data` required on the first, so a test may change its coins
 * directly.
 */
const gameCredit = (game: string, coins: number): [WireWrite & { data: WireData }, WireWrite] => [
  { path: mine(), op: "update", data: { coins, lastcredit: game } },
  {
    path: `${mine()}/credits/${game}`,
    op: "create",
    data: { award: AWARD, level: "EASY", elapsedSeconds: 90 },
    serverTimestamp: ["timestamp"],
  },
];
/** Ana's credits as if claimed an hour ago, so that her next game may be credited now. */
function creditedLongAgo(): void {
  const db = server.app.cloudDb;
  const rows = db.sqlite.prepare("SELECT path FROM documents WHERE path LIKE ?").all(`${mine()}/credits/%`);
  const hourAgo = new Date(Date.now() - 3600_000).toISOString();
  for (const { path } of rows as { path: string }[]) {
    // The timestamp alone changes; the award, the level and the entry's own update time are
    // written back as they were. Ana's user record is untouched, so an update time read from it
    // stays good.
    const stored = db.getDocument(path);
    if (stored)
      db.putDocument(path, { ...stored.data, timestamp: { $timestamp: hourAgo } }, stored.updateTime);
  }
}

describe("documents", () => {
  it("answers a missing document as not existing", async () => {
    // A missing document that the reader may read is an ordinary answer with nulls, not an error.
    expect(await read(`${mine()}/credits/none`)).toEqual({ exists: false, data: null, updateTime: null });
  });

  it("seeds the settings and the counter once and never overwrites them", async () => {
    const settings = await read("appvariables/variables");
    expect(settings.data).toMatchObject({
      showUpdateApp: false,
      showFacebookInters: true,
      showOfferwall: false,
    });
    expect(typeof settings.data?.id).toBe("string");
    expect((await read("autoid/lastid")).data).toEqual({ id: 100 });
    const db = server.app.cloudDb;
    db.putDocument("autoid/lastid", { id: 555 }, db.nextTime());
    // Seeds a second time with values that differ from the stored ones. The counter's 555 is
    // neither the first seed's 100 nor this call's 1, so it shows the stored value was kept. The
    // cast lets the wire data through as settings.
    db.seed({ variables: { ...(settings.data as object), showUpdateApp: true } as never, codeCounter: 1 });
    expect((await read("autoid/lastid")).data).toEqual({ id: 555 });
    expect((await read("appvariables/variables")).data?.showUpdateApp).toBe(false);
  });

  it("applies a commit with server timestamps and one update time for all its writes", async () => {
    const reply = await commitWrites(server.url, ana.token, gameCredit("g1", 100 + AWARD));
    expect(reply.status).toBe(200);
    const { updateTimes } = reply.body as { updateTimes: string[] };
    // `commit` takes one time from the database and returns it once per write, so two writes give
    // two equal strings and a set of one. The ledger's server timestamp below is that same time.
    expect(new Set(updateTimes).size).toBe(1);
    const ledger = await read(`${mine()}/credits/g1`);
    expect(ledger.data).toEqual({
      award: AWARD,
      level: "EASY",
      elapsedSeconds: 90,
      timestamp: { $timestamp: updateTimes[0] },
    });
    expect(ledger.updateTime).toBe(updateTimes[0]);
    expect((await read(mine())).data?.coins).toBe(100 + AWARD);
  });

  it("applies all writes of a commit or none of them", async () => {
    // The ledger entry is allowed on its own terms, but the credit beside it is not: nothing lands.
    const writes = gameCredit("g1", 100 + AWARD);
    // Asks for 125 where an award of 24 on 100 coins gives 124. `checkCommit` judges the changes
    // together before the first `putDocument`, so the ledger entry is not stored either.
    writes[0].data.coins = 101 + AWARD;
    expect((await commitWrites(server.url, ana.token, writes)).status).toBe(403);
    expect((await read(`${mine()}/credits/g1`)).exists).toBe(false);
    expect((await read(mine())).data?.coins).toBe(100);
  });

  it("checks preconditions: a stale read aborts, a fresh one commits", async () => {
    const first = await read(mine());
    const stale = first.updateTime as string;
    // The precondition sits on the balance write, because the user record is what two competing
    // credits would both change.
    const withTime = (coins: number, game: string, updateTime: string): WireWrite[] => {
      const writes = gameCredit(game, coins);
      return [{ ...writes[0], precondition: { updateTime } }, writes[1]];
    };
    // Despite its name, `stale` is still current here. This commit succeeds and gives the record a
    // new update time, which is what makes the old one stale for the next call.
    expect((await commitWrites(server.url, ana.token, withTime(100 + AWARD, "g1", stale))).status).toBe(200);
    creditedLongAgo();
    // Preconditions are compared before the rules run, so the answer is "aborted" whatever the
    // rules would say. Nothing of g2 was stored, which lets the retry below create it with the
    // same total of 148.
    expect(await commitWrites(server.url, ana.token, withTime(100 + 2 * AWARD, "g2", stale))).toEqual({
      status: 409,
      body: { code: "aborted" },
    });
    const fresh = await read(mine());
    const retried = gameCredit("g2", 100 + 2 * AWARD).map(
      (w, i): WireWrite => (i === 0 ? { ...w, precondition: { updateTime: fresh.updateTime as string } } : w),
    );
    expect((await commitWrites(server.url, ana.token, retried)).status).toBe(200);
    creditedLongAgo();
    // Now the precondition is on the ledger entry: g3 was never created, so `exists: true` meets a
    // missing document and the commit aborts.
    const exists = gameCredit("g3", 100 + 3 * AWARD).map(
      (w, i): WireWrite => (i === 1 ? { ...w, precondition: { exists: true } } : w),
    );
    expect((await commitWrites(server.url, ana.token, exists)).status).toBe(409);
  });

  it.each([
    ["create of an existing document", "create", true, 409, "already-exists"],
    ["update of a missing document", "update", false, 404, "not-found"],
  ])("answers a %s", async (_name, op, existing, status, code) => {
    // Creates g1 first for the row that needs it; the other row must find nothing at that path.
    if (existing)
      expect((await commitWrites(server.url, ana.token, gameCredit("g1", 100 + AWARD))).status).toBe(200);
    const path = `${mine()}/credits/g1`;
    // An award of 5 alone is no proper credit, but `commit` tests create and update against the
    // stored document before it asks the rules. Ana may read her own credits, so the specific code
    // reaches her instead of a bare 403.
    const reply = await commitWrites(server.url, ana.token, [
      { path, op: op as "create", data: { award: 5 } },
    ]);
    expect(reply).toEqual({ status, body: { code } });
  });

  it("hides from a commit whether another player's document exists", async () => {
    const bob = await signUp(server.url, "bob@example.com");
    // Ana's record does exist, so the create fails as "already-exists" inside `commit`. Bob may
    // not read that record, so the reason goes to the log and he gets permission-denied.
    const reply = await commitWrites(server.url, bob.token, [
      { path: mine(), op: "create", data: { id: "x" } },
    ]);
    expect(reply.status).toBe(403);
  });

  it("decodes each path segment on its own, so an encoded / cannot reach another document", async () => {
    // The server splits the path at "/" before decoding, so this stays one segment whose id
    // contains a slash, and the segment check refuses it. Decoding first would turn it into two
    // segments.
    const encoded = `users%2F${ana.uid}`;
    const reply = await call(server.url, "GET", `/api/documents/referals/${encoded}`, undefined, ana.token);
    expect(reply.status).toBe(400);
    expect(await read(`users/${encodeURIComponent(ana.uid)}`)).toMatchObject({ exists: true });
  });

  it("counts screen views per route and day, a few per account and second", async () => {
    const view = (name: string) =>
      call(server.url, "POST", "/api/analytics/screen-views", { name }, ana.token);
    // Six at once: three are counted, the rest refused, whichever arrives first.
    const statuses = await Promise.all(Array.from({ length: 6 }, () => view("/bootstrap")));
    // Sorted because the order in which the six arrive is not fixed. Refused views throw before
    // `addScreenView`, so the count below is 3, not 6.
    expect(statuses.map((r) => r.status).sort()).toEqual([204, 204, 204, 429, 429, 429]);
    // Moves past the limiter's window of 1000 ms, so the three used attempts no longer count.
    clock.advance(1000);
    expect((await view("/rewards")).status).toBe(204);
    expect(server.app.cloudDb.screenViewCounts()).toEqual([
      { name: "/bootstrap", count: 3 },
      { name: "/rewards", count: 1 },
    ]);
    const today = new Date().toISOString().slice(0, 10);
    expect(server.app.cloudDb.screenViewDays()).toEqual([
      { day: today, name: "/bootstrap", count: 3 },
      { day: today, name: "/rewards", count: 1 },
    ]);
    clock.advance(1000);
    expect((await view("/gaming")).status).toBe(204);
    // Five names within one second would pass the limit of three if they used attempts. The schema
    // refuses them before the handler reserves one, so each gets 400 and not 429.
    for (const name of ["not a route", "/referrals", "/bootstrap/", "/x", "/operator"]) {
      expect(await view(name)).toMatchObject({ status: 400, body: { code: "invalid-argument" } });
    }
    expect(server.app.cloudDb.screenViewCounts()).toHaveLength(3);
    // The name is a valid route, so the schema lets it through and the missing token is what gets
    // refused.
    expect(
      (await call(server.url, "POST", "/api/analytics/screen-views", { name: "/bootstrap" })).status,
    ).toBe(401);
  });
});

const token = () => ana.token;
/**
 * Columns are name, method, path, body and expected status. Paths such as `users/a` are not Ana's,
 * yet the answer is 400 and not 403, because the shape is checked before the rules. The
 * `__proto__` row is written as text since in an object literal that key would set the prototype
 * and vanish from the JSON. The "5" and 123456 rows hold that a wrong type is refused, not
 * converted.
 */
const malformed: [string, string, string, unknown, number][] = [
  ["invalid JSON", "POST", "/api/commit", "{writes: [", 400],
  ["a JSON array", "POST", "/api/commit", "[]", 400],
  ["no writes", "POST", "/api/commit", { writes: [] }, 400],
  ["an unknown op", "POST", "/api/commit", { writes: [{ path: "users/a", op: "delete" }] }, 400],
  ["an odd path", "POST", "/api/commit", { writes: [{ path: "users", op: "set", data: {} }] }, 400],
  ["an empty segment", "POST", "/api/commit", { writes: [{ path: "users//x/y", op: "set", data: {} }] }, 400],
  [
    "a .. segment",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/../autoid/lastid", op: "set", data: {} }] },
    400,
  ],
  [
    "a nested value",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/a", op: "set", data: { a: { b: 1 } } }] },
    400,
  ],
  [
    "an array value",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/a", op: "set", data: { a: [1] } }] },
    400,
  ],
  [
    "a text increment",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/a", op: "update", increment: { coins: "5" } }] },
    400,
  ],
  [
    "a bad field name",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/a", op: "set", data: { "a.b": 1 } }] },
    400,
  ],
  [
    "a __proto__ field",
    "POST",
    "/api/commit",
    '{"writes":[{"path":"users/a","op":"set","data":{"__proto__":{"x":1}}}]}',
    400,
  ],
  [
    "a value and an increment of one field",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/a", op: "update", data: { c: 1 }, increment: { c: 1 } }] },
    400,
  ],
  [
    "the same path twice",
    "POST",
    "/api/commit",
    {
      writes: [
        { path: "users/a", op: "set" },
        { path: "users/a", op: "set" },
      ],
    },
    400,
  ],
  [
    "a bad timestamp",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/a", op: "set", data: { t: { $timestamp: "soon" } } }] },
    400,
  ],
  [
    "a wrong precondition type",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/a", op: "set", precondition: { exists: "yes" } }] },
    400,
  ],
  ["an extra property", "POST", "/api/commit", { writes: [], sneaky: true }, 400],
  [
    "a body over 64 KiB",
    "POST",
    "/api/commit",
    { writes: [{ path: "users/a", op: "set", data: { a: "x".repeat(70_000) } }] },
    413,
  ],
  ["a GET of a collection", "GET", "/api/documents/users", undefined, 400],
  ["a GET with an empty segment", "GET", "/api/documents/users//x", undefined, 400],
  ["a GET with ..", "GET", "/api/documents/users/..", undefined, 400],
  ["a GET with broken escapes", "GET", "/api/documents/users/%E0%A4%A", undefined, 400],
  [
    "sign-up with a numeric password",
    "POST",
    "/api/auth/accounts",
    { email: "a@b.co", password: 123456 },
    400,
  ],
  ["sign-in without a body", "POST", "/api/auth/sessions", undefined, 400],
  ["an unknown API route", "GET", "/api/nothing", undefined, 404],
];

describe("malformed requests", () => {
  it.each(malformed)("%s answers %i with a reason", async (_name, method, path, body, status) => {
    // A valid token goes with each row, so a 401 cannot take the place of the status the row
    // expects.
    const reply = await call(server.url, method, path, body, token());
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code: expect.any(String) });
  });

  it("answers a wrong content type with a 4xx", async () => {
    const response = await fetch(`${server.url}/api/commit`, {
      method: "POST",
      headers: { "content-type": "text/plain", authorization: `Bearer ${ana.token}` },
      body: "hello",
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
  });
});

describe("restart", () => {
  let child: ChildProcess | undefined;
  // Runs after a failed test too, so no server process outlives it. `child` holds the latest
  // process alone, so the test must end the first before it starts a second.
  afterEach(() => child?.kill("SIGKILL"));

  /** Runs server/server.ts as its own process on a free port; resolves with its address. */
  function runServer(dataDir: string): Promise<{ url: string; process: ChildProcess }> {
    // The script path is relative, so the tests must run from the project root. Port 0 lets the
    // system pick a free port, which is why the address has to be read from the output.
    const proc = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, STATIC_DIR: `${dataDir}/none` },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child = proc;
    return new Promise((resolve, reject) => {
      let out = "";
      proc.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match) resolve({ url: match[1], process: proc });
      });
      // Reports a server that dies before it listens, with its output. Once the promise has
      // resolved, a later exit changes nothing, so the deliberate kill does not fail the test.
      proc.on("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    });
  }

  it("keeps every acknowledged write when the process is killed", async () => {
    const dataDir = server.dataDir;
    // The child opens the same data directory, so this server has to let go of it first.
    await server.close();
    const first = await runServer(dataDir);
    const session = await signUp(first.url, "kim@example.com");
    const uid = session.uid;
    const lastid = (await call(first.url, "GET", "/api/documents/autoid/lastid", undefined, session.token))
      .body as WireSnapshot;
    const counter = lastid.data?.id as number;
    const code = `${counter}Kq2z`;
    // Takes the referral code and moves the counter on in one commit: a counter of 100 gives code
    // "100Kq2z" and leaves 101. The precondition aborts all three writes if another sign-up took
    // the number in between.
    const created = await commitWrites(first.url, session.token, [
      {
        path: "autoid/lastid",
        op: "update",
        data: { id: counter + 1 },
        precondition: { updateTime: lastid.updateTime as string },
      },
      {
        path: `users/${uid}`,
        op: "create",
        data: { id: uid, email: session.email, coins: 0, refcode: code, dailyRewardDay: 0, codeused: false },
        serverTimestamp: ["createdat"],
      },
      { path: `referals/${code}`, op: "create", data: { id: uid } },
    ]);
    expect(created.status).toBe(200);
    // The operator's hand funds the record straight in the file, beside the running server.
    const file = new Database(join(dataDir, "cloud.sqlite"));
    // The server has the same file open; this waits up to five seconds for a lock instead of
    // failing at once.
    file.pragma("busy_timeout = 5000");
    file
      .prepare("UPDATE documents SET data = json_set(data, '$.coins', 1000000) WHERE path = ?")
      .run(`users/${uid}`);
    file.close();
    const acknowledged: number[] = [];
    for (let n = 1; n <= 20; n++) {
      // Each request costs 6000, so the balance goes from 994,000 after the first to 880,000 after
      // the twentieth.
      const coins = 1_000_000 - n * 6000;
      const reply = await commitWrites(first.url, session.token, [
        { path: `users/${uid}`, op: "update", data: { coins, lastrequest: `r${n}` } },
        {
          path: `requests/${uid}/UserRequests/r${n}`,
          op: "create",
          data: { email: session.email, rewardemail: "kim@example.com", type: "Paypal", quantity: 5 },
          serverTimestamp: ["timestamp"],
        },
      ]);
      if (reply.status === 200) acknowledged.push(coins);
    }
    // With all twenty acknowledged, the state to find after the restart is exactly that of r20.
    expect(acknowledged).toHaveLength(20);
    // SIGKILL cannot be caught, so no shutdown code gets to save anything: what the second server
    // finds was on disk already.
    first.process.kill("SIGKILL");
    // The listener is added in the same turn as the kill, so the exit event cannot be missed.
    // Waiting for it keeps two servers from sharing the data directory.
    await new Promise((r) => first.process.once("exit", r));

    const second = await runServer(dataDir);
    // Signing in again shows that the account survived as well, and gives a session made by the
    // new process.
    const signedIn = await call(second.url, "POST", "/api/auth/sessions", {
      email: "kim@example.com",
      password: "secret-pass",
    });
    expect(signedIn.status).toBe(200);
    const again = (signedIn.body as WireSession).token;
    const user = (await call(second.url, "GET", `/api/documents/users/${uid}`, undefined, again))
      .body as WireSnapshot;
    expect(user.data as WireData).toMatchObject({
      coins: 1_000_000 - 20 * 6000,
      refcode: code,
      lastrequest: "r20",
    });
    const ledger = await call(
      second.url,
      "GET",
      `/api/documents/requests/${uid}/UserRequests/r20`,
      undefined,
      again,
    );
    expect((ledger.body as WireSnapshot).exists).toBe(true);
    // The counter moved in the first commit, long before the kill, so early writes are checked
    // along with the last one.
    expect(
      ((await call(second.url, "GET", "/api/documents/autoid/lastid", undefined, again)).body as WireSnapshot)
        .data,
    ).toEqual({
      id: counter + 1,
    });
  }, 60_000);
});
