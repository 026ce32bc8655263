/*
 * Checks the record operations against whichever backend `open` supplies, by acting as players and
 * then reading the stored documents through the operator's `admin`. A test usually signs up
 * players, sets their balance or age by hand, calls an operation, and compares three things: its
 * answer, the values held on the device, and what is stored. All tests share one backend, one
 * sign-up counter and one settings document, so they rely on running one after another, and a test
 * that damages a shared document puts it back. Races are made by starting many operations together
 * and checking that the sums still agree.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CloudPort, CloudUser, DocumentData } from "../cloud/port";
import { type Globals, initialGlobals } from "../globals";
import { codeSuffix, createRecords, gameIdOf, RecordLoadError, type Records } from "../records";
import { type Backend, FIRST_COUNTER, PASSWORD, SETTINGS } from "./backend";

/**
 * One device with its signed-in account. `held` belongs to the device and not to the account, so
 * two of these can share a user and hold different balances.
 */
interface Player {
  cloud: CloudPort;
  user: CloudUser;
  held: Globals;
  records: Records;
}

/** Polls until `check` holds: a write issued without waiting lands a moment later. */
async function eventually(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once and a
  // condition that already holds returns without waiting.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The seven record operations end to end, the same on every backend: real accounts, real
 * documents, and the backend's own access rules deciding every write.
 */
/**
 * Devices of one account that race a redemption. More than the embedded server keeps signed in
 * by default (ten), so its runner raises that for this suite.
 */
export const RACING_DEVICES = 20;

/**
 * Call it while tests are being collected: it only registers hooks and tests, and `open` is not
 * run until `beforeAll`.
 */
export function recordsSuite(open: () => Promise<Backend & { close?(): Promise<void> }>) {
  let backend: Backend & { close?(): Promise<void> };
  // Part of each address, so that accounts left on a backend by an earlier run do not collide with
  // this run's `player1`, `player2` and so on.
  const run = randomUUID().slice(0, 8);
  let serial = 0;

  beforeAll(async () => {
    backend = await open();
    await backend.admin.reset();
  });
  afterAll(async () => {
    // The optional calls cover an `open` that failed, leaving no backend, and a backend that has
    // nothing to close.
    await backend?.close?.();
  });
  // Each test's devices are let go after it: hundreds of open connections slow the emulator down.
  const devices: CloudPort[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing its contents over, so no device is released a
    // second time after the next test.
    await backend.release(devices.splice(0));
  });

  const stored = (path: string) => backend.admin.get(path);
  const put = (path: string, data: DocumentData) => backend.admin.put(path, data);
  const email = () => `player${++serial}-${run}@example.com`;

  // Signs up a new account and makes its record, so the player starts with 0 coins and a referral
  // code in `held`. `random` steers the drawing of that code; left out, `createRecords` uses its
  // own default.
  async function newPlayer(random?: () => number): Promise<Player> {
    const { cloud, user } = await backend.newAccount(email());
    devices.push(cloud);
    const held = initialGlobals();
    const records = createRecords(cloud, held, random);
    await records.createUserRecord(user);
    return { cloud, user, held, records };
  }

  /** Another device signed in to the same account. */
  async function sameAccount(player: Player): Promise<Player> {
    // Signing in with the shared PASSWORD works because `newAccount` is called without one of its
    // own. The record is loaded and not created, so this device starts from the balance stored at
    // that moment.
    const cloud = backend.device();
    devices.push(cloud);
    const user = await cloud.signIn(player.user.email, PASSWORD);
    const held = initialGlobals();
    const records = createRecords(cloud, held);
    await records.loadUserRecord(user.uid);
    return { cloud, user, held, records };
  }

  // Reads the record and puts it back whole with another balance. The two steps are not one
  // transaction, so call it before a race starts, or a credit landing in between would be
  // overwritten. It changes the store only: the player's `held.coins` stays as it was until
  // something loads it. The type also lets a test store a balance as text.
  const fund = async (p: Player, coins: DocumentData["coins"]) =>
    put(`users/${p.user.uid}`, { ...(await stored(`users/${p.user.uid}`)), coins });
  /** The record created an hour ago: its first game may be credited (it is timed from then). */
  const aged = async (p: Player) =>
    put(`users/${p.user.uid}`, {
      ...(await stored(`users/${p.user.uid}`)),
      createdat: new Date(Date.now() - 3600_000),
    });
  const requestCount = async (p: Player) =>
    (await backend.admin.list(`requests/${p.user.uid}/UserRequests`)).length;

  describe("codeSuffix", () => {
    // 49 letters are b to t and v to z (24) plus A to T and V to Z (25), so both cases of "u" are
    // left out, as are the digits 0 and 1. With 5000 suffixes of at least 4 characters there are
    // 20,000 draws or more over 57 characters, so a missing one points to the alphabet and not to
    // bad luck.
    it("draws 4 or 5 characters from 49 letters and the digits 2 to 9", () => {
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
      // Read before the sign-up, because the new code begins with this number and the sign-up
      // moves the counter on.
      const counter = (await stored("autoid/lastid"))?.id as number;
      const p = await newPlayer();
      const record = (await stored(`users/${p.user.uid}`)) as DocumentData;
      // Compares the whole record, so an extra field fails the test too. With the counter at 12, a
      // code such as `12bbbb` would match.
      expect(record).toEqual({
        id: p.user.uid,
        email: p.user.email,
        coins: 0,
        refcode: expect.stringMatching(new RegExp(`^${counter}[b-tv-zA-TV-Z2-9]{4,5}$`)),
        dailyRewardDay: 0,
        codeused: false,
        createdat: expect.any(Date),
      });
      // The counter holds the number the next sign-up will use: this one took `counter` and left
      // `counter + 1`.
      expect(await stored("autoid/lastid")).toEqual({ id: counter + 1 });
      expect(await stored(`referals/${record.refcode}`)).toEqual({ id: p.user.uid });
      expect(p.held).toMatchObject({
        id: p.user.uid,
        email: p.user.email,
        coins: 0,
        referralCode: record.refcode,
        referralCodeUsed: false,
      });
    });

    // `newPlayer` has already made the record, so the call below is the second for the same
    // account. An unchanged counter shows that no number was used up, and the unchanged record
    // that the code was not redrawn.
    it("writes nothing for an account that already has a record", async () => {
      const p = await newPlayer();
      const counter = await stored("autoid/lastid");
      const before = await stored(`users/${p.user.uid}`);
      await p.records.createUserRecord(p.user);
      expect(await stored("autoid/lastid")).toEqual(counter);
      expect(await stored(`users/${p.user.uid}`)).toEqual(before);
    });

    it("draws a new suffix when the code is already taken", async () => {
      const counter = (await stored("autoid/lastid"))?.id as number;
      // Takes the first code the rigged draws below will produce, in another owner's name.
      await put(`referals/${counter}bbbb`, { id: "someone-else" });
      // 0 draws length 4 and the letter "b" four times; 0.99 then draws length 5 and "9" five times.
      let calls = 0;
      // The switch after nine draws has to fall exactly where the first suffix ends: a zero left
      // over would change the second suffix, and `99999` would not come out. The 9 is therefore
      // tied to how many draws `codeSuffix` makes, and must change along with it.
      const p = await newPlayer(() => (calls++ < 9 ? 0 : 0.99));
      expect(p.held.referralCode).toBe(`${counter}99999`);
      // The entry of the other owner must survive the collision, or that owner's code would start
      // paying the newcomer.
      expect(await stored(`referals/${counter}bbbb`)).toEqual({ id: "someone-else" });
    });

    it("ends without writing when the counter is missing", async () => {
      const counter = await stored("autoid/lastid");
      await backend.admin.remove("autoid/lastid");
      try {
        // `newAccount` makes the account alone, so the record's creation can be tried here with
        // the counter gone.
        const { cloud, user } = await backend.newAccount(email());
        await expect(createRecords(cloud, initialGlobals()).createUserRecord(user)).rejects.toThrow(
          /counter/,
        );
        expect(await stored(`users/${user.uid}`)).toBeUndefined();
      } finally {
        // Restored even when an expectation fails, because every later sign-up needs the counter.
        // The fallback applies if it was already missing when the test began.
        await put("autoid/lastid", counter ?? { id: FIRST_COUNTER });
      }
    });

    it("creates a missing record at the next sign-in instead of locking the player out", async () => {
      const { user } = await backend.newAccount(email()); // the record's creation never happened
      expect(await stored(`users/${user.uid}`)).toBeUndefined();
      const cloud = backend.device();
      const signedIn = await cloud.signIn(user.email, PASSWORD);
      const held = initialGlobals();
      // Loading is the call that repairs the account: finding no record, it creates one, with its
      // code and index entry, and fills `held` as a sign-up would.
      await createRecords(cloud, held).loadUserRecord(signedIn.uid);
      expect(held).toMatchObject({ id: user.uid, email: user.email, coins: 0, referralCodeUsed: false });
      expect(await stored(`users/${user.uid}`)).toMatchObject({ id: user.uid, refcode: held.referralCode });
      expect(await stored(`referals/${held.referralCode}`)).toEqual({ id: user.uid });
    });
  });

  describe("loading", () => {
    // The last column says how the load ends: a number is the balance it must hold, a text is the
    // name of the field the load must fail on. Whole numbers are accepted as number or text, so
    // "150" becomes 150, while 1.5 is refused in both forms.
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
      const record = { ...(await stored(`users/${p.user.uid}`)), ...change } as Record<string, unknown>;
      // In the table `undefined` means a missing field, so the key is taken out altogether before
      // the record is stored.
      for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
      await put(`users/${p.user.uid}`, record as DocumentData);
      const held = initialGlobals();
      // Kept as a promise so that each branch below can await it in its own way, for success or
      // for rejection. A new `held` is used, since the player's own already carries values from
      // sign-up.
      const load = createRecords(p.cloud, held).loadUserRecord(p.user.uid);
      if (typeof expected === "number") {
        await load;
        expect(held.coins).toBe(expected);
      } else {
        await expect(load).rejects.toMatchObject({ field: expected });
        expect(held.id).toBe(p.user.uid); // values set before the failing field stay set
      }
    });

    it("loads the remote settings, the ad ids only when asked", async () => {
      const p = await newPlayer();
      const held = initialGlobals();
      const records = createRecords(p.cloud, held);
      await records.loadRemoteSettings();
      expect(held).toMatchObject({ package: SETTINGS.id, showUpdateDialog: false, showfbinters: true });
      // The first load leaves the ad ids unset and does not fail over them; the second, on the
      // same `held`, adds them.
      expect(held.fbIntersId).toBeUndefined();
      await records.loadRemoteSettings({ withAdIds: true });
      expect(held).toMatchObject({ fbIntersId: SETTINGS.fbInterstitialId, fbNativeId: SETTINGS.fbNativeId });
    });

    it("fails a settings load whose showOfferwall is not true/false", async () => {
      // The text "no" must fail the load and not be taken for a truth value, which any non-empty
      // text would be in a plain condition.
      await put("appvariables/variables", { ...SETTINGS, showOfferwall: "no" });
      try {
        const p = await newPlayer();
        await expect(p.records.loadRemoteSettings()).rejects.toBeInstanceOf(RecordLoadError);
      } finally {
        // The settings document is shared, and later tests load it, so the valid one goes back
        // whatever happened.
        await put("appvariables/variables", SETTINGS);
      }
    });

    it("sets nothing on the home screen's load when one of its reads fails", async () => {
      const p = await newPlayer();
      const other = await newPlayer();
      // A copy, because `held` is changed in place and comparing it with itself would prove
      // nothing.
      const before = { ...p.held };
      // Another player's record is denied by the access rules, while the settings can be read. If
      // values were set as each read arrived, `package` could already be filled in when the load
      // fails.
      await expect(p.records.loadHomeRecords(other.user.uid)).rejects.toMatchObject({
        code: "permission-denied",
      });
      expect(p.held).toEqual(before);
      await fund(p, 321);
      // The same call with the player's own id sets a value from each of the two documents, which
      // shows that the failure above came from the foreign id.
      await p.records.loadHomeRecords(p.user.uid);
      expect(p.held).toMatchObject({ coins: 321, package: SETTINGS.id });
    });

    it("refreshes the balance", async () => {
      const p = await newPlayer();
      await fund(p, 4321);
      await p.records.refreshBalance();
      expect(p.held.coins).toBe(4321);
    });

    it("rewrites a balance held as text as the same number", async () => {
      const p = await newPlayer();
      await fund(p, "150");
      await p.records.loadUserRecord(p.user.uid);
      expect(p.held.coins).toBe(150);
      // The load returns with the number in `held` and does not wait for the corrected record to
      // be written, so the store has to be polled. The strict comparison tells 150 from "150".
      await eventually(async () => (await stored(`users/${p.user.uid}`))?.coins === 150, "the rewrite");
    });
  });

  // A made-up board of 81 cells with values from -1 to 8. With seed 7 the first cells are -1, 6
  // and 3 (0, 7 and 14, each modulo 10, less 1). The same seed gives the same board, and so a
  // stable input for `gameIdOf`.
  const puzzle = (seed: number) => Array.from({ length: 81 }, (_, i) => ((i * seed) % 10) - 1);

  describe("creditGame", () => {
    it("credits a won game once, however often it is claimed", async () => {
      const p = await newPlayer();
      await fund(p, 100);
      // Needed for the credit below: a first game is timed from the record's creation, and 420
      // seconds do not fit into an account made a moment ago, but do fit into an hour.
      await aged(p);
      const game = { gameId: gameIdOf(puzzle(7)), level: "HARD" as const, elapsedSeconds: 420 };
      expect(await p.records.creditGame(34, game)).toBe("credited");
      expect(p.held.coins).toBe(134);
      // A repeated claim is an ordinary answer and not an error, and it leaves the balance at 100
      // + 34 = 134. The credit is stored under the game's id, which is how a second claim for the
      // same game can be recognised.
      expect(await p.records.creditGame(34, game)).toBe("already-credited");
      expect(await p.records.creditGame(34, game)).toBe("already-credited");
      expect(p.held.coins).toBe(134);
      expect(await stored(`users/${p.user.uid}/credits/${game.gameId}`)).toMatchObject({
        award: 34,
        level: "HARD",
        elapsedSeconds: 420,
      });
    });

    it("credits on the stored balance, not on a stale held one", async () => {
      const p = await newPlayer();
      await fund(p, 500); // changed elsewhere after p loaded 0
      await aged(p);
      // The device still holds 0, so a credit built on the held value would store 24; building on
      // the stored 500 gives 524.
      await p.records.creditGame(24, { gameId: "g-stale", level: "EASY", elapsedSeconds: 60 });
      expect((await stored(`users/${p.user.uid}`))?.coins).toBe(524);
    });

    it("is refused by the rules above the largest award", async () => {
      const p = await newPlayer();
      await expect(
        p.records.creditGame(46, { gameId: "g-big", level: "EXPERT", elapsedSeconds: 1 }),
      ).rejects.toMatchObject({ code: "permission-denied" });
      expect((await stored(`users/${p.user.uid}`))?.coins).toBe(0);
    });
  });

  describe("fileRedemption", () => {
    it("debits the price and files the request in one commit", async () => {
      const p = await newPlayer();
      await fund(p, 9000);
      expect(await p.records.fileRedemption(6000, "Paypal", 5, { rewardemail: "pay@example.com" })).toBe(
        "filed",
      );
      expect(p.held.coins).toBe(3000);
      expect((await stored(`users/${p.user.uid}`))?.coins).toBe(3000);
      // The operation returns only its outcome and not the new request's id, so the request is
      // found by listing.
      const ids = await backend.admin.list(`requests/${p.user.uid}/UserRequests`);
      expect(ids).toHaveLength(1);
      const request = (await stored(`requests/${p.user.uid}/UserRequests/${ids[0]}`)) as DocumentData;
      // The exact set of keys is checked apart from the values, because `toMatchObject` would let
      // extra fields through.
      expect(Object.keys(request).sort()).toEqual(["email", "quantity", "rewardemail", "timestamp", "type"]);
      expect(request).toMatchObject({
        email: p.user.email,
        rewardemail: "pay@example.com",
        type: "Paypal",
        quantity: 5,
      });
      expect(request.timestamp).toBeInstanceOf(Date);
    });

    it("files a Free Fire request with player id and nickname and no e-mail", async () => {
      const p = await newPlayer();
      // One point above the price is the smallest balance that buys, and it leaves 7001 - 7000 =
      // 1. Together with the refusal at exactly 6000 in the next test, this pins the comparison as
      // strictly greater.
      await fund(p, 7001);
      expect(
        await p.records.fileRedemption(7000, "FreeFire", 720, { playerid: "123", nickname: "ana" }),
      ).toBe("filed");
      expect(p.held.coins).toBe(1);
      const [id] = await backend.admin.list(`requests/${p.user.uid}/UserRequests`);
      const request = (await stored(`requests/${p.user.uid}/UserRequests/${id}`)) as DocumentData;
      expect(Object.keys(request).sort()).toEqual([
        "email",
        "nickname",
        "playerid",
        "quantity",
        "timestamp",
        "type",
      ]);
    });

    it("refuses when the stored balance does not exceed the price", async () => {
      const p = await newPlayer();
      await fund(p, 6000);
      p.held.coins = 999_999; // a stale held value does not buy anything
      expect(await p.records.fileRedemption(6000, "Paypal", 5, { rewardemail: "x@example.com" })).toBe(
        "refused",
      );
      // A refusal also corrects the device: the stale 999,999 is replaced by the stored 6000.
      expect(p.held.coins).toBe(6000);
      expect(await requestCount(p)).toBe(0);
    });

    it(`never overspends under ${RACING_DEVICES} concurrent redemptions from one account`, async () => {
      const p = await newPlayer();
      await fund(p, 30_000);
      // This local list hides the suite's own `devices`, but `sameAccount` still adds each one to
      // the outer list, so they are released after the test. All of them are signed in before the
      // first redemption starts; otherwise the early ones would not be racing.
      const devices = await Promise.all(Array.from({ length: RACING_DEVICES }, () => sameAccount(p)));
      // Settled and not `Promise.all`, because a device that keeps losing the race may reject, and
      // that must not hide the other outcomes.
      const outcomes = await Promise.allSettled(
        devices.map((d) => d.records.fileRedemption(6000, "Steam", 5, { rewardemail: "s@example.com" })),
      );
      const filed = outcomes.filter((o) => o.status === "fulfilled" && o.value === "filed").length;
      const coins = (await stored(`users/${p.user.uid}`))?.coins as number;
      expect(filed).toBeGreaterThanOrEqual(1);
      expect(filed).toBeLessThanOrEqual(4); // 30000 buys four 6000-point rewards while it stays above the price
      // The debit and the request must land together: three filed requests, for example, mean
      // 12,000 coins left and three documents. A debit without a request, or a request without a
      // debit, breaks one of these two checks.
      expect(coins).toBe(30_000 - 6000 * filed);
      expect(await requestCount(p)).toBe(filed);
      for (const o of outcomes) {
        // The only failure allowed is a transaction given up after lost races. A refusal by the
        // access rules here would be a real error.
        if (o.status === "rejected") expect(o.reason).toMatchObject({ code: "aborted" });
      }
    }, 60_000);
  });

  describe("listOwnRequests", () => {
    it("lists the player's own requests newest first, with the operator's decisions", async () => {
      const p = await newPlayer();
      const other = await newPlayer();
      await fund(p, 40_000);
      await fund(other, 40_000);
      // Another player's request, which must not turn up in the list below.
      await other.records.fileRedemption(30_000, "Xbox", 25, { rewardemail: "o@example.com" });
      // The two requests are awaited one after the other, so their server times differ and the
      // order of the list is certain.
      await p.records.fileRedemption(7000, "FreeFire", 720, { playerid: "9", nickname: "n" });
      await p.records.fileRedemption(6000, "Paypal", 5, { rewardemail: "pay@example.com" });
      const list = await p.records.listOwnRequests();
      // Requests are filed without a `status` field, so "requested" is what the listing gives for
      // one the operator has not decided yet.
      expect(list.map((r) => [r.type, r.quantity, r.status])).toEqual([
        ["Paypal", 5, "requested"],
        ["FreeFire", 720, "requested"],
      ]);
      // The `Infinity` makes a missing older time fail the comparison instead of passing it.
      expect(list[0].timestamp?.getTime()).toBeGreaterThan(list[1].timestamp?.getTime() ?? Infinity);
      const path = `requests/${p.user.uid}/UserRequests/${list[1].id}`;
      const decidedAt = new Date("2026-02-01T10:00:00.000Z");
      // Stands in for the operator's decision. The stored fields are spread in first because `put`
      // is given the whole document, and the request must keep its type, quantity and time.
      await put(path, {
        ...(await stored(path)),
        status: "rejected",
        reason: "unknown player id",
        refunded: 7000,
        decidedAt,
      });
      const after = await p.records.listOwnRequests();
      expect(after[1]).toMatchObject({ status: "rejected", reason: "unknown player id", refunded: 7000 });
      expect(after[1].decidedAt).toEqual(decidedAt);
      expect(after[1].reference).toBeUndefined();
    });
  });

  describe("useReferralCode", () => {
    it("credits the owner 20 and the redeemer 10, once", async () => {
      const owner = await newPlayer();
      const redeemer = await newPlayer();
      await fund(owner, 100);
      await fund(redeemer, 50);
      // `fund` changed only the store, so the device is brought up to the 50 coins before it
      // redeems.
      await redeemer.records.loadUserRecord(redeemer.user.uid);
      expect(await redeemer.records.useReferralCode(owner.held.referralCode as string)).toBe("done");
      expect((await stored(`users/${owner.user.uid}`))?.coins).toBe(120);
      expect(await stored(`users/${redeemer.user.uid}`)).toMatchObject({ coins: 60, codeused: true });
      expect(redeemer.held).toMatchObject({ coins: 60, referralCodeUsed: true });
      // The second try uses a different owner's code, so the refusal depends on the redeemer
      // having used a code before and not on which code it is. The third player's balance of 0
      // shows that nothing was paid out along the way.
      const third = await newPlayer();
      expect(await redeemer.records.useReferralCode(third.held.referralCode as string)).toBe("already-used");
      expect((await stored(`users/${third.user.uid}`))?.coins).toBe(0);
    });

    // Each row turns an owner's real code into what the player types; rows that ignore the
    // argument use a fixed text. The wrong-case row goes to upper case unless the code is already
    // all upper case, so `12abCD` becomes `12ABCD`, and `12ABCD` becomes `12abcd`.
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
      await put("referals/1emptyid", { id: "" });
      // A code drawn without a letter has no case to change: draw another owner.
      let owner = await newPlayer();
      // Only the wrong-case row can give the code back unchanged, as with `1223456`, so for the
      // other rows the loop ends at once. The limit of 20 keeps it from running on without end.
      for (let i = 0; i < 20 && typed(owner.held.referralCode as string) === owner.held.referralCode; i++) {
        owner = await newPlayer();
      }
      const redeemer = await newPlayer();
      const code = typed(owner.held.referralCode as string);
      expect(await redeemer.records.useReferralCode(code)).toBe("not-found");
      expect(await stored(`users/${redeemer.user.uid}`)).toMatchObject({ coins: 0, codeused: false });
    });

    it("credits nobody when the owner's record is missing", async () => {
      const redeemer = await newPlayer();
      await put("referals/1ghost", { id: "ghostuid" });
      // Either code is accepted, as backends may name the failure differently: the rules refuse
      // the write, or the document to update is not there.
      await expect(redeemer.records.useReferralCode("1ghost")).rejects.toMatchObject({
        code: expect.stringMatching(/^(permission-denied|not-found)$/),
      });
      expect(await stored(`users/${redeemer.user.uid}`)).toMatchObject({ coins: 0, codeused: false });
      // The credit must not bring a record into being for the missing owner, holding nothing but a
      // balance.
      expect(await stored("users/ghostuid")).toBeUndefined();
    });

    it("lands the owner's +20 on a balance held as text once the owner's load has rewritten it", async () => {
      const owner = await newPlayer();
      const redeemer = await newPlayer();
      await fund(owner, "150");
      // While the text stands, the credit is refused as a whole: nobody is credited.
      await expect(redeemer.records.useReferralCode(owner.held.referralCode as string)).rejects.toMatchObject(
        {
          code: "permission-denied",
        },
      );
      expect(await stored(`users/${redeemer.user.uid}`)).toMatchObject({ coins: 0, codeused: false });
      expect((await stored(`users/${owner.user.uid}`))?.coins).toBe("150");
      // Only the owner's own load repairs the text. The redeemer can then use the same code, since
      // the refused attempt left `codeused` false, and the owner ends at 150 + 20 = 170.
      await owner.records.loadUserRecord(owner.user.uid);
      await eventually(async () => (await stored(`users/${owner.user.uid}`))?.coins === 150, "the rewrite");
      expect(await redeemer.records.useReferralCode(owner.held.referralCode as string)).toBe("done");
      expect((await stored(`users/${owner.user.uid}`))?.coins).toBe(170);
      expect(await stored(`users/${redeemer.user.uid}`)).toMatchObject({ coins: 10, codeused: true });
    });

    it("loses no point when referral credits race the owner's game credit and redemptions", async () => {
      const owner = await newPlayer();
      await fund(owner, 100_000);
      // The game claimed below lasted 100 seconds, which a record made a moment ago could not
      // cover.
      await aged(owner);
      const redeemers = await Promise.all(Array.from({ length: 8 }, () => newPlayer()));
      // One game at a time: the owner has one game to claim while the others' referrals land.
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
      // 100,000 + 160 + 31 - 24,000 = 76,191. An update lost to a concurrent write would show as a
      // difference of 20, 31 or 6000.
      expect((await stored(`users/${owner.user.uid}`))?.coins).toBe(100_000 + 8 * 20 + 31 - 4 * 6000);
      for (const r of redeemers) expect((await stored(`users/${r.user.uid}`))?.coins).toBe(10);
    }, 60_000);
  });
  // Last: it opens 200 devices at once, the heaviest load of the suite.
  describe("createUserRecord under load", () => {
    it("gives every one of 200 simultaneous sign-ups a record and a code of its own", async () => {
      const counter = (await stored("autoid/lastid"))?.id as number;
      // The accounts are all made first, so that what runs together below is the creation of the
      // records, with all 200 competing for the one counter.
      const accounts = await Promise.all(Array.from({ length: 200 }, () => backend.newAccount(email())));
      const started = Date.now();
      const outcomes = await Promise.allSettled(
        accounts.map(({ cloud, user }) => createRecords(cloud, initialGlobals()).createUserRecord(user)),
      );
      // Turned into texts so that a failing comparison with the empty list prints the reasons
      // themselves.
      const failures = outcomes.filter((o) => o.status === "rejected").map((o) => String(o.reason));
      expect(failures).toEqual([]);
      const records = await Promise.all(accounts.map(({ user }) => stored(`users/${user.uid}`)));
      expect(records.filter((r) => r === undefined)).toHaveLength(0);
      const codes = records.map((r) => r?.refcode as string);
      expect(new Set(codes).size).toBe(200);
      const owners = await Promise.all(codes.map((code) => stored(`referals/${code}`)));
      // `Promise.all` keeps the order of its input, so each code's owner is compared with the very
      // account whose record carries that code.
      expect(owners.map((o) => o?.id)).toEqual(accounts.map(({ user }) => user.uid));
      // Exactly 200 steps: a smaller number would mean two sign-ups shared one, a larger one that
      // a retried attempt used up a number.
      expect(await stored("autoid/lastid")).toEqual({ id: counter + 200 });
      console.log(`${backend.name}: 200 simultaneous record creations in ${Date.now() - started} ms`);
      // These devices were not added to the suite's `devices`, so the hook after each test does
      // not know them and they are released here.
      await backend.release(accounts.map(({ cloud }) => cloud));
    }, 180_000);
  });
}
