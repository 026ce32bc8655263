/*
 * Tests accounts, sign-in limits, device tokens and sessions over HTTP against a running server,
 * and reads its database where the reply alone proves too little. Each test begins with a server
 * and data of its own, which is why the same addresses can be signed up again and again. Tests
 * that need other limits, a trusted proxy or a clock they can move call restart first, before
 * creating accounts, since what the first server stored is left behind.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AppOptions } from "./app";
import { tokenHash } from "./auth";
import { DEFAULT_SETTINGS } from "./settings";
import { call, signUp, testClock, testFileServer } from "./testing";

/** The server's clock: sessions and tokens end when a test moves it past them. */
let clock = testClock();
/**
 * Small enough to fill with a few requests, and spaced so that a test can fill one limit without
 * another: three failures for one e-mail from one address, five for one e-mail from all addresses
 * together, six from one address over all e-mails.
 */
const limits = {
  windowSeconds: 60,
  perEmailAndAddress: 3,
  perAddress: 6,
  emailWindowSeconds: 600,
  perEmail: 5,
};

const server = testFileServer({ signInLimit: limits }, { each: true });

/** A fresh server in place of the test's first, on a clock of its own. */
async function restart(options: AppOptions): Promise<void> {
  // A new clock for each restart keeps time moved by one test out of the next. The options are
  // spread last, so a caller could still pass a clock of its own.
  clock = testClock();
  await server.restart({ now: clock.now, ...options });
}

/** A sign-in as a client at `address` (believed only by a server that trusts its proxy). */
function signIn(email: string, password: string, address?: string, deviceToken?: string) {
  // The header and the device token are left out altogether unless given, so a plain call looks
  // like a client that has neither.
  return fetch(`${server.url}/api/auth/sessions`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(address ? { "x-forwarded-for": address } : {}) },
    body: JSON.stringify({ email, password, ...(deviceToken === undefined ? {} : { deviceToken }) }),
  }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as { code?: string; token?: string; deviceToken?: string },
  }));
}

describe("accounts", () => {
  // The last column is the stored address on 201 and the error code otherwise. Accepted addresses
  // come back in one form: trimmed, lower case, full-width letters made plain, one trailing dot
  // dropped. Invisible and control characters are refused, and so is Latin mixed with Cyrillic or
  // Greek inside one part, while a part wholly in Cyrillic passes. A password needs six characters
  // and something visible among them: "  ab  " has both, six spaces do not.
  it.each([
    [{ email: "ana@example.com", password: "123456" }, 201, "ana@example.com"],
    [{ email: " Ana@Example.com\t", password: "123456" }, 201, "ana@example.com"],
    [{ email: "\uff21na@example.com", password: "123456" }, 201, "ana@example.com"],
    [{ email: "ana@example.com", password: "  ab  " }, 201, "ana@example.com"],
    [{ email: "ana.example.com", password: "123456" }, 400, "invalid-email"],
    [{ email: "", password: "123456" }, 400, "invalid-email"],
    [{ email: "an\u200ba@example.com", password: "123456" }, 400, "invalid-email"],
    [{ email: "ana@exa\u0007mple.com", password: "123456" }, 400, "invalid-email"],
    [{ email: "ana\u3164@example.com", password: "123456" }, 400, "invalid-email"],
    [{ email: "ana\u2066@example.com", password: "123456" }, 400, "invalid-email"],
    [{ email: "ana@example.com.", password: "123456" }, 201, "ana@example.com"],
    [{ email: "ana@example.com..", password: "123456" }, 400, "invalid-email"],
    [{ email: "ana@example..com", password: "123456" }, 400, "invalid-email"],
    [{ email: "p\u0430ypal@example.com", password: "123456" }, 400, "invalid-email"],
    [{ email: "ana@ex\u0430mple.com", password: "123456" }, 400, "invalid-email"],
    [{ email: "\u03b1na@example.com", password: "123456" }, 400, "invalid-email"],
    [
      { email: "\u0438\u0432\u0430\u043d@example.com", password: "123456" },
      201,
      "\u0438\u0432\u0430\u043d@example.com",
    ],
    [
      { email: "ana@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444", password: "123456" },
      201,
      "ana@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444",
    ],
    [{ email: "ana@example.com", password: "12345" }, 400, "weak-password"],
    [{ email: "ana@example.com", password: "      " }, 400, "weak-password"],
    [{ email: "ana@example.com", password: "\t\u00a0\u3000\u200b\u0001 " }, 400, "weak-password"],
    [{ email: "ana@example.com" }, 400, "invalid-argument"],
    [{ email: 5, password: "123456" }, 400, "invalid-argument"],
    [{ email: "ana@example.com", password: ["123456"] }, 400, "invalid-argument"],
  ])("create %j answers %i %s", async (body, status, codeOrEmail) => {
    const reply = await call(server.url, "POST", "/api/auth/accounts", body);
    expect(reply.status).toBe(status);
    // A body of the wrong shape also gets the validator's message, whose wording is left open
    // here.
    if (status !== 201)
      expect(reply.body).toEqual({
        code: codeOrEmail,
        ...(codeOrEmail === "invalid-argument" ? { message: expect.any(String) } : {}),
      });
    else
      expect(reply.body).toMatchObject({
        uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
        email: codeOrEmail,
      });
  });

  it("refuses a second account for an address that only looks different", async () => {
    await signUp(server.url, "Bea@Example.com");
    // Other case, a leading space, a full-width first letter and a trailing dot all lead back to
    // the one stored address.
    for (const email of ["bea@example.COM", " bea@example.com", "\uff42ea@example.com", "bea@example.com."]) {
      const again = await call(server.url, "POST", "/api/auth/accounts", { email, password: "other-pass" });
      expect(again).toEqual({ status: 409, body: { code: "email-already-in-use" } });
    }
    // Sign-in has to bring the address to the same form as sign-up does, or the owner could be
    // locked out by a spelling that sign-up accepts.
    expect((await signIn("\uff22EA@example.com ", "secret-pass")).status).toBe(200);
  });

  // These letters stay different after the address is brought to its one form, so the server has
  // to compare what addresses look like. The Cherokee pair runs in both directions: whichever
  // address is registered first keeps the look, even when the second is the plain Latin one.
  it.each([
    ["an Armenian \u0585 for o", "john@example.com", "j\u0585hn@example.com"],
    ["a small capital \u1d20 for v", "dave@example.com", "da\u1d20e@example.com"],
    ["a dotless \u0131 for i", "alice@example.com", "al\u0131ce@example.com"],
    ["Cherokee letters for a, b and c", "abc@example.com", "\u13aa\u13f4\u13df@example.com"],
    ["Cherokee small letters, the other way round", "\uab7a\u13fc\uabaf@example.com", "abc@example.com"],
    ["a look-alike in the domain", "eve@example.com", "eve@exa\u1d0dple.com"],
  ])("refuses an address that looks like an account's: %s", async (_name, first, second) => {
    await signUp(server.url, first);
    const again = await call(server.url, "POST", "/api/auth/accounts", {
      email: second,
      password: "other-pass",
    });
    expect(again).toEqual({ status: 409, body: { code: "email-already-in-use" } });
    // The refused sign-up must leave the first account as it was, password included.
    expect((await signIn(first, "secret-pass")).status).toBe(200);
  });

  it("keeps addresses apart that only differ in letters of their own", async () => {
    // The counterweight to the look-alike cases: another vowel, a doubled letter or an added digit
    // is a visible difference, and a comparison loose enough to merge these would turn away real
    // users.
    for (const email of ["dan@example.com", "don@example.com", "dann@example.com", "dan2@example.com"]) {
      expect(
        (await call(server.url, "POST", "/api/auth/accounts", { email, password: "123456" })).status,
      ).toBe(201);
    }
  });

  it("refuses the second of two look-alike sign-ups arriving at once", async () => {
    // None of the three is stored when the requests go out, so a check made only at the start of
    // each could let them all through. Which one wins is not fixed, hence the sort before
    // comparing.
    const replies = await Promise.all(
      ["kai@example.com", "ka\u0131@example.com", "k\u0251i@example.com"].map((email) =>
        call(server.url, "POST", "/api/auth/accounts", { email, password: "123456" }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409]);
  });

  it("gives accounts of earlier versions the look of their address, and refuses look-alikes of them", async () => {
    const db = server.app.cloudDb;
    // Inserted directly, past the sign-up route and its checks, to stand for a row that was there
    // before the server started.
    db.insertAccount("old1", "oscar@example.com", Buffer.alloc(16), Buffer.alloc(64));
    // Passing the old dataDir opens the same database again, so the start-up work meets the stored
    // row. With a fresh directory there would be nothing for the look-alike to collide with.
    await server.restart({ dataDir: server.dataDir, signInLimit: limits });
    const again = await call(server.url, "POST", "/api/auth/accounts", {
      email: "\u0585scar@example.com",
      password: "123456",
    });
    expect(again).toEqual({ status: 409, body: { code: "email-already-in-use" } });
  });

  it("signs in with the password and answers each failure with its own code", async () => {
    const created = await signUp(server.url, "cai@example.com", "right-pass");
    const ok = await call(server.url, "POST", "/api/auth/sessions", {
      email: "cai@example.com",
      password: "right-pass",
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ uid: created.uid, email: "cai@example.com" });
    // Signing in opens a new session instead of handing back the one that sign-up opened.
    expect((ok.body as { token: string }).token).not.toBe(created.token);
    const cases: [object, number, string][] = [
      [{ email: "nobody@example.com", password: "right-pass" }, 404, "user-not-found"],
      [{ email: "cai@example.com", password: "wrong-pass" }, 401, "wrong-password"],
      [{ email: "cai.example.com", password: "right-pass" }, 400, "invalid-email"],
    ];
    for (const [body, status, code] of cases) {
      // The whole body is compared, so a failure may carry its code and nothing else.
      expect(await call(server.url, "POST", "/api/auth/sessions", body)).toEqual({ status, body: { code } });
    }
  });

  it("locks out the guessing address, but not the owner elsewhere, until the loose limit", async () => {
    // With trustProxy 1 only hop 0, the test's own connection, is trusted, so the address in
    // X-Forwarded-For becomes the client's. Without it all the addresses below would count as one.
    await restart({ signInLimit: limits, trustProxy: 1 });
    await signUp(server.url, "dan@example.com", "right-pass");
    const guesser = "203.0.113.7";
    for (let i = 0; i < limits.perEmailAndAddress; i++) {
      expect((await signIn("dan@example.com", "nope-nope", guesser)).status).toBe(401);
    }
    // The right password is refused as well: a full limit answers before the password matters, so
    // the guesser cannot tell a hit from a miss.
    expect(await signIn("dan@example.com", "right-pass", guesser)).toEqual({
      status: 429,
      body: { code: "too-many-requests" },
    });
    expect((await signIn("dan@example.com", "right-pass", "198.51.100.1")).status).toBe(200);
    // A guess that turned out right does not count; wrong ones from other addresses add up.
    expect((await signIn("dan@example.com", "nope-nope", "198.51.100.2")).status).toBe(401);
    expect((await signIn("dan@example.com", "nope-nope", "198.51.100.3")).status).toBe(401);
    // Three failures from the guesser and one from each of two other addresses make five, which is
    // perEmail, so even an address with no failures is turned away. The guesser's refused attempt
    // added nothing; had it counted, the guess just before this would already have been the sixth
    // and got 429.
    expect((await signIn("dan@example.com", "right-pass", "198.51.100.4")).status).toBe(429);
  });

  it("stops one address sweeping many e-mails", async () => {
    await signUp(server.url, "eva@example.com", "right-pass");
    // Each e-mail is tried once, so neither per-e-mail limit fills. Attempts on unknown accounts
    // count too, and six of them use up perAddress.
    for (let i = 0; i < limits.perAddress; i++) {
      expect((await signIn(`x${i}@example.com`, "whatever")).status).toBe(404);
    }
    expect((await signIn("eva@example.com", "right-pass")).status).toBe(429);
  });

  it("believes X-Forwarded-For only behind a trusted proxy", async () => {
    await signUp(server.url, "ivo@example.com", "right-pass");
    // The header names a new address each time, but this server ignores it, so the three failures
    // all fall on the one real connection and fill perEmailAndAddress. Were the header believed,
    // the e-mail would stand at three of five and the sign-in below would succeed.
    for (let i = 0; i < limits.perEmailAndAddress; i++) {
      await signIn("ivo@example.com", "nope-nope", `203.0.113.${i}`);
    }
    expect((await signIn("ivo@example.com", "right-pass", "198.51.100.9")).status).toBe(429);
  });

  it("checks no more than the limit of 300 parallel guesses, the right one last", async () => {
    await restart({ signInLimit: DEFAULT_SETTINGS.signInLimit });
    await signUp(server.url, "jon@example.com", "right-pass");
    // The right password sits at index 299. Attempts are reserved before the slow password check,
    // so exactly perEmailAndAddress requests reach it and the rest get 429, the right one among
    // them. Counting failures only after the check would let far more of the 300 through.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 299 ? "right-pass" : `guess-${i}`));
    const replies = await Promise.all(guesses.map((p) => signIn("jon@example.com", p)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toEqual([]);
    expect(statuses.filter((s) => s === 401)).toHaveLength(DEFAULT_SETTINGS.signInLimit.perEmailAndAddress);
    expect(statuses.filter((s) => s === 429)).toHaveLength(
      300 - DEFAULT_SETTINGS.signInLimit.perEmailAndAddress,
    );
    expect(replies.some((r) => r.body.token)).toBe(false);
  });

  it("limits the accounts one address creates, also when they arrive at once", async () => {
    await restart({ signUpLimit: { windowSeconds: 60, perAddress: 3 }, trustProxy: 1 });
    const create = (n: number, address: string) =>
      fetch(`${server.url}/api/auth/accounts`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": address },
        body: JSON.stringify({ email: `farm${n}@example.com`, password: "farm-pass" }),
      }).then((r) => r.status);
    // All twenty are under way before an account exists, so the limit has to count attempts as
    // they arrive, not accounts already stored: three are created and seventeen refused.
    const statuses = await Promise.all(Array.from({ length: 20 }, (_, n) => create(n, "203.0.113.50")));
    expect(statuses.filter((s) => s === 201)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(17);
    expect(await create(100, "203.0.113.51")).toBe(201);
    const count = server.app.cloudDb.sqlite.prepare("SELECT count(*) AS n FROM accounts").get() as {
      n: number;
    };
    // Three accounts from the first address and one from the second: the refused requests left no
    // row behind.
    expect(count.n).toBe(4);
  });

  it("rewrites addresses stored by earlier versions into the one form, keeping look-alikes apart", async () => {
    const db = server.app.cloudDb;
    const salt = Buffer.alloc(16);
    // The first row has a full-width k and no rival, so it is rewritten to the plain kim address.
    // The third would fold to the lee address that the second already holds, so it keeps its
    // stored spelling; neither account is merged or lost.
    db.insertAccount("old1", "\uff4bim@example.com", salt, Buffer.alloc(64));
    db.insertAccount("old2", "lee@example.com", salt, Buffer.alloc(64));
    db.insertAccount("old3", "\uff4cee@example.com", salt, Buffer.alloc(64));
    await server.restart({ dataDir: server.dataDir, signInLimit: limits });
    expect(server.app.cloudDb.accountByEmail("kim@example.com")?.uid).toBe("old1");
    expect(server.app.cloudDb.accountByEmail("lee@example.com")?.uid).toBe("old2");
    expect(server.app.cloudDb.accountByEmail("\uff4cee@example.com")?.uid).toBe("old3");
  });

  it("keeps neither passwords nor session tokens in the data directory", async () => {
    const session = await signUp(server.url, "fay@example.com", "a-memorable-password");
    // The server is closed before its files are read. The write-ahead log is searched along with
    // the main file, since recent writes may be found only there.
    await server.close();
    const files = ["cloud.sqlite", "cloud.sqlite-wal"].map((f) => {
      try {
        return readFileSync(join(server.dataDir, f));
      } catch {
        // SQLite may remove the log when the last connection closes, so a missing file counts as
        // empty. The length check below keeps the test from passing on no data at all.
        return Buffer.alloc(0);
      }
    });
    const all = Buffer.concat(files);
    expect(all.length).toBeGreaterThan(0);
    expect(all.includes(Buffer.from("a-memorable-password"))).toBe(false);
    expect(all.includes(Buffer.from(session.token))).toBe(false);
    // Finding the hashes proves that the search covers the place where sessions are stored;
    // without that, not finding the tokens would mean little.
    expect(all.includes(tokenHash(session.token))).toBe(true);
    expect(all.includes(Buffer.from(session.deviceToken))).toBe(false);
    expect(all.includes(tokenHash(session.deviceToken))).toBe(true);
  });
});

describe("device tokens", () => {
  // The table name is put into the SQL as text, because SQLite cannot bind a name as a parameter;
  // pass only fixed names.
  const rows = (table: string) =>
    (server.app.cloudDb.sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  it("let the owner's device in at once after 80 guesses from 8 addresses, and nobody else", async () => {
    await restart({ signInLimit: DEFAULT_SETTINGS.signInLimit, trustProxy: 1 });
    const created = await signUp(server.url, "oli@example.com", "right-pass");
    expect(created.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
    for (let a = 0; a < 8; a++) {
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => signIn("oli@example.com", `guess-${a}-${i}`, `203.0.113.${a}`)),
      );
      // Ten guesses from each address: the first five addresses get fifty 401s between them, which
      // fills the default limit for the e-mail, and the last three get only 429.
      expect(replies.map((r) => r.status)).toEqual(Array(10).fill(a < 5 ? 401 : 429));
    }
    // The e-mail is still locked at this point, as the same password without a token shows below.
    // The token alone lets this sign-in past.
    const owner = await signIn("oli@example.com", "right-pass", "198.51.100.1", created.deviceToken);
    expect(owner.status).toBe(200);
    expect(owner.body.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(owner.body.deviceToken).not.toBe(created.deviceToken);
    expect((await signIn("oli@example.com", "right-pass", "198.51.100.2")).status).toBe(429);
    // The token was given up for the new one: it opens nothing a second time.
    expect((await signIn("oli@example.com", "right-pass", "198.51.100.1", created.deviceToken)).status).toBe(
      429,
    );
    expect(
      (await signIn("oli@example.com", "right-pass", "198.51.100.1", owner.body.deviceToken)).status,
    ).toBe(200);
  });

  it("count a device's failures against its token alone, and void it after ten", async () => {
    await restart({ signInLimit: limits, trustProxy: 1 });
    const created = await signUp(server.url, "pia@example.com", "right-pass");
    const device = "198.51.100.7";
    const failures = [];
    for (let i = 0; i < 10; i++) {
      failures.push((await signIn("pia@example.com", `wrong-${i}`, device, created.deviceToken)).status);
    }
    // Ten wrong passwords, beyond the address's limit of three: the token carried them all.
    expect(failures).toEqual(Array(10).fill(401));
    // Had the ten failures counted against the e-mail, its limit of five would be long full and
    // this would be 429. The 401 shows they were charged to the token only.
    expect((await signIn("pia@example.com", "wrong", "203.0.113.1")).status).toBe(401);
    // Void now: the same device is back under the common limits (which it has not used up).
    expect(rows("device_tokens")).toBe(0);
    // The void token is still sent but no longer helps. Three failures fill perEmailAndAddress, so
    // the right password is then refused. The e-mail itself stands at four, counting the guess
    // from the other address, still below its five, so it is the limit for this address that
    // answers.
    for (let i = 0; i < limits.perEmailAndAddress; i++) {
      expect((await signIn("pia@example.com", "wrong", device, created.deviceToken)).status).toBe(401);
    }
    expect((await signIn("pia@example.com", "right-pass", device, created.deviceToken)).status).toBe(429);
  });

  it("help only the account they were given for, and only until they expire", async () => {
    await restart({ signInLimit: limits, trustProxy: 1, sessionTtlSeconds: 1 });
    const rae = await signUp(server.url, "rae@example.com", "right-pass");
    const sol = await signUp(server.url, "sol@example.com", "right-pass");
    // Five guesses from five addresses fill perEmail while each address stays below its own limit.
    // From here on only a valid device token of this account could get past.
    for (let i = 0; i < limits.perEmail; i++) await signIn("rae@example.com", "wrong", `203.0.113.${i}`);
    expect((await signIn("rae@example.com", "right-pass", "198.51.100.1", sol.deviceToken)).status).toBe(429);
    expect((await signIn("rae@example.com", "right-pass", "198.51.100.1", "not-a-token")).status).toBe(429);
    // 1.1 seconds outlast the token, whose life follows the one-second sessionTtlSeconds, but not
    // the 600-second e-mail window. The 429 below therefore means that the limit is still full and
    // the token has stopped helping.
    clock.advance(1100);
    expect((await signIn("rae@example.com", "right-pass", "198.51.100.1", rae.deviceToken)).status).toBe(429);
  });

  it("are one per device: a device that signs in again replaces its own, at most ten are kept", async () => {
    let token = (await signUp(server.url, "tom@example.com", "right-pass")).deviceToken;
    // Each round hands in the last token and takes the new one, so three sign-ins replace the row
    // from sign-up three times and one remains.
    for (let i = 0; i < 3; i++) {
      const reply = await signIn("tom@example.com", "right-pass", undefined, token);
      token = reply.body.deviceToken as string;
    }
    expect(rows("device_tokens")).toBe(1);
    // Without a token each sign-in counts as a new device: the one row plus twelve would make
    // thirteen, and the cap leaves ten. Twelve in a row are possible because successful sign-ins
    // do not use up the limits.
    for (let i = 0; i < 12; i++) await signIn("tom@example.com", "right-pass");
    expect(rows("device_tokens")).toBe(10);
  });
});

describe("sessions", () => {
  it("keeps the newest ten sessions of an account; an older one ends at once", async () => {
    const first = await signUp(server.url, "uma@example.com", "right-pass");
    const path = `/api/documents/users/${first.uid}`;
    // Reading once makes the server remember this session, so the 401 further down also shows that
    // dropping it takes effect despite that memory.
    expect((await call(server.url, "GET", path, undefined, first.token)).status).toBe(200);
    const later = [];
    // Sign-up opened one session already, so these ten make eleven and push the oldest out.
    for (let i = 0; i < 10; i++) later.push((await signIn("uma@example.com", "right-pass")).body.token);
    const count = server.app.cloudDb.sqlite.prepare("SELECT count(*) AS n FROM sessions").get() as {
      n: number;
    };
    expect(count.n).toBe(10);
    expect(await call(server.url, "GET", path, undefined, first.token)).toEqual({
      status: 401,
      body: { code: "unauthenticated" },
    });
    // Only the oldest may go: all ten later sessions must still work.
    for (const token of later)
      expect((await call(server.url, "GET", path, undefined, token)).status).toBe(200);
  });

  it.each([
    ["no header", undefined, 401],
    ["a malformed header", "Basic abc", 401],
    ["an unknown token", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", 401],
  ])("a document read with %s is unauthenticated", async (_name, authorization, status) => {
    const session = await signUp(server.url, "gus@example.com");
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const response = await fetch(`${server.url}/api/documents/users/${session.uid}`, { headers });
    expect(response.status).toBe(status);
    // The three cases get the same body, so the reply does not tell which check failed.
    expect(await response.json()).toEqual({ code: "unauthenticated" });
  });

  it("ends the session that asks, at once and for good, and no other", async () => {
    const ended = await signUp(server.url, "jo@example.com", "right-pass");
    const kept = await signIn("jo@example.com", "right-pass");
    const path = `/api/documents/users/${ended.uid}`;
    // read once so the server remembers the lookup: ending must not wait for that memory to lapse
    expect((await call(server.url, "GET", path, undefined, ended.token)).status).toBe(200);
    expect(
      (await call(server.url, "DELETE", "/api/auth/sessions/current", undefined, ended.token)).status,
    ).toBe(204);
    const refused = { status: 401, body: { code: "unauthenticated" } };
    // Ending a session needs a live one: a second DELETE with the same token is answered 401, just
    // like one with no token.
    expect(await call(server.url, "GET", path, undefined, ended.token)).toEqual(refused);
    expect(await call(server.url, "DELETE", "/api/auth/sessions/current", undefined, ended.token)).toEqual(
      refused,
    );
    expect(await call(server.url, "DELETE", "/api/auth/sessions/current")).toEqual(refused);
    expect((await call(server.url, "GET", path, undefined, kept.body.token)).status).toBe(200);
    const rows = server.app.cloudDb.sqlite.prepare("SELECT count(*) AS n FROM sessions").get() as {
      n: number;
    };
    // Two sessions were opened and one row is left, so the ended session is deleted, not merely
    // marked.
    expect(rows.n).toBe(1);
  });

  it("ends a session at its expiry, and deletes it while running", async () => {
    // The two times run on different clocks: expiry is judged by the test's clock, while the
    // pruner's 200 ms pass in real time.
    await restart({ sessionTtlSeconds: 1, pruneEveryMs: 200 });
    const session = await signUp(server.url, "hal@example.com");
    const path = `/api/documents/users/${session.uid}`;
    expect((await call(server.url, "GET", path, undefined, session.token)).status).toBe(200);
    clock.advance(1100);
    // Expiry alone has to refuse the token, whether or not the pruner has come round yet; the
    // earlier read must not keep it alive either.
    expect(await call(server.url, "GET", path, undefined, session.token)).toEqual({
      status: 401,
      body: { code: "unauthenticated" },
    });
    await signUp(server.url, "ida@example.com");
    const sessions = () =>
      (server.app.cloudDb.sqlite.prepare("SELECT count(*) AS n FROM sessions").get() as { n: number }).n;
    // Two sign-ups but one row: the first session, already expired, is gone by the time the second
    // sign-up has returned.
    expect(sessions()).toBe(1);
    // No request follows this, so the last row can only go through the server's own timer, and the
    // test has to poll for it in real time.
    clock.advance(1100);
    // the pruner's next round, 200 ms on, deletes it
    await expect.poll(sessions, { interval: 50, timeout: 2000 }).toBe(0);
  });
});
