import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WireData, WireSession, WireWrite } from "../src/shared/wire";
import { call, commitWrites, signUp, startTestServer, type TestServer } from "./testing";

// Every case runs as one commit against the real server, from the same starting state:
//   A: 10000 coins, has not used a referral code; a ledger entry for game "g0"
//   B: 500 coins;  C: exactly 6000 coins;  D: has already used a code;  E: signed up, no record yet
let server: TestServer;
const who: Record<"A" | "B" | "C" | "D" | "E", WireSession> = {} as never;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ["A", "B", "C", "D", "E"] as const) {
    who[name] = await signUp(server.url, `${name.toLowerCase()}@example.com`);
  }
});
afterAll(async () => {
  await server.close();
  server.remove();
});

const record = (name: "A" | "B" | "C" | "D", coins: number, codeused = false): WireData => ({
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
  for (const name of ["A", "B", "C", "D"] as const) put(`referals/1${name}bcd`, { id: who[name].uid });
});

const u = (name: keyof typeof who) => `users/${who[name].uid}`;
const credit = (award: number, game = "g1"): WireWrite => ({
  path: `${u("A")}/credits/${game}`,
  op: "create",
  data: { award, level: "HARD", elapsedSeconds: 300 },
  serverTimestamp: ["timestamp"],
});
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
  // game credits
  [
    "a game credit with its ledger entry",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 10030, lastcredit: "g1" } }, credit(30)],
    allowed,
  ],
  [
    "the largest award, 45",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 10045, lastcredit: "g1" } }, credit(45)],
    allowed,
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
    () => [{ path: u("A"), op: "update", data: { coins: 10040, lastcredit: "g1" } }, credit(30)],
    denied,
  ],
  ["a ledger entry without the credit", "A", () => [credit(30)], denied],
  [
    "a credit with a client-chosen time",
    "A",
    () => [
      w({ path: u("A"), op: "update", data: { coins: 10030, lastcredit: "g1" } }),
      {
        path: `${u("A")}/credits/g1`,
        op: "create",
        data: {
          award: 30,
          level: "HARD",
          elapsedSeconds: 3,
          timestamp: { $timestamp: "2020-01-01T00:00:00.000Z" },
        },
      },
    ],
    denied,
  ],
  [
    "crediting the same game twice",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 10005, lastcredit: "g0" } }, credit(5, "g0")],
    409,
  ],
  [
    "overwriting a ledger entry",
    "A",
    () => [
      { path: u("A"), op: "update", data: { coins: 10005, lastcredit: "g0" } },
      { ...credit(5, "g0"), op: "set" },
    ],
    denied,
  ],
  [
    "a credit into another player's ledger",
    "A",
    () => [
      { path: u("B"), op: "update", data: { coins: 530, lastcredit: "g1" } },
      { ...credit(30), path: `${u("B")}/credits/g1` },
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
    "a referral: +20 to the owner, +10 and codeused to the redeemer",
    "A",
    () => [
      { path: u("B"), op: "update", increment: { coins: 20 } },
      { path: u("A"), op: "update", data: { coins: 10010, codeused: true, referredby: who.B.uid } },
    ],
    allowed,
  ],
  [
    "a referral credit of 25 to the owner",
    "A",
    () => [
      { path: u("B"), op: "update", increment: { coins: 25 } },
      { path: u("A"), op: "update", data: { coins: 10010, codeused: true, referredby: who.B.uid } },
    ],
    denied,
  ],
  [
    "an owner credit without spending the referral",
    "A",
    () => [{ path: u("B"), op: "update", increment: { coins: 20 } }],
    denied,
  ],
  [
    "the redeemer's +10 without crediting the owner",
    "A",
    () => [{ path: u("A"), op: "update", data: { coins: 10010, codeused: true, referredby: who.B.uid } }],
    denied,
  ],
  [
    "a second referral",
    "D",
    () => [
      { path: u("B"), op: "update", increment: { coins: 20 } },
      { path: u("D"), op: "update", data: { coins: 50, codeused: true, referredby: who.B.uid } },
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
