import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { call, startTestServer, type TestServer } from "../../server/testing";
import { SUFFIX_DIGITS, SUFFIX_LETTERS } from "../shared/numbers";
import { LocalCloud } from "./cloud/local";
import type { CloudUser, DocumentData } from "./cloud/port";
import { type Globals, initialGlobals } from "./globals";
import { codeSuffix, createRecords, gameIdOf, RecordLoadError, type Records } from "./records";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  server.remove();
});

interface Player {
  cloud: LocalCloud;
  user: CloudUser;
  held: Globals;
  records: Records;
}

let serial = 0;
async function newPlayer(random?: () => number): Promise<Player> {
  const cloud = new LocalCloud({ baseUrl: server.url });
  const user = await cloud.createAccount(`player${++serial}@example.com`, "secret-pass");
  const held = initialGlobals();
  const records = createRecords(cloud, held, random);
  await records.createUserRecord(user);
  return { cloud, user, held, records };
}

/** Another device signed in to the same account. */
async function sameAccount(player: Player): Promise<Player> {
  const cloud = new LocalCloud({ baseUrl: server.url });
  const user = await cloud.signIn(player.user.email, "secret-pass");
  const held = initialGlobals();
  const records = createRecords(cloud, held);
  await records.loadUserRecord(user.uid);
  return { cloud, user, held, records };
}

// The operator's hand on the data: the tests set balances and fixtures straight in the database.
const stored = (path: string) => server.app.cloudDb.getDocument(path)?.data;
function put(path: string, data: Record<string, unknown>) {
  server.app.cloudDb.putDocument(path, data as never, server.app.cloudDb.nextTime());
}
const fund = (p: Player, coins: unknown) =>
  put(`users/${p.user.uid}`, { ...stored(`users/${p.user.uid}`), coins });
const countDocs = (prefix: string) =>
  (
    server.app.cloudDb.sqlite
      .prepare("SELECT count(*) AS n FROM documents WHERE path LIKE ?")
      .get(`${prefix}%`) as { n: number }
  ).n;

describe("codeSuffix", () => {
  it("draws 4 or 5 characters from 49 letters and the digits 2 to 9", () => {
    expect(SUFFIX_LETTERS).toHaveLength(49);
    expect(SUFFIX_LETTERS).not.toMatch(/[auU]/);
    expect(SUFFIX_DIGITS).toBe("23456789");
    const seen = new Set<string>();
    const lengths = new Set<number>();
    for (let i = 0; i < 5000; i++) {
      const suffix = codeSuffix();
      expect(suffix).toMatch(/^[b-tv-zA-TV-Z2-9]{4,5}$/);
      lengths.add(suffix.length);
      for (const c of suffix) seen.add(c);
    }
    expect(lengths).toEqual(new Set([4, 5]));
    expect(seen.size).toBe(49 + 8);
  });
});

describe("createUserRecord", () => {
  it("writes the record, one step of the counter and the index entry", async () => {
    const counter = stored("autoid/lastid")?.id as number;
    const p = await newPlayer();
    const record = stored(`users/${p.user.uid}`) as DocumentData;
    expect(record).toMatchObject({
      id: p.user.uid,
      email: p.user.email,
      coins: 0,
      dailyRewardDay: 0,
      codeused: false,
    });
    expect(record.refcode).toMatch(new RegExp(`^${counter}[b-tv-zA-TV-Z2-9]{4,5}$`));
    expect(stored("autoid/lastid")).toEqual({ id: counter + 1 });
    expect(stored(`referals/${record.refcode}`)).toEqual({ id: p.user.uid });
    expect(p.held).toMatchObject({
      id: p.user.uid,
      email: p.user.email,
      coins: 0,
      referralCode: record.refcode,
      referralCodeUsed: false,
    });
  });

  it("writes nothing for an account that already has a record", async () => {
    const p = await newPlayer();
    const counter = stored("autoid/lastid");
    const before = server.app.cloudDb.getDocument(`users/${p.user.uid}`);
    await p.records.createUserRecord(p.user);
    expect(stored("autoid/lastid")).toEqual(counter);
    expect(server.app.cloudDb.getDocument(`users/${p.user.uid}`)).toEqual(before);
  });

  it("draws a new suffix when the code is already taken", async () => {
    const counter = stored("autoid/lastid")?.id as number;
    put(`referals/${counter}bbbb`, { id: "someone-else" });
    // 0 draws length 4 and the letter "b" four times; 0.99 then draws length 5 and "9" five times.
    let calls = 0;
    const p = await newPlayer(() => (calls++ < 9 ? 0 : 0.99));
    expect(p.held.referralCode).toBe(`${counter}99999`);
    expect(stored(`referals/${counter}bbbb`)).toEqual({ id: "someone-else" });
  });

  it("gives two accounts created at the same moment different codes", async () => {
    const players = await Promise.all([newPlayer(), newPlayer(), newPlayer(), newPlayer()]);
    const codes = new Set(players.map((p) => p.held.referralCode));
    expect(codes.size).toBe(4);
    const prefixes = new Set(players.map((p) => p.held.referralCode?.replace(/[^0-9].*$/, "")));
    expect(prefixes.size).toBe(4);
  });

  it("ends without writing when the counter is missing", async () => {
    const counter = server.app.cloudDb.getDocument("autoid/lastid");
    server.app.cloudDb.sqlite.prepare("DELETE FROM documents WHERE path = 'autoid/lastid'").run();
    try {
      const cloud = new LocalCloud({ baseUrl: server.url });
      const user = await cloud.createAccount("nocounter@example.com", "secret-pass");
      await expect(createRecords(cloud, initialGlobals()).createUserRecord(user)).rejects.toThrow(/counter/);
      expect(stored(`users/${user.uid}`)).toBeUndefined();
    } finally {
      if (counter) server.app.cloudDb.putDocument("autoid/lastid", counter.data, counter.updateTime);
    }
  });
});

describe("loading", () => {
  it.each([
    ["a numeric text balance", { coins: "150" }, 150],
    ["a number", { coins: 77 }, 77],
    ["a missing balance", { coins: undefined }, "coins"],
    ["a fractional balance", { coins: 1.5 }, "coins"],
    ["a fractional text balance", { coins: "1.5" }, "coins"],
    ["a refcode of the wrong type", { refcode: 5 }, "refcode"],
    ["a dailyRewardDay of the wrong type", { dailyRewardDay: "0" }, "dailyRewardDay"],
  ])("reads %s", async (_name, change, expected) => {
    const p = await newPlayer();
    put(`users/${p.user.uid}`, { ...stored(`users/${p.user.uid}`), ...change });
    const held = initialGlobals();
    const load = createRecords(p.cloud, held).loadUserRecord(p.user.uid);
    if (typeof expected === "number") {
      await load;
      expect(held.coins).toBe(expected);
    } else {
      await expect(load).rejects.toMatchObject({ field: expected });
      expect(held.id).toBe(p.user.uid); // values set before the failing field stay set
    }
  });

  it("tells the observers once an operation ends, also when it fails part-way", async () => {
    const p = await newPlayer();
    const held = initialGlobals();
    const seen: (number | undefined)[] = [];
    const records = createRecords(p.cloud, held, Math.random, () => seen.push(held.coins));
    fund(p, 40);
    await records.loadUserRecord(p.user.uid);
    expect(seen).toEqual([40]);
    fund(p, "4.5");
    await expect(records.refreshBalance()).rejects.toMatchObject({ field: "coins" });
    expect(seen).toEqual([40, 40]);
  });

  it("loads the remote settings, the ad ids only when asked", async () => {
    const p = await newPlayer();
    const held = initialGlobals();
    const records = createRecords(p.cloud, held);
    await records.loadRemoteSettings();
    expect(held).toMatchObject({
      package: "com.gildora.sudoku",
      showUpdateDialog: false,
      showfbinters: true,
    });
    expect(held.fbIntersId).toBeUndefined();
    await records.loadRemoteSettings({ withAdIds: true });
    expect(held).toMatchObject({ fbIntersId: "gildora-interstitial", fbNativeId: "gildora-native" });
  });

  it("fails a settings load whose showOfferwall is not true/false", async () => {
    const settings = server.app.cloudDb.getDocument("appvariables/variables");
    put("appvariables/variables", { ...settings?.data, showOfferwall: "no" });
    try {
      const p = await newPlayer();
      await expect(p.records.loadRemoteSettings()).rejects.toBeInstanceOf(RecordLoadError);
    } finally {
      if (settings)
        server.app.cloudDb.putDocument("appvariables/variables", settings.data, settings.updateTime);
    }
  });

  it("sets nothing on the home screen's load when one of its reads fails", async () => {
    const p = await newPlayer();
    const other = await newPlayer();
    const before = { ...p.held };
    await expect(p.records.loadHomeRecords(other.user.uid)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(p.held).toEqual(before);
    fund(p, 321);
    await p.records.loadHomeRecords(p.user.uid);
    expect(p.held).toMatchObject({ coins: 321, package: "com.gildora.sudoku" });
  });

  it("refreshes the balance", async () => {
    const p = await newPlayer();
    fund(p, 4321);
    await p.records.refreshBalance();
    expect(p.held.coins).toBe(4321);
  });
});

const puzzle = (seed: number) => Array.from({ length: 81 }, (_, i) => ((i * seed) % 10) - 1);

describe("creditGame", () => {
  it("credits a won game once, however often it is claimed", async () => {
    const p = await newPlayer();
    fund(p, 100);
    const game = { gameId: gameIdOf(puzzle(7)), level: "HARD" as const, elapsedSeconds: 420 };
    expect(await p.records.creditGame(34, game)).toBe("credited");
    expect(p.held.coins).toBe(134);
    expect(await p.records.creditGame(34, game)).toBe("already-credited");
    expect(await p.records.creditGame(34, game)).toBe("already-credited");
    expect(p.held.coins).toBe(134);
    expect(stored(`users/${p.user.uid}/credits/${game.gameId}`)).toMatchObject({
      award: 34,
      level: "HARD",
      elapsedSeconds: 420,
    });
  });

  it("credits on the stored balance, not on a stale held one", async () => {
    const p = await newPlayer();
    fund(p, 500); // changed elsewhere after p loaded 0
    await p.records.creditGame(24, { gameId: "g-stale", level: "EASY", elapsedSeconds: 60 });
    expect(stored(`users/${p.user.uid}`)?.coins).toBe(524);
  });

  it("is refused by the rules above the largest award", async () => {
    const p = await newPlayer();
    await expect(
      p.records.creditGame(46, { gameId: "g-big", level: "EXPERT", elapsedSeconds: 1 }),
    ).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(stored(`users/${p.user.uid}`)?.coins).toBe(0);
  });
});

describe("fileRedemption", () => {
  it("debits the price and files the request in one commit", async () => {
    const p = await newPlayer();
    fund(p, 9000);
    expect(await p.records.fileRedemption(6000, "Paypal", 5, { rewardemail: "pay@example.com" })).toBe(
      "filed",
    );
    expect(p.held.coins).toBe(3000);
    expect(stored(`users/${p.user.uid}`)?.coins).toBe(3000);
    const requests = server.app.cloudDb.sqlite
      .prepare("SELECT data FROM documents WHERE path LIKE ?")
      .all(`requests/${p.user.uid}/UserRequests/%`) as { data: string }[];
    expect(requests).toHaveLength(1);
    const request = JSON.parse(requests[0].data);
    expect(Object.keys(request)).toEqual(["email", "rewardemail", "type", "quantity", "timestamp"]);
    expect(request).toMatchObject({
      email: p.user.email,
      rewardemail: "pay@example.com",
      type: "Paypal",
      quantity: 5,
    });
  });

  it("files a Free Fire request with player id and nickname and no e-mail", async () => {
    const p = await newPlayer();
    fund(p, 7001);
    expect(await p.records.fileRedemption(7000, "FreeFire", 720, { playerid: "123", nickname: "ana" })).toBe(
      "filed",
    );
    expect(p.held.coins).toBe(1);
    const row = server.app.cloudDb.sqlite
      .prepare("SELECT data FROM documents WHERE path LIKE ?")
      .get(`requests/${p.user.uid}/UserRequests/%`) as { data: string };
    expect(Object.keys(JSON.parse(row.data))).toEqual([
      "email",
      "playerid",
      "nickname",
      "type",
      "quantity",
      "timestamp",
    ]);
  });

  it("refuses when the stored balance does not exceed the price", async () => {
    const p = await newPlayer();
    fund(p, 6000);
    p.held.coins = 999_999; // a stale held value does not buy anything
    expect(await p.records.fileRedemption(6000, "Paypal", 5, { rewardemail: "x@example.com" })).toBe(
      "refused",
    );
    expect(p.held.coins).toBe(6000);
    expect(countDocs(`requests/${p.user.uid}/`)).toBe(0);
  });

  it("never overspends under 20 concurrent redemptions from one account", async () => {
    const p = await newPlayer();
    fund(p, 30_000);
    const devices = await Promise.all(Array.from({ length: 20 }, () => sameAccount(p)));
    const outcomes = await Promise.allSettled(
      devices.map((d) => d.records.fileRedemption(6000, "Steam", 5, { rewardemail: "s@example.com" })),
    );
    const filed = outcomes.filter((o) => o.status === "fulfilled" && o.value === "filed").length;
    const coins = stored(`users/${p.user.uid}`)?.coins as number;
    expect(filed).toBeGreaterThanOrEqual(1);
    expect(filed).toBeLessThanOrEqual(4); // 30000 buys four 6000-point rewards while it stays above the price
    expect(coins).toBe(30_000 - 6000 * filed);
    expect(countDocs(`requests/${p.user.uid}/`)).toBe(filed);
    for (const o of outcomes) {
      if (o.status === "rejected") expect(o.reason).toMatchObject({ code: "aborted" });
    }
  }, 30_000);
});

describe("useReferralCode", () => {
  it("credits the owner 20 and the redeemer 10, once", async () => {
    const owner = await newPlayer();
    const redeemer = await newPlayer();
    fund(owner, 100);
    fund(redeemer, 50);
    await redeemer.records.loadUserRecord(redeemer.user.uid);
    expect(await redeemer.records.useReferralCode(owner.held.referralCode as string)).toBe("done");
    expect(stored(`users/${owner.user.uid}`)?.coins).toBe(120);
    expect(stored(`users/${redeemer.user.uid}`)).toMatchObject({ coins: 60, codeused: true });
    expect(redeemer.held).toMatchObject({ coins: 60, referralCodeUsed: true });
    const third = await newPlayer();
    expect(await redeemer.records.useReferralCode(third.held.referralCode as string)).toBe("already-used");
    expect(stored(`users/${third.user.uid}`)?.coins).toBe(0);
  });

  it.each([
    ["a code containing /", () => "12/abcd"],
    ["an unknown code", () => "99999zzzz"],
    [
      "a code typed in the wrong case",
      (code: string) => (code.toUpperCase() === code ? code.toLowerCase() : code.toUpperCase()),
    ],
    ["a code with a trailing blank", (code: string) => `${code} `],
    ["an index entry with an empty owner", () => "1emptyid"],
    ["an empty code", () => ""],
  ])("answers not-found for %s", async (_name, typed) => {
    put("referals/1emptyid", { id: "" });
    const owner = await newPlayer();
    const redeemer = await newPlayer();
    const code = typed(owner.held.referralCode as string);
    expect(await redeemer.records.useReferralCode(code)).toBe("not-found");
    expect(stored(`users/${redeemer.user.uid}`)).toMatchObject({ coins: 0, codeused: false });
  });

  it("credits nobody when the owner's record is missing", async () => {
    const redeemer = await newPlayer();
    put("referals/1ghost", { id: "ghostuid" });
    await expect(redeemer.records.useReferralCode("1ghost")).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(stored(`users/${redeemer.user.uid}`)).toMatchObject({ coins: 0, codeused: false });
  });

  it("loses no point when referral credits race the owner's game credit and redemptions", async () => {
    const owner = await newPlayer();
    fund(owner, 100_000);
    const redeemers = await Promise.all(Array.from({ length: 8 }, () => newPlayer()));
    // One game at a time: a player has one game to claim while the others' referrals land.
    const results = await Promise.all([
      ...redeemers.map((r) => r.records.useReferralCode(owner.held.referralCode as string)),
      owner.records.creditGame(31, { gameId: "race", level: "MEDIUM", elapsedSeconds: 100 }),
      ...Array.from({ length: 4 }, () =>
        owner.records.fileRedemption(6000, "Paypal", 5, { rewardemail: "pay@example.com" }),
      ),
    ]);
    expect(results.filter((r) => r === "done")).toHaveLength(8);
    expect(results.filter((r) => r === "credited")).toHaveLength(1);
    expect(results.filter((r) => r === "filed")).toHaveLength(4);
    expect(stored(`users/${owner.user.uid}`)?.coins).toBe(100_000 + 8 * 20 + 31 - 4 * 6000);
    for (const r of redeemers) expect(stored(`users/${r.user.uid}`)?.coins).toBe(10);
  }, 30_000);
});

describe("a redemption retried after its answer was lost", () => {
  it("files one request and debits once when the retry reuses the request id", async () => {
    const p = await newPlayer();
    fund(p, 20_000);
    const realFetch = globalThis.fetch;
    let committed = false;
    // The commit reaches the server; the read-back after it does not.
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = String(input);
      if (committed && init?.method === "GET" && url.includes("/users/")) throw new TypeError("network down");
      const response = await realFetch(input, init);
      if (url.endsWith("/api/commit") && response.ok) committed = true;
      return response;
    });
    const id = p.records.newRequestId();
    const details = { rewardemail: "pay@example.com" };
    try {
      await expect(p.records.fileRedemption(6000, "Paypal", 5, details, id)).rejects.toMatchObject({
        code: "unavailable",
      });
    } finally {
      spy.mockRestore();
    }
    expect(stored(`users/${p.user.uid}`)?.coins).toBe(14_000);
    expect(await p.records.fileRedemption(6000, "Paypal", 5, details, id)).toBe("filed");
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
    expect(again.status).toBe(409);
    expect(stored(`users/${p.user.uid}`)?.coins).toBe(14_000);
  });
});

describe("listOwnRequests", () => {
  it("lists the player's own requests newest first, with the operator's decisions", async () => {
    const p = await newPlayer();
    const other = await newPlayer();
    fund(p, 40_000);
    fund(other, 40_000);
    await other.records.fileRedemption(30_000, "Xbox", 25, { rewardemail: "o@example.com" });
    await p.records.fileRedemption(7000, "FreeFire", 720, { playerid: "9", nickname: "n" });
    await p.records.fileRedemption(6000, "Paypal", 5, { rewardemail: "pay@example.com" });
    const list = await p.records.listOwnRequests();
    expect(list.map((r) => [r.type, r.quantity, r.status])).toEqual([
      ["Paypal", 5, "requested"],
      ["FreeFire", 720, "requested"],
    ]);
    expect(list[0].timestamp?.getTime()).toBeGreaterThan(list[1].timestamp?.getTime() ?? Infinity);
    const path = `requests/${p.user.uid}/UserRequests/${list[1].id}`;
    const t = server.app.cloudDb.nextTime();
    put(path, {
      ...stored(path),
      status: "rejected",
      reason: "unknown player id",
      refunded: 7000,
      decidedAt: { $timestamp: t },
    });
    const after = await p.records.listOwnRequests();
    expect(after[1]).toMatchObject({ status: "rejected", reason: "unknown player id", refunded: 7000 });
    expect(after[1].decidedAt).toEqual(new Date(t));
    expect(after[1].reference).toBeUndefined();
  });

  it("keeps other players' requests out of reach", async () => {
    const p = await newPlayer();
    const other = await newPlayer();
    const token = (p.cloud as unknown as { session: { token: string } }).session.token;
    const theirs = `/api/collections/requests/${other.user.uid}/UserRequests`;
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
    expect(mine).toEqual({ status: 200, body: { documents: [] } });
  });
});
