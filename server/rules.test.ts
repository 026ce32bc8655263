import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WireData, WireSession, WireWrite } from "../src/shared/wire";
import { call, commitWrites, signUp, startTestServer, type TestServer } from "./testing";

// Every case runs as one commit against the real server, from the same starting state:
//   A: 10000 coins, has not used a referral code; a ledger entry for game "g0"
//   B: 500 coins;  C: exactly 6000 coins;  D: has already used a code;  E: signed up, no record yet
//   F: 300 coins, credited a game ("g0") 60 seconds ago
let server: TestServer;
const who: Record<"A" | "B" | "C" | "D" | "E" | "F", WireSession> = {} as never;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ["A", "B", "C", "D", "E", "F"] as const) {
    who[name] = await signUp(server.url, `${name.toLowerCase()}@example.com`);
  }
});
afterAll(async () => {
  await server.close();
  server.remove();
});

const record = (name: "A" | "B" | "C" | "D" | "F", coins: number, codeused = false): WireData => ({
  id: who[name].uid,
  email: who[name].email,
  coins,
  refcode: `1${name}bcd`,
  dailyRewardDay: 0,
  codeused,
});

beforeEach(() => {
  const db = server.app.cloudDb;
  db.sqlite.exec("DELETE FROM documents");
  const t = db.nextTime();
  const put = (path: string, data: WireData) => db.putDocument(path, data, t);
  put("appvariables/variables", { id: "app", updateText: "x", showUpdateApp: false });
  put("autoid/lastid", { id: 7 });
  put(`users/${who.A.uid}`, record("A", 10000));
  put(`users/${who.B.uid}`, record("B", 500));
  put(`users/${who.C.uid}`, record("C", 6000));
  put(`users/${who.D.uid}`, { ...record("D", 40, true), referredby: who.B.uid });
  put(`users/${who.A.uid}/credits/g0`, {
    award: 5,
    level: "EASY",
    elapsedSeconds: 60,
    timestamp: { $timestamp: t },
  });
  put(`users/${who.F.uid}`, { ...record("F", 300), lastcredit: "g0" });
  put(`users/${who.F.uid}/credits/g0`, {
    award: 24,
    level: "EASY",
    elapsedSeconds: 200,
    timestamp: { $timestamp: new Date(Date.now() - 60_000).toISOString() },
  });
  for (const name of ["A", "B", "C", "D", "F"] as const) put(`referals/1${name}bcd`, { id: who[name].uid });
});

const u = (name: keyof typeof who) => `users/${who[name].uid}`;
/** A ledger entry, by default A's of a HARD game of five minutes (34 by the table). */
const credit = (
  award: number,
  game = "g1",
  level = "HARD",
  elapsedSeconds = 300,
  owner: "A" | "F" = "A",
): WireWrite => ({
  path: `${u(owner)}/credits/${game}`,
  op: "create",
  data: { award, level, elapsedSeconds },
  serverTimestamp: ["timestamp"],
});
/** A game credit: the balance raised by `award` and the ledger entry, in one commit. */
const claim = (award: number, level: string, elapsedSeconds: number, owner: "A" | "F" = "A"): WireWrite[] => [
  { path: u(owner), op: "update", data: { coins: (owner === "A" ? 10000 : 300) + award, lastcredit: "g1" } },
  credit(award, "g1", level, elapsedSeconds, owner),
];
/** A redeems `code` of `owner`: +20 to the owner, +10, codeused and the code's names to A. */
const redeem = (owner: keyof typeof who, code: string, times: string[] = ["referredat"]): WireWrite[] => [
  { path: u(owner), op: "update", increment: { coins: 20 } },
  {
    path: u("A"),
    op: "update",
    data: { coins: 10010, codeused: true, referredby: who[owner].uid, referredcode: code },
    serverTimestamp: times,
  },
];
const request = (owner: keyof typeof who, data: WireData, id = "r1"): WireWrite => ({
  path: `requests/${who[owner].uid}/UserRequests/${id}`,
  op: "create",
  data: { email: who[owner].email, ...data },
  serverTimestamp: ["timestamp"],
});
const paypal5 = { rewardemail: "pay@example.com", type: "Paypal", quantity: 5 };
const newRecord = (name: keyof typeof who, over: WireData = {}, code = "7Kq2z"): WireWrite[] => [
  { path: "autoid/lastid", op: "update", data: { id: 8 } },
  {
    path: u(name),
    op: "create",
    data: {
      id: who[name].uid,
      email: who[name].email,
      coins: 0,
      refcode: code,
      dailyRewardDay: 0,
      codeused: false,
      ...over,
    },
  },
  { path: `referals/${code}`, op: "create", data: { id: who[name].uid } },
];

type Case = [string, keyof typeof who, () => WireWrite[], number];
const w = (write: WireWrite) => write;
const allowed = 200;
const denied = 403;

const writeCases: Case[] = [
  // game credits: the points table, a second per blank cell, one game at a time
  ["a game credit with its ledger entry", "A", () => claim(34, "HARD", 300), allowed],
  ["the largest award, 45, at EXPERT's least time", "A", () => claim(45, "EXPERT", 56), allowed],
  ["EXPERT a second faster than one per blank cell", "A", () => claim(45, "EXPERT", 55), denied],
  ["EASY at 4:59 for 24", "A", () => claim(24, "EASY", 299), allowed],
  ["EASY at 5:00 for 24, the bonus of under five minutes", "A", () => claim(24, "EASY", 300), denied],
  ["EXPERT at 12:00 for 38", "A", () => claim(38, "EXPERT", 720), allowed],
  ["EXPERT at 12:00 for 39", "A", () => claim(39, "EXPERT", 720), denied],
  ["HARD at 20:00 for 30, the base alone", "A", () => claim(30, "HARD", 1200), allowed],
  ["a HARD game claimed as EXPERT's award", "A", () => claim(45, "HARD", 60), denied],
  ["a credit of 1, below the table", "A", () => claim(1, "HARD", 300), denied],
  ["a game played since the previous credit, 60 s ago", "F", () => claim(24, "EASY", 60, "F"), allowed],
  ["a game longer than the time since the previous credit", "F", () => claim(22, "EASY", 350, "F"), denied],
  [
    "a game 10 s longer than the time since the previous credit",
    "F",
    () => claim(24, "EASY", 70, "F"),
    denied,
  ],
  [
    "a forged balance without a ledger entry",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 99999 } }],
    denied,
  ],
  [
    "a credit above the largest award",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 10046, lastcredit: "g1" } }, credit(46)],
    denied,
  ],
  [
    "a credit larger than its ledger's award",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 10040, lastcredit: "g1" } }, credit(34)],
    denied,
  ],
  ["a ledger entry without the credit", "A", () => [credit(34)], denied],
  [
    "a credit with a client-chosen time",
    "A",
    () => [
      w({ path: u("A"), op: "update", data: { coins: 10034, lastcredit: "g1" } }),
      {
        path: `${u("A")}/credits/g1`,
        op: "create",
        data: {
          award: 34,
          level: "HARD",
          elapsedSeconds: 300,
          timestamp: { $timestamp: "2020-01-01T00:00:00.000Z" },
        },
      },
    ],
    denied,
  ],
  [
    "crediting the same game twice",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 10034, lastcredit: "g0" } }, credit(34, "g0")],
    409,
  ],
  [
    "overwriting a ledger entry",
    "A",
    () => [
      { path: u("A"), op: "update", data: { coins: 10034, lastcredit: "g0" } },
      { ...credit(34, "g0"), op: "set" },
    ],
    denied,
  ],
  [
    "a credit into another player's ledger",
    "A",
    () => [
      { path: u("B"), op: "update", data: { coins: 534, lastcredit: "g1" } },
      { ...credit(34), path: `${u("B")}/credits/g1` },
    ],
    denied,
  ],
  // redemptions
  [
    "a redemption with its debit",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 4000, lastrequest: "r1" } }, request("A", paypal5)],
    allowed,
  ],
  [
    "a Free Fire redemption",
    "A",
    () => [
      { path: u("A"), op: "update", data: { coins: 3000, lastrequest: "r1" } },
      request("A", { playerid: "p1", nickname: "nick", type: "FreeFire", quantity: 720 }),
    ],
    allowed,
  ],
  ["a request without a debit", "A", () => [request("A", paypal5)], denied],
  [
    "a debit smaller than the price",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 5000, lastrequest: "r1" } }, request("A", paypal5)],
    denied,
  ],
  [
    "a reward missing from the catalogue",
    "A",
    () => [
      { path: u("A"), op: "update", data: { coins: 1600, lastrequest: "r1" } },
      request("A", { ...paypal5, quantity: 7 }),
    ],
    denied,
  ],
  [
    "a balance equal to the price",
    "C",
    () => [{ path: u("C"), op: "update", data: { coins: 0, lastrequest: "r1" } }, request("C", paypal5)],
    denied,
  ],
  [
    "a request under another player's id",
    "A",
    () => [
      { path: u("A"), op: "update", data: { coins: 4000, lastrequest: "r1" } },
      { ...request("A", paypal5), path: `requests/${who.B.uid}/UserRequests/r1` },
    ],
    denied,
  ],
  [
    "a Free Fire request with an e-mail",
    "A",
    () => [
      { path: u("A"), op: "update", data: { coins: 3000, lastrequest: "r1" } },
      request("A", {
        rewardemail: "x@example.com",
        playerid: "p",
        nickname: "n",
        type: "FreeFire",
        quantity: 720,
      }),
    ],
    denied,
  ],
  [
    "a request in another player's name",
    "A",
    () => [
      w({ path: u("A"), op: "update", data: { coins: 4000, lastrequest: "r1" } }),
      { ...request("A", paypal5), data: { ...paypal5, email: who.B.email } },
    ],
    denied,
  ],
  [
    "writing the parent of the requests",
    "A",
    () => [{ path: `requests/${who.A.uid}`, op: "set", data: {} }],
    denied,
  ],
  // referrals
  [
    "a referral: +20 to the owner, +10, codeused and the code to the redeemer",
    "A",
    () => redeem("B", "1Bbcd"),
    allowed,
  ],
  ["a referral naming another owner's code", "A", () => redeem("B", "1Cbcd"), denied],
  ["a referral naming a code nobody was issued", "A", () => redeem("B", "1Zzzz"), denied],
  ["a referral with a time of the client's", "A", () => redeem("B", "1Bbcd", []), denied],
  [
    "a referral without its code",
    "A",
    () => [
      { path: u("B"), op: "update", increment: { coins: 20 } },
      { path: u("A"), op: "update", data: { coins: 10010, codeused: true, referredby: who.B.uid } },
    ],
    denied,
  ],
  [
    "a referral credit of 25 to the owner",
    "A",
    () => redeem("B", "1Bbcd").map((x, i) => (i === 0 ? { ...x, increment: { coins: 25 } } : x)),
    denied,
  ],
  [
    "an owner credit without spending the referral",
    "A",
    () => [{ path: u("B"), op: "update", increment: { coins: 20 } }],
    denied,
  ],
  ["the redeemer's +10 without crediting the owner", "A", () => redeem("B", "1Bbcd").slice(1), denied],
  [
    "a second referral",
    "D",
    () => [
      { path: u("B"), op: "update", increment: { coins: 20 } },
      {
        path: u("D"),
        op: "update",
        data: { coins: 50, codeused: true, referredby: who.B.uid, referredcode: "1Bbcd" },
        serverTimestamp: ["referredat"],
      },
    ],
    denied,
  ],
  ["codeused back to false", "D", () => [{ path: u("D"), op: "update", data: { codeused: false } }], denied],
  [
    "another player's balance set to 0",
    "A",
    () => [{ path: u("B"), op: "update", data: { coins: 0 } }],
    denied,
  ],
  [
    "changing one's own refcode",
    "A",
    () => [{ path: u("A"), op: "update", data: { refcode: "9zzzz" } }],
    denied,
  ],
  [
    "a referral index entry for someone else",
    "A",
    () => [{ path: "referals/7zzzz", op: "create", data: { id: who.B.uid } }],
    denied,
  ],
  // settings, counter, new records
  [
    "a settings write",
    "A",
    () => [{ path: "appvariables/variables", op: "update", data: { showUpdateApp: true } }],
    denied,
  ],
  [
    "a counter step without a new record",
    "A",
    () => [{ path: "autoid/lastid", op: "update", data: { id: 8 } }],
    denied,
  ],
  ["a new record with counter, index and the six fields", "E", () => newRecord("E"), allowed],
  ["a new record with a starting balance", "E", () => newRecord("E", { coins: 100 }), denied],
  ["a new record in another e-mail", "E", () => newRecord("E", { email: "boss@example.com" }), denied],
  ["a new record with codeused true", "E", () => newRecord("E", { codeused: true }), denied],
  ["a new record whose code is beyond the counter", "E", () => newRecord("E", {}, "9Kq2z"), denied],
  ["a new record with a seventh field", "E", () => newRecord("E", { admin: true }), denied],
  [
    "a counter jump of two",
    "E",
    () => newRecord("E").map((w) => (w.path === "autoid/lastid" ? { ...w, data: { id: 9 } } : w)),
    denied,
  ],
  ["a record for another account", "A", () => newRecord("E"), denied],
  [
    "a document outside every collection",
    "A",
    () => [{ path: "other/x", op: "set", data: { a: 1 } }],
    denied,
  ],
];

describe("access rules for writes", () => {
  it.each(writeCases)("%s (as %s)", async (_name, actor, writes, status) => {
    const before = server.app.cloudDb.sqlite
      .prepare("SELECT path, data, update_time FROM documents ORDER BY path")
      .all();
    const reply = await commitWrites(server.url, who[actor].token, writes());
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    const now = server.app.cloudDb.sqlite
      .prepare("SELECT path, data, update_time FROM documents ORDER BY path")
      .all();
    if (status === allowed) expect(now).not.toEqual(before);
    else expect(now).toEqual(before);
  });
});

const readCases: [string, keyof typeof who | null, () => string, number][] = [
  ["the settings before sign-in", null, () => "appvariables/variables", 200],
  ["a user record before sign-in", null, () => u("A"), 401],
  ["the referral index before sign-in", null, () => "referals/1Abcd", 401],
  ["one's own record", "A", () => u("A"), 200],
  ["another player's record", "A", () => u("B"), 403],
  ["one's own ledger", "A", () => `${u("A")}/credits/g0`, 200],
  ["another player's ledger", "B", () => `${u("A")}/credits/g0`, 403],
  ["a referral index entry", "B", () => "referals/1Abcd", 200],
  ["the code counter", "B", () => "autoid/lastid", 200],
  ["another player's requests", "A", () => `requests/${who.B.uid}/UserRequests/r1`, 403],
  ["a document outside every collection", "A", () => "other/x", 403],
];

describe("access rules for reads", () => {
  it.each(readCases)("%s (as %s)", async (_name, actor, path, status) => {
    const reply = await call(
      server.url,
      "GET",
      `/api/documents/${path()}`,
      undefined,
      actor ? who[actor].token : undefined,
    );
    expect(reply.status).toBe(status);
  });
});

// Each pair differs only in whether a guess about another player's documents is right; the
// answers must not tell them apart.
const guesses: [string, keyof typeof who, () => WireWrite[], () => WireWrite[]][] = [
  [
    "another player's e-mail",
    "A",
    () => [{ path: u("B"), op: "update", data: { email: who.B.email } }],
    () => [{ path: u("B"), op: "update", data: { email: "someone@example.com" } }],
  ],
  [
    "another player's balance",
    "A",
    () => [{ path: u("B"), op: "update", data: { coins: 500 } }],
    () => [{ path: u("B"), op: "update", data: { coins: 501 } }],
  ],
  [
    "another player's balance, beside a referral already spent",
    "D",
    () => [
      w({ path: u("B"), op: "update", data: { coins: 520 } }),
      {
        path: u("D"),
        op: "update",
        data: { coins: 50, codeused: true, referredby: who.B.uid, referredcode: "1Bbcd" },
        serverTimestamp: ["referredat"],
      },
    ],
    () => [
      w({ path: u("B"), op: "update", data: { coins: 521 } }),
      {
        path: u("D"),
        op: "update",
        data: { coins: 50, codeused: true, referredby: who.B.uid, referredcode: "1Bbcd" },
        serverTimestamp: ["referredat"],
      },
    ],
  ],
  [
    "whether another player's ledger entry exists",
    "B",
    () => [{ ...credit(34, "g0"), path: `${u("A")}/credits/g0` }],
    () => [{ ...credit(34, "g9"), path: `${u("A")}/credits/g9` }],
  ],
  [
    "whether another player's record exists",
    "B",
    () => [{ path: u("A"), op: "update", data: { coins: 1 }, precondition: { exists: true } }],
    () => [{ path: u("E"), op: "update", data: { coins: 1 }, precondition: { exists: true } }],
  ],
  [
    "another player's balance, near the largest number",
    "A",
    () => [{ path: u("B"), op: "update", increment: { coins: Number.MAX_VALUE } }],
    () => [{ path: u("E"), op: "update", increment: { coins: Number.MAX_VALUE } }],
  ],
];

describe("refusals about another player's documents", () => {
  it.each(guesses)(
    "answer alike for a right and a wrong guess of %s (as %s)",
    async (_name, actor, right, wrong) => {
      const a = await commitWrites(server.url, who[actor].token, right());
      const b = await commitWrites(server.url, who[actor].token, wrong());
      expect(a).toEqual({ status: 403, body: { code: "permission-denied" } });
      expect(b).toEqual(a);
    },
  );

  it("keeps the reason for the caller's own documents", async () => {
    const reply = await commitWrites(server.url, who.A.token, claim(44, "EXPERT", 100));
    expect(reply).toEqual({
      status: 403,
      body: { code: "permission-denied", message: expect.stringContaining("points table") },
    });
  });
});
