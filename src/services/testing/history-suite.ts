/*
 * Checks the points history that `createRecords` reads back: entries come newest first, pages lose
 * and repeat nothing, the sum explains the stored balance, and other players are refused. Each
 * test makes its own players, fills their ledgers through the players' records or by the
 * operator's puts, then opens a history and usually drains it with `readAll`. The backend is
 * opened and reset once for the whole suite, so tests share its documents and stay apart only by
 * their new accounts. Devices are released after each test.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CloudError, type CloudPort, type CloudUser, type DocumentData } from "../cloud/port";
import { type Globals, initialGlobals } from "../globals";
import type { LedgerEntry } from "../ledger";
import { createRecords, type HistoryStart, type Records } from "../records";
import type { Backend } from "./backend";

/**
 * `held` is the very object given to `records`, so a test can read there what the records keep for
 * the app, such as `coins` and `referralCode`.
 */
interface Player {
  cloud: CloudPort;
  user: CloudUser;
  held: Globals;
  records: Records;
}

/** Every entry of a history, page by page, with the size of each page. */
async function readAll(start: HistoryStart): Promise<{ entries: LedgerEntry[]; pages: number[] }> {
  // The first page comes with `start`, and the reader hands out only what follows it. If the
  // reader is already done, the result is that first page alone.
  const entries: LedgerEntry[] = [...start.first];
  const pages: number[] = [start.first.length];
  while (!start.reader.done) {
    const page = await start.reader.nextPage();
    pages.push(page.length);
    entries.push(...page);
  }
  return { entries, pages };
}

/**
 * Points carry their sign, so a plain sum is enough: a refund of 6000 and a deduction of -4 give
 * 5996.
 */
const total = (entries: readonly LedgerEntry[]) => entries.reduce((sum, e) => sum + e.points, 0);

/**
 * The points history end to end, the same on every backend: a record built through every kind of
 * change, read back page by page through the backend's own rules, adds up to the stored balance.
 */
export function historySuite(open: () => Promise<Backend & { close?(): Promise<void> }>) {
  let backend: Backend & { close?(): Promise<void> };
  // Accounts are not cleared by a reset, so the address needs both parts: `serial` tells the
  // players of one run apart, `run` tells runs apart.
  const run = randomUUID().slice(0, 8);
  let serial = 0;
  const devices: CloudPort[] = [];

  beforeAll(async () => {
    backend = await open();
    await backend.admin.reset();
  });
  afterAll(async () => {
    // `backend` is still undefined when `open` failed, and the cleanup must not hide that error
    // behind its own.
    await backend?.close?.();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the devices over, so the next test starts with none
    // and releases only its own.
    await backend.release(devices.splice(0));
  });

  async function newPlayer(): Promise<Player> {
    const { cloud, user } = await backend.newAccount(`history${++serial}-${run}@example.com`);
    devices.push(cloud);
    const held = initialGlobals();
    const records = createRecords(cloud, held, Math.random, () => undefined);
    await records.createUserRecord(user);
    // Created an hour ago: a first game is timed from the record's creation.
    const path = `users/${user.uid}`;
    // `put` replaces the whole document, so the record just created is read back and spread, and
    // only `createdat` differs.
    await backend.admin.put(path, {
      ...((await backend.admin.get(path)) as DocumentData),
      createdat: new Date(Date.now() - 3600_000),
    });
    return { cloud, user, held, records };
  }

  const stored = async (p: Player) => (await backend.admin.get(`users/${p.user.uid}`)) as DocumentData;

  /** What the operator's console writes: the balance and its ledger entry, together. */
  async function adjust(p: Player, id: string, kind: string, points: number, reason: string, extra = {}) {
    // The operator's times are whole milliseconds here: two entries must not share one.
    await new Promise((r) => setTimeout(r, 5));
    // Read afresh so that earlier changes are kept: with 44 coins stored, a grant of 6000 writes
    // 6044. A deduction passes negative points.
    const record = await stored(p);
    await backend.admin.put(`users/${p.user.uid}`, { ...record, coins: (record.coins as number) + points });
    await backend.admin.put(`users/${p.user.uid}/adjustments/${id}`, {
      kind,
      points,
      reason,
      operator: "op@example.com",
      timestamp: new Date(),
      ...extra,
    });
  }

  describe("points history", () => {
    it("lists every kind of change, newest first, and adds up to the balance", async () => {
      const owner = await newPlayer();
      const player = await newPlayer();

      expect(
        await player.records.creditGame(34, { gameId: "won-hard", level: "HARD", elapsedSeconds: 420 }),
      ).toBe("credited");
      expect(
        await owner.records.creditGame(24, { gameId: "won-easy", level: "EASY", elapsedSeconds: 100 }),
      ).toBe("credited");
      expect(await player.records.useReferralCode(owner.held.referralCode as string)).toBe("done");
      await adjust(player, "grant1", "grant", 6000, "contest prize");
      // The id is made before filing because the refund below must name the same request, in its
      // own id and in its `request` field.
      const requestId = player.records.newRequestId();
      expect(
        await player.records.fileRedemption(6000, "Paypal", 5, { rewardemail: "p@example.com" }, requestId),
      ).toBe("filed");
      await adjust(player, `refund-${requestId}`, "refund", 6000, "address unknown", { request: requestId });
      await adjust(player, "deduct1", "deduction", -4, "duplicate claim");

      const start = await player.records.openHistory();
      // The balance runs 34, 44, 6044, 44, 6044 and ends at 6040.
      expect(start.balance).toBe(34 + 10 + 6000 - 6000 + 6000 - 4);
      // The operator's writes went past `records`, so the held balance must have caught up with
      // the stored one by the time the history is open.
      expect(player.held.coins).toBe(start.balance);
      const { entries } = await readAll(start);
      // The steps above in reverse. The redemption was filed as 6000 and is listed as -6000, so
      // the entries can simply be summed.
      expect(entries.map((e) => [e.kind, e.points])).toEqual([
        ["deduction", -4],
        ["refund", 6000],
        ["redemption", -6000],
        ["grant", 6000],
        ["referral-redeemer", 10],
        ["game", 34],
      ]);
      expect(start.earlierReferrals).toEqual({ count: 0, points: 0 });
      expect(total(entries)).toBe(start.balance);

      // The friend's side: the +20 is an entry of their own history.
      const theirs = await owner.records.openHistory();
      const friend = await readAll(theirs);
      expect(friend.entries.map((e) => [e.kind, e.points])).toEqual([
        ["referral-owner", 20],
        ["game", 24],
      ]);
      expect(friend.entries[0]).toMatchObject({ code: owner.held.referralCode });
      expect(total(friend.entries)).toBe(theirs.balance);
    });

    it("counts referral credits entered without a time apart, and leaves the rest to explain", async () => {
      const p = await newPlayer();
      await p.records.creditGame(45, { gameId: "won-fast", level: "EXPERT", elapsedSeconds: 200 });
      // A referral credit older than its entries, entered afterwards without a time, and points
      // that an old client wrote straight into the balance.
      const record = await stored(p);
      // Stores 45 + 47 = 92: the two entries below account for 40, and nothing accounts for the
      // other 7.
      await backend.admin.put(`users/${p.user.uid}`, { ...record, coins: (record.coins as number) + 40 + 7 });
      for (const id of ["old-a", "old-b"]) {
        await backend.admin.put(`users/${p.user.uid}/referrals/${id}`, {
          points: 20,
          code: "x",
          earlier: true,
        });
      }
      const start = await p.records.openHistory();
      const { entries } = await readAll(start);
      // Only the game is paged, since the two credits have no time to be sorted by; they appear in
      // `earlierReferrals` instead.
      expect(entries.map((e) => e.kind)).toEqual(["game"]);
      expect(start.earlierReferrals).toEqual({ count: 2, points: 40 });
      // 92 - 45 - 40 leaves the 7 points that no entry explains.
      expect(start.balance - total(entries) - start.earlierReferrals.points).toBe(7);
    });

    it("reads the first page again when the balance changes while it is read", async () => {
      const p = await newPlayer();
      await p.records.creditGame(24, { gameId: "won-before", level: "EASY", elapsedSeconds: 100 });
      let landed = false;
      // The operator's grant lands just as the history's first query goes out.
      const port = new Proxy(p.cloud, {
        get(target, name) {
          const value = Reflect.get(target, name, target);
          // Methods are bound to the real port so that they run with it as `this`, not the proxy.
          if (name !== "query") return typeof value === "function" ? value.bind(target) : value;
          return async (...args: Parameters<CloudPort["query"]>) => {
            if (!landed) {
              // Set before the wait, so that a second query sent meanwhile does not write the
              // grant again. Later reads pass through undisturbed and can settle.
              landed = true;
              await adjust(p, "meanwhile", "grant", 25, "landed meanwhile");
            }
            return target.query(...args);
          };
        },
      });
      // `p.records` talks to the unwrapped port, so the test needs records of its own over the
      // proxy, with the player's record loaded first.
      const records = createRecords(port, initialGlobals(), Math.random, () => undefined);
      await records.loadUserRecord(p.user.uid);
      const start = await records.openHistory();
      // Without this the test could pass with no grant ever written in between.
      expect(landed).toBe(true);
      expect(start.balance).toBe(24 + 25);
      // Both sides must come from after the grant: a balance read before it would be 24 against
      // entries worth 49.
      expect(total(start.first)).toBe(start.balance);
    });

    it("reads pages of 50 across the four ledgers without losing or repeating an entry", async () => {
      const p = await newPlayer();
      const base = Date.parse("2026-03-01T00:00:00.000Z");
      const at = (i: number) => new Date(base + i * 1000);
      const puts: Promise<void>[] = [];
      // 137 entries in four collections, their times interleaved; two share one second.
      for (let i = 0; i < 137; i++) {
        // Entries 4 and 5 share a time and lie in different ledgers, a credit and an adjustment,
        // so the tie has to be settled while merging.
        const time = at(i === 5 ? 4 : i);
        const uid = p.user.uid;
        if (i % 4 === 0)
          puts.push(
            backend.admin.put(`users/${uid}/credits/c${i}`, {
              award: 20,
              level: "EASY",
              elapsedSeconds: 900,
              timestamp: time,
            }),
          );
        else if (i % 4 === 1)
          puts.push(
            backend.admin.put(`users/${uid}/adjustments/a${i}`, {
              kind: "grant",
              points: 1,
              reason: "r",
              timestamp: time,
            }),
          );
        else if (i % 4 === 2)
          puts.push(
            backend.admin.put(`users/${uid}/referrals/f${i}`, { points: 20, code: "c", timestamp: time }),
          );
        else
          puts.push(
            backend.admin.put(`requests/${uid}/UserRequests/q${i}`, {
              email: "e",
              rewardemail: "e",
              type: "Steam",
              quantity: 5,
              timestamp: time,
            }),
          );
      }
      // The puts land in no fixed order; only their timestamps decide the order of the history.
      await Promise.all(puts);
      const { entries, pages } = await readAll(await p.records.openHistory());
      expect(pages).toEqual([50, 50, 37]);
      // The page sizes already add up to 137, so 137 distinct keys mean that nothing was repeated
      // in place of a lost entry.
      expect(new Set(entries.map((e) => e.key)).size).toBe(137);
      const times = entries.map((e) => e.at?.getTime() ?? 0);
      // Compares times only, so the two entries that share one may come in either order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
    });

    it("reads one ledger of 120 entries across page boundaries, each entry once", async () => {
      const p = await newPlayer();
      const base = Date.parse("2026-03-01T00:00:00.000Z");
      // One collection, so that every page boundary falls inside it; the entries at the first
      // boundary (the 50th and 51st newest) share one second and are told apart by their ids.
      const second = (i: number) => (i === 69 ? 70 : i);
      await Promise.all(
        Array.from({ length: 120 }, (_, i) =>
          backend.admin.put(`users/${p.user.uid}/credits/c${String(i).padStart(3, "0")}`, {
            award: 20,
            level: "EASY",
            elapsedSeconds: 900,
            timestamp: new Date(base + second(i) * 1000),
          }),
        ),
      );
      const { entries, pages } = await readAll(await p.records.openHistory());
      expect(pages).toEqual([50, 50, 20]);
      expect(entries).toHaveLength(120);
      expect(new Set(entries.map((e) => e.key)).size).toBe(120);
      expect(total(entries)).toBe(120 * 20);
    });

    it("counts the claimed wins of each level on the server", async () => {
      const p = await newPlayer();
      const uid = p.user.uid;
      // Each row is level, seconds and award.
      const credits: [string, number, number][] = [
        ["EASY", 100, 24],
        ["EASY", 400, 22],
        ["EASY", 61, 24],
        ["HARD", 700, 34],
      ];
      await Promise.all(
        credits.map(([level, elapsedSeconds, award], i) =>
          backend.admin.put(`users/${uid}/credits/s${i}`, {
            award,
            level,
            elapsedSeconds,
            timestamp: new Date(Date.UTC(2026, 0, 1, 0, i)),
          }),
        ),
      );
      const stats = await p.records.historyStats();
      // For EASY the average is (100 + 400 + 61) / 3 = 187 and the points are 24 + 22 + 24 = 70. A
      // level without wins is still listed, with no best or average time instead of a zero.
      expect(stats).toEqual([
        { level: "EASY", won: 3, bestSeconds: 61, averageSeconds: 187, points: 70 },
        { level: "MEDIUM", won: 0, bestSeconds: undefined, averageSeconds: undefined, points: 0 },
        { level: "HARD", won: 1, bestSeconds: 700, averageSeconds: 700, points: 34 },
        { level: "EXPERT", won: 0, bestSeconds: undefined, averageSeconds: undefined, points: 0 },
      ]);
    });

    it("lets nobody query or count another player's history", async () => {
      const a = await newPlayer();
      const b = await newPlayer();
      // Turns success into the text "allowed", so a query that goes through fails the comparison
      // instead of passing unnoticed.
      const refusal = (promise: Promise<unknown>) =>
        promise.then(
          () => "allowed",
          (e: unknown) => (e instanceof CloudError ? e.code : String(e)),
        );
      for (const ledger of [
        `users/${a.user.uid}/credits`,
        `users/${a.user.uid}/referrals`,
        `requests/${a.user.uid}/UserRequests`,
      ]) {
        // The asking device is signed in as the other player, so the refusal is about whose ledger
        // it is, not about a missing sign-in.
        expect(
          await refusal(b.cloud.query(ledger, { orderBy: "timestamp", direction: "desc", limit: 50 })),
        ).toBe("permission-denied");
        // Counting is a request of its own, so a refused query does not show that totals are
        // refused too.
        expect(await refusal(b.cloud.summarize(ledger, { sum: ["points"] }))).toBe("permission-denied");
      }
    });
  });
}
