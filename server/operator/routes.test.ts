/*
 * Drives the operator API over HTTP on one shared server and checks both the replies and the
 * documents they leave behind. Three accounts are signed up once; a case then writes the balances,
 * requests or credits it needs straight into the database and calls the route as one of those
 * accounts. The documents stay from case to case, so cases that compare a whole list clear it
 * first or use accounts of their own. Request ids come from a shared counter for the same reason.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { WireData, WireSession } from "../../src/shared/wire";
import { call, makeOperator, signUp, startTestServer, testFileServer } from "../testing";
import { freeFire, freeFireListed, paypal5 } from "./store-cases";

// The console's API on the real server: "boss" holds the operator role, "ana" and "bob" are
// players.
let boss: WireSession;
let ana: WireSession;
let bob: WireSession;

const server = testFileServer();
beforeAll(async () => {
  boss = await signUp(server.url, "boss@example.com");
  // The session was issued before the role is given and still opens the console, because the role
  // is looked up at each request and not stored in the token.
  makeOperator(server, "boss@example.com");
  ana = await signUp(server.url, "ana@example.com");
  bob = await signUp(server.url, "bob@example.com");
});

/**
 * A function and not a constant, so that the database is looked up when a case runs and not while
 * the file loads.
 */
const db = () => server.app.cloudDb;
/**
 * Gives undefined for a missing document, which is why the assertions read fields with `?.`.
 */
const stored = (path: string) => db().getDocument(path)?.data;
/**
 * Sets a balance without going through a route. `coins` takes any wire value, not just a number,
 * so that a case can store a balance as text.
 */
function putUser(who: WireSession, coins: WireData[string]) {
  db().putDocument(
    `users/${who.uid}`,
    { id: who.uid, email: who.email, coins, refcode: "100bcdf", dailyRewardDay: 0, codeused: false },
    db().nextTime(),
  );
}
/**
 * Incremented before use, so the first request is req1 and no two cases share an id, even for
 * different players.
 */
let serial = 0;
/** A request as a player's redemption leaves it, filed `minutesAgo` before now. */
function putRequest(who: WireSession, data: WireData, minutesAgo = 0): string {
  const path = `requests/${who.uid}/UserRequests/req${++serial}`;
  const t = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  // `timestamp` is spread last and so wins over one in `data`, while `data` may replace the
  // e-mail. With `minutesAgo` 30 the time is 1,800,000 ms before now.
  db().putDocument(path, { email: who.email, ...data, timestamp: { $timestamp: t } }, db().nextTime());
  return path;
}
/**
 * Leaving `who` out, or passing undefined, means boss; null is what sends no token. A GET as
 * somebody else therefore needs an explicit undefined for the body.
 */
const op = (method: string, route: string, body?: unknown, who: WireSession | null = boss) =>
  call(server.url, method, `/api/operator${route}`, body, who?.token);

describe("who gets in", () => {
  // The bodies and queries are well formed, so a refusal here comes from the role check and not
  // from validation. The decision names a request that does not exist and still gets 401 or 403,
  // since the handler is never reached.
  const routes: [string, string, unknown?][] = [
    ["GET", "/me"],
    ["GET", "/requests"],
    ["GET", "/requests.csv"],
    ["POST", "/decisions", { request: "requests/x/UserRequests/y", status: "paid", reference: "r" }],
    ["POST", "/grants", { email: "ana@example.com", points: 5, reason: "x" }],
    ["GET", "/settings"],
    ["PATCH", "/settings", { showUpdateApp: true }],
    ["PUT", "/counter", { id: 100 }],
    ["GET", "/earners?hours=24"],
    ["GET", "/users?email=ana%40example.com"],
    ["GET", "/views"],
    ["GET", "/earners?hours=24&by=referrals"],
    ["GET", "/operators"],
    ["POST", "/operators", { email: "ana@example.com", operator: true }],
  ];

  it.each(routes)("%s %s: 401 without a session, 403 for a player", async (method, route, body) => {
    putUser(ana, 50_000);
    // Taken after putUser, so that the case's own write does not count. Had the refused grant run,
    // ana's 50000 would read 50005 and the two snapshots would differ.
    const before = JSON.stringify(db().sqlite.prepare("SELECT path, data FROM documents").all());
    expect((await op(method, route, body, null)).status).toBe(401);
    expect(await op(method, route, body, ana)).toMatchObject({
      status: 403,
      body: { code: "permission-denied" },
    });
    expect(JSON.stringify(db().sqlite.prepare("SELECT path, data FROM documents").all())).toBe(before);
  });

  it("lets an operator in, and a bad token is 401", async () => {
    expect(await op("GET", "/me")).toEqual({ status: 200, body: { email: "boss@example.com" } });
    // Only the token is sent, so the uid and e-mail copied from boss cannot help.
    const forged = { ...boss, token: "x".repeat(43) };
    expect((await op("GET", "/me", undefined, forged)).status).toBe(401);
  });

  it("lets nobody in before an operator is added", async () => {
    // A server of its own, with no operator. The account has the same address as boss, which shows
    // that the address alone gives no rights.
    const bare = await startTestServer();
    try {
      const who = await signUp(bare.url, "boss@example.com");
      expect((await call(bare.url, "GET", "/api/operator/me", undefined, who.token)).status).toBe(403);
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await bare.close();
      bare.remove();
    }
  });
});

describe("requests", () => {
  it("lists open requests first, newest first, with their details and price", async () => {
    // Requests of earlier cases would otherwise appear in the lists, which are compared whole.
    db().sqlite.exec("DELETE FROM documents WHERE path LIKE 'requests/%'");
    const old = putRequest(ana, paypal5, 60);
    const decided = putRequest(bob, paypal5, 30);
    const fresh = putRequest(bob, freeFire, 5);
    putUser(bob, 100);
    expect(
      (await op("POST", "/decisions", { request: decided, status: "paid", reference: "T-1" })).status,
    ).toBe(200);
    const list = (await op("GET", "/requests")).body as { path: string }[];
    // The decided request is 30 minutes old and the open one 60, yet the decided one comes last:
    // being open outranks being newer.
    expect(list.map((r) => r.path)).toEqual([fresh, old, decided]);
    expect(list[0]).toMatchObject({
      uid: bob.uid,
      email: bob.email,
      ...freeFireListed,
    });
    const open = (await op("GET", "/requests?open=1")).body as { path: string }[];
    expect(open.map((r) => r.path)).toEqual([fresh, old]);
  });

  it("marks a request paid once, returning nothing", async () => {
    putUser(ana, 1);
    const path = putRequest(ana, paypal5);
    // The first decision names the request by its bare id, the second by its full path; the route
    // takes both.
    const id = path.split("/").pop();
    // The space after PP-99 is there to be trimmed from the stored reference.
    const paid = await op("POST", "/decisions", { request: id, status: "paid", reference: "PP-99 " });
    expect(paid).toMatchObject({ status: 200, body: { status: "paid", reference: "PP-99" } });
    expect(stored(path)).toMatchObject({ ...paypal5, status: "paid", decidedBy: "boss@example.com" });
    const again = await op("POST", "/decisions", { request: path, status: "rejected", reason: "oops" });
    expect(again).toMatchObject({ status: 409, body: { code: "already-decided" } });
    // The late rejection got 409 and must not have paid the price back either, so the balance is
    // still 1.
    expect(stored(`users/${ana.uid}`)?.coins).toBe(1);
  });

  it("returns a rejected request's price exactly once, with a ledger entry", async () => {
    putUser(ana, "150"); // an old client's text balance
    const path = putRequest(ana, { playerid: "1", nickname: "a", type: "FreeFire", quantity: 1450 });
    const id = path.split("/").pop();
    // Sent together, so that the decisions compete for the same request. One may win; a second
    // refund would show as 28150 coins.
    const results = await Promise.all(
      [1, 2, 3].map(() => op("POST", "/decisions", { request: path, status: "rejected", reason: "bad id" })),
    );
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    // The text balance is added as a number: 150 + 14000 = 14150, not the joined text 15014000.
    expect(stored(`users/${ana.uid}`)?.coins).toBe(14150);
    expect(stored(path)).toMatchObject({ status: "rejected", reason: "bad id", refunded: 14000 });
    // The ledger entry's id is built from the request's id, which ties one refund entry to one
    // request.
    expect(stored(`users/${ana.uid}/adjustments/refund-${id}`)).toMatchObject({
      kind: "refund",
      points: 14000,
      request: id,
      operator: "boss@example.com",
    });
  });

  // The route's schema stops only the unknown status. A missing reference reaches the store as an
  // empty string, and three spaces satisfy the minimum length of 1, so those two depend on the
  // store's own check.
  it.each([
    ["paid without a reference", { status: "paid", reason: "x" }, 400],
    ["rejected with a blank reason", { status: "rejected", reason: "   " }, 400],
    ["an unknown status", { status: "refunded", reason: "x" }, 400],
  ])("refuses a decision %s", async (_name, body, status) => {
    putUser(ana, 10);
    const path = putRequest(ana, paypal5);
    expect((await op("POST", "/decisions", { request: path, ...body })).status).toBe(status);
    // No status means that the request is still open and can be decided properly later.
    expect(stored(path)?.status).toBeUndefined();
    expect(stored(`users/${ana.uid}`)?.coins).toBe(10);
  });

  it("answers 404 for a request that does not exist", async () => {
    const reply = await op("POST", "/decisions", { request: "nope", status: "paid", reference: "r" });
    expect(reply.status).toBe(404);
  });

  it("exports the open requests as CSV, defusing formulas typed by players", async () => {
    db().sqlite.exec("DELETE FROM documents WHERE path LIKE 'requests/%'");
    // Filed one minute before bob's request, so with newest first this is the second row of the
    // file.
    putRequest(ana, { ...paypal5, rewardemail: '=HYPERLINK("x")' }, 2);
    putRequest(bob, { playerid: "12,3", nickname: "@bob", type: "FreeFire", quantity: 720 }, 1);
    // Plain fetch, because the case needs the content type and the raw text with its line ends.
    const reply = await fetch(`${server.url}/api/operator/requests.csv`, {
      headers: { authorization: `Bearer ${boss.token}` },
    });
    expect(reply.headers.get("content-type")).toMatch(/^text\/csv/);
    const lines = (await reply.text()).split("\r\n");
    expect(lines[0]).toBe("path,email,type,quantity,price,rewardemail,playerid,nickname,timestamp");
    expect(lines[1]).toMatch(
      new RegExp(
        `^requests/${bob.uid}/UserRequests/req\\d+,bob@example.com,FreeFire,720,7000,,"12,3",'@bob,`,
      ),
    );
    // Both treatments at once: the apostrophe goes in front of the formula, then the field is
    // quoted and its inner quotes are doubled. The empty fields after it are the player id and
    // nickname.
    expect(lines[2]).toContain(`,Paypal,5,6000,"'=HYPERLINK(""x"")",,,`);
    expect(lines).toHaveLength(4); // header, two rows, the final line end
  });
});

describe("grants", () => {
  it("adds and deducts with a reason, never below 0", async () => {
    putUser(bob, 100);
    // The upper-case address must find bob's account: 100 + 250 = 350.
    const grant = await op("POST", "/grants", {
      email: "BOB@example.com",
      points: 250,
      reason: "lost claim",
    });
    expect(grant).toMatchObject({ status: 200, body: { coins: 350 } });
    const entry = (grant.body as { entry: string }).entry;
    expect(stored(`users/${bob.uid}/adjustments/${entry}`)).toMatchObject({
      kind: "grant",
      points: 250,
      reason: "lost claim",
      operator: "boss@example.com",
    });
    // One point more than the balance: 350 - 351 = -1 is refused whole, not cut down to 0. The
    // next deduction, of exactly 350, is allowed.
    const tooMuch = await op("POST", "/grants", { email: bob.email, points: -351, reason: "fraud" });
    expect(tooMuch).toMatchObject({ status: 409, body: { code: "below-zero" } });
    expect(
      (await op("POST", "/grants", { email: bob.email, points: -350, reason: "fraud" })).body,
    ).toMatchObject({
      coins: 0,
    });
    expect(stored(`users/${bob.uid}`)?.coins).toBe(0);
  });

  // Zero is a valid integer for the schema and is refused further on. Text is refused because "5"
  // is not converted to a number.
  it.each([
    ["zero points", { email: "bob@example.com", points: 0, reason: "x" }, 400],
    ["fractional points", { email: "bob@example.com", points: 1.5, reason: "x" }, 400],
    ["points as text", { email: "bob@example.com", points: "5", reason: "x" }, 400],
    ["no reason", { email: "bob@example.com", points: 5 }, 400],
    ["an unknown account", { email: "nobody@example.com", points: 5, reason: "x" }, 404],
  ])("refuses %s", async (_name, body, status) => {
    putUser(bob, 100);
    expect((await op("POST", "/grants", body)).status).toBe(status);
    expect(stored(`users/${bob.uid}`)?.coins).toBe(100);
  });
});

describe("settings and code counter", () => {
  it("changes settings that players then read, keeping each field's type", async () => {
    const reply = await op("PATCH", "/settings", { updateText: "Version 2 is out", showUpdateApp: true });
    expect(reply.body).toMatchObject({ settings: { updateText: "Version 2 is out", showUpdateApp: true } });
    // Read without a token, through the documents route that players use. showFacebookInters was
    // not in the change, so its presence shows that the other settings are kept.
    const read = await call(server.url, "GET", "/api/documents/appvariables/variables");
    expect(read.body).toMatchObject({ data: { updateText: "Version 2 is out", showFacebookInters: true } });
    // A wrong type, two unknown names and an empty change. None may disturb the value set above.
    for (const bad of [{ showUpdateApp: "yes" }, { id: 5 }, { nonsense: "x" }, {}]) {
      expect((await op("PATCH", "/settings", bad)).status).toBe(400);
    }
    expect(stored("appvariables/variables")?.showUpdateApp).toBe(true);
  });

  it("sets the code counter to a whole number only", async () => {
    expect((await op("PUT", "/counter", { id: 5000 })).body).toEqual({ counter: 5000 });
    expect((await op("GET", "/settings")).body).toMatchObject({ counter: 5000 });
    for (const id of [-1, 2.5, "7"]) expect((await op("PUT", "/counter", { id })).status).toBe(400);
    // An exact match: the refused values left 5000 in place and the document has no other field.
    expect(stored("autoid/lastid")).toEqual({ id: 5000 });
  });
});

describe("earners, lookup and views", () => {
  it("lists the earners of the window the operator asks for", async () => {
    // Turns milliseconds into microseconds by adding three zeros, so .123Z becomes .123000Z. The
    // credit is one hour old: inside the window of 2 hours, outside that of 0.5.
    const t = new Date(Date.now() - 3600_000).toISOString().replace("Z", "000Z");
    db().putDocument(
      `users/${bob.uid}/credits/g1`,
      { award: 45, level: "EXPERT", elapsedSeconds: 56, timestamp: { $timestamp: t } },
      db().nextTime(),
    );
    const reply = await op("GET", "/earners?hours=2");
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      hours: 2,
      earners: [{ email: "bob@example.com", games: 1, gamePoints: 45 }],
    });
    expect((await op("GET", "/earners?hours=0.5")).body).toMatchObject({ earners: [] });
    // "0" has the right form and is refused by the handler's own test; "x" and "-1" already fail
    // the pattern.
    for (const bad of ["0", "x", "-1"]) expect((await op("GET", `/earners?hours=${bad}`)).status).toBe(400);
  });

  it("looks up an account by e-mail with its record and role", async () => {
    putUser(ana, 77);
    expect(await op("GET", "/users?email=ANA%40example.com")).toMatchObject({
      status: 200,
      body: { uid: ana.uid, email: "ana@example.com", operator: false, record: { coins: 77 } },
    });
    expect((await op("GET", "/users?email=boss%40example.com")).body).toMatchObject({ operator: true });
    expect((await op("GET", "/users?email=nobody%40example.com")).status).toBe(404);
    expect((await op("GET", "/users")).status).toBe(400);
  });

  it("counts screen views per route", async () => {
    db().addScreenView("/rewards", new Date().toISOString());
    const views = (await op("GET", "/views")).body as { name: string; count: number }[];
    expect(views).toContainEqual({ name: "/rewards", count: expect.any(Number) });
  });

  it("answers an oversized deduction with the balance, not a limit", async () => {
    putUser(bob, 100);
    // The schema sets no limit on points, so this reaches the balance check. The whole body is
    // compared, which fixes the message as well.
    const reply = await op("POST", "/grants", { email: bob.email, points: -5_000_000, reason: "fraud" });
    expect(reply).toEqual({
      status: 409,
      body: { code: "below-zero", message: "the balance is 100: it cannot go below 0" },
    });
  });

  it("refuses a counter at or below a code already issued", async () => {
    // The number in front of the letters counts: 4077 is issued, so 300 is too low and 4078 is the
    // first value accepted.
    db().putDocument("referals/4077bcdf", { id: ana.uid }, db().nextTime());
    const reply = await op("PUT", "/counter", { id: 300 });
    expect(reply).toMatchObject({ status: 409, body: { code: "counter-too-low" } });
    expect((reply.body as { message: string }).message).toMatch(/^the counter must be above 4077/);
    expect((await op("PUT", "/counter", { id: 4078 })).body).toEqual({ counter: 4078 });
  });

  it("lists, gives and takes the operator role as the command does", async () => {
    expect((await op("GET", "/operators")).body).toEqual(["boss@example.com"]);
    expect(await op("POST", "/operators", { email: "BOB@example.com", operator: true })).toEqual({
      status: 200,
      body: { email: "bob@example.com", operator: true },
    });
    // Sorted by address: bob comes before boss although the role was given later.
    expect((await op("GET", "/operators")).body).toEqual(["bob@example.com", "boss@example.com"]);
    // The role is read at every request: bob's console opens now, and closes when it is taken.
    expect((await op("GET", "/me", undefined, bob)).status).toBe(200);
    // Also puts bob back among the players for the cases that follow.
    expect((await op("POST", "/operators", { email: "bob@example.com", operator: false })).status).toBe(200);
    expect((await op("GET", "/me", undefined, bob)).status).toBe(403);
    expect(await op("POST", "/operators", { email: "nobody@example.com", operator: true })).toMatchObject({
      status: 404,
      body: { message: "no account with that e-mail: the operator creates it in the app first" },
    });
    for (const body of [{ email: "bob@example.com" }, { email: "bob@example.com", operator: "yes" }]) {
      expect((await op("POST", "/operators", body)).status).toBe(400);
    }
  });

  it("orders the earners by referral points on request", async () => {
    // Accounts of this test alone: the others' earlier grants and credits stay in the window.
    const [olga, pia, quin] = await Promise.all(
      ["olga", "pia", "quin"].map((n) => signUp(server.url, `${n}@example.com`)),
    );
    const hourAgo = { $timestamp: new Date(Date.now() - 3600_000).toISOString().replace("Z", "000Z") };
    db().putDocument(
      `users/${quin.uid}/credits/g1`,
      { award: 45, level: "EXPERT", elapsedSeconds: 56, timestamp: hourAgo },
      db().nextTime(),
    );
    // This one record earns for two accounts: olga as the referrer and pia for using a code, both
    // within the window because of `referredat`.
    db().putDocument(
      `users/${pia.uid}`,
      { id: pia.uid, email: pia.email, coins: 10, codeused: true, referredby: olga.uid, referredat: hourAgo },
      db().nextTime(),
    );
    // Keeps this case's accounts and drops the others without changing the order.
    const mine = new Set([olga.email, pia.email, quin.email]);
    const order = async (by: string) =>
      ((await op("GET", `/earners?hours=2${by}`)).body as { earners: { email: string }[] }).earners
        .map((e) => e.email)
        .filter((e) => mine.has(e));
    // By points quin's 45 from a game come first; by referrals quin has none and drops to last.
    expect(await order("")).toEqual(["quin@example.com", "olga@example.com", "pia@example.com"]);
    expect(await order("&by=referrals")).toEqual(["olga@example.com", "pia@example.com", "quin@example.com"]);
    expect((await op("GET", "/earners?by=money")).status).toBe(400);
  });
});
