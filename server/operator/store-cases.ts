import { expect } from "vitest";
import { maxPointsPerHour } from "../../src/shared/bound";
import type { WireData } from "../../src/shared/wire";
import { ApiError } from "../errors";
import { run } from "./cli";
import { type Earner, sortEarners } from "./earners";
import type { OperatorStore } from "./port";

/**
 * What one operator store holds for a case, put there the way the players' commits would leave
 * it (records, requests, credits, referrals, codes), and read back as stored.
 */
export interface StoreFixture {
  store: OperatorStore;
  /** Empties the data and seeds the settings and the counter (100). */
  reset(): Promise<void>;
  /** A new account (no record yet); answers its uid. */
  account(email: string): Promise<string>;
  /**
   * coins may be text as well as a number, so that a case can store a balance the way an old
   * client left it.
   */
  putUser(uid: string, email: string, coins: number | string, extra?: WireData): Promise<void>;
  /** A request filed `minutesAgo`; answers its path. */
  putRequest(uid: string, id: string, data: WireData, minutesAgo?: number): Promise<string>;
  /**
   * award is what the earners ranking adds up, and hoursAgo decides whether the credit falls
   * inside the window asked for.
   */
  putCredit(uid: string, gameId: string, award: number, hoursAgo: number): Promise<void>;
  /** Marks `uid` as having redeemed `owner`'s code `hoursAgo` (null: before times were kept). */
  putReferral(uid: string, owner: string, hoursAgo: number | null): Promise<void>;
  /**
   * Records a code as issued to uid. Issued codes are what stop the counter from being set too
   * low.
   */
  putCode(code: string, uid: string): Promise<void>;
  /**
   * Answers null when there is no document at the path, which lets a case prove that no ledger
   * entry was written.
   */
  read(path: string): Promise<WireData | null>;
}

export interface StoreCase {
  name: string;
  run(f: StoreFixture): Promise<void>;
}

/** Requests as the app files them: the store cases and the route tests put the same ones. */
export const paypal5 = { rewardemail: "pay@example.com", type: "Paypal", quantity: 5 };
export const freeFire = { playerid: "77", nickname: "bo", type: "FreeFire", quantity: 720 };
/** The FreeFire request as the operator's list shows it before a decision. */
export const freeFireListed = { ...freeFire, price: 7000, status: "requested" };

/**
 * The ranking over 24 hours of a game farm (three EXPERT wins, one of them 30 hours ago) beside a
 * referral owner with three redeemers (3 and 48 hours ago, and one undated): the farm first, at
 * its share of the bound.
 */
export function expectFarmRanking(ranked: readonly Earner[]): void {
  expect(ranked.map((e) => [e.email, e.games, e.gamePoints, e.referralPoints, e.total, e.referred])).toEqual([
    ["farm@example.com", 2, 90, 0, 90, 0],
    ["owner@example.com", 0, 0, 20, 20, 3],
    ["r1@example.com", 0, 0, 10, 10, 0],
  ]);
  expect(ranked[0].boundRatio).toBeCloseTo(90 / (24 * maxPointsPerHour()), 3);
}

/**
 * Awaits a call that must fail and answers the parts of its ApiError. Any other error is thrown
 * on, so a crash inside a store cannot pass for a refusal, and a call that succeeds fails the
 * case.
 */
async function refusal(
  promise: Promise<unknown>,
): Promise<{ status: number; code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError)
      return { status: error.statusCode, code: error.code, message: error.message };
    throw error;
  }
  throw new Error("expected a refusal");
}

/** A player with a record holding `coins`; answers the uid. */
async function player(f: StoreFixture, name: string, coins: number | string): Promise<string> {
  const email = `${name}@example.com`;
  const uid = await f.account(email);
  await f.putUser(uid, email, coins);
  return uid;
}

/** The operator cases, run on every store. */
export const STORE_CASES: StoreCase[] = [
  {
    name: "lists open requests first, newest first, with their details and price",
    async run(f) {
      const ana = await player(f, "ana", 0);
      const bob = await player(f, "bob", 100);
      const old = await f.putRequest(ana, "r1", { email: "ana@example.com", ...paypal5 }, 60);
      const decided = await f.putRequest(bob, "r2", { email: "bob@example.com", ...paypal5 }, 30);
      const fresh = await f.putRequest(bob, "r3", { email: "bob@example.com", ...freeFire }, 5);
      await f.store.decideRequest(decided, { status: "paid", reference: "T-1" }, "boss@example.com");
      const all = await f.store.listRequests();
      expect(all.map((r) => r.path)).toEqual([fresh, old, decided]);
      expect(all[0]).toMatchObject({
        uid: bob,
        id: "r3",
        email: "bob@example.com",
        ...freeFireListed,
      });
      expect(all[2]).toMatchObject({ status: "paid", reference: "T-1", decidedBy: "boss@example.com" });
      expect(Date.parse(all[2].decidedAt ?? "")).toBeGreaterThan(Date.now() - 60_000);
      expect((await f.store.listRequests({ openOnly: true })).map((r) => r.path)).toEqual([fresh, old]);
    },
  },
  {
    name: "finds a request by its id or its path, and refuses one that does not exist",
    async run(f) {
      const ana = await player(f, "ana", 0);
      const path = await f.putRequest(ana, "only", { email: "ana@example.com", ...paypal5 });
      expect(await f.store.resolveRequest("only")).toBe(path);
      expect(await f.store.resolveRequest(path)).toBe(path);
      expect(await refusal(f.store.resolveRequest("nope"))).toMatchObject({ status: 404 });
      // A path of the right shape is not enough: the document has to exist, or the answer is the
      // same 404 as for an unknown id.
      expect(await refusal(f.store.resolveRequest(`requests/${ana}/UserRequests/nope`))).toMatchObject({
        status: 404,
      });
    },
  },
  {
    name: "marks a request paid once, moving no point",
    async run(f) {
      const ana = await player(f, "ana", 1);
      const path = await f.putRequest(ana, "r1", { email: "ana@example.com", ...paypal5 });
      // The reference is sent with spaces around it and must be stored trimmed.
      const paid = await f.store.decideRequest(
        path,
        { status: "paid", reference: " PP-99 " },
        "boss@example.com",
      );
      expect(paid).toMatchObject({ status: "paid", reference: "PP-99", decidedBy: "boss@example.com" });
      // A decision is final even when the second one differs from the first. Were this rejection
      // let through, it would add the 6000-point price to a balance of 1, so the balance and the
      // absent refund entry are checked as well.
      const again = f.store.decideRequest(path, { status: "rejected", reason: "oops" }, "boss@example.com");
      expect(await refusal(again)).toMatchObject({ status: 409, code: "already-decided" });
      expect((await f.read(`users/${ana}`))?.coins).toBe(1);
      expect(await f.read(`users/${ana}/adjustments/refund-r1`)).toBeNull();
    },
  },
  {
    name: "returns a rejected request's price exactly once under three rejections at once, with its ledger entry",
    async run(f) {
      // The text balance must be added to as a number: 150 + 14000 gives 14150, where joining the
      // two as text would give "15014000".
      const ana = await player(f, "ana", "150"); // an old client's balance held as text
      const path = await f.putRequest(ana, "r1", { email: "ana@example.com", ...freeFire, quantity: 1450 });
      // allSettled waits for all three outcomes. Promise.all would reject at the first refusal and
      // hide how many rejections had gone through.
      const results = await Promise.allSettled(
        [1, 2, 3].map(() =>
          f.store.decideRequest(path, { status: "rejected", reason: "bad id" }, "boss@example.com"),
        ),
      );
      // One success only: the status check and the refund have to be one atomic step. If two calls
      // both saw the request open, 14000 points would be returned twice.
      expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
      for (const r of results) {
        if (r.status === "rejected")
          expect(r.reason).toMatchObject({ statusCode: 409, code: "already-decided" });
      }
      expect((await f.read(`users/${ana}`))?.coins).toBe(14150);
      expect(await f.read(path)).toMatchObject({ status: "rejected", reason: "bad id", refunded: 14000 });
      // The entry's id is made from the request's id, refund- and then r1, so a refund can be
      // found from its request.
      expect(await f.read(`users/${ana}/adjustments/refund-r1`)).toMatchObject({
        kind: "refund",
        points: 14000,
        reason: "bad id",
        request: "r1",
        operator: "boss@example.com",
        timestamp: { $timestamp: expect.any(String) },
      });
    },
  },
  {
    name: "refuses a rejection that cannot refund, and leaves the request open",
    async run(f) {
      const ana = await player(f, "ana", 5);
      // A Paypal quantity of 7 has no price, so there is no amount to give back and the rejection
      // is refused.
      const odd = await f.putRequest(ana, "odd", { email: "ana@example.com", type: "Paypal", quantity: 7 });
      expect(
        await refusal(f.store.decideRequest(odd, { status: "rejected", reason: "x" }, "b")),
      ).toMatchObject({
        status: 409,
        code: "no-price",
      });
      // This account is never given a users record, so the price is known but there is no balance
      // to return it to.
      const ghost = await f.account("ghost@example.com");
      const orphan = await f.putRequest(ghost, "o1", { email: "ghost@example.com", ...paypal5 });
      expect(
        await refusal(f.store.decideRequest(orphan, { status: "rejected", reason: "x" }, "b")),
      ).toMatchObject({
        status: 409,
        code: "no-record",
      });
      // The refusal must come before anything is written. A request marked rejected without its
      // refund could not be decided again, and the player's points would be lost.
      expect((await f.read(odd))?.status).toBeUndefined();
      expect((await f.read(orphan))?.status).toBeUndefined();
      expect((await f.read(`users/${ana}`))?.coins).toBe(5);
    },
  },
  {
    name: "refuses a decision without its reference or reason",
    async run(f) {
      const ana = await player(f, "ana", 10);
      const path = await f.putRequest(ana, "r1", { email: "ana@example.com", ...paypal5 });
      // Two blanks count as no reference, since the text is trimmed before it is judged, and a
      // reason of 501 characters is too long.
      for (const decision of [
        { status: "paid", reference: "  " },
        { status: "rejected", reason: "" },
        { status: "rejected", reason: "x".repeat(501) },
      ] as const) {
        expect(await refusal(f.store.decideRequest(path, decision, "b"))).toMatchObject({ status: 400 });
      }
      expect((await f.read(path))?.status).toBeUndefined();
      expect((await f.read(`users/${ana}`))?.coins).toBe(10);
    },
  },
  {
    name: "grants and deducts with a reason and a ledger entry, never below 0",
    async run(f) {
      const bob = await player(f, "bob", 100);
      // The address is matched whatever its case, and the reason is stored without its outer
      // spaces. The answer carries the new balance, 100 + 250 = 350, and the id of the ledger
      // entry.
      const grant = await f.store.grantPoints("BOB@example.com", 250, " lost claim ", "boss@example.com");
      expect(grant).toMatchObject({ uid: bob, email: "bob@example.com", coins: 350 });
      expect(await f.read(`users/${bob}/adjustments/${grant.entry}`)).toMatchObject({
        kind: "grant",
        points: 250,
        reason: "lost claim",
        operator: "boss@example.com",
        timestamp: { $timestamp: expect.any(String) },
      });
      // One point past the edge: 350 - 351 would be -1. The refusal names the current balance, so
      // the operator can see how much may still be taken.
      expect(await refusal(f.store.grantPoints("bob@example.com", -351, "fraud", "b"))).toEqual({
        status: 409,
        code: "below-zero",
        message: "the balance is 350: it cannot go below 0",
      });
      // An oversized deduction says the same, not a limit on its size.
      expect(await refusal(f.store.grantPoints("bob@example.com", -5_000_000, "fraud", "b"))).toMatchObject({
        code: "below-zero",
        message: "the balance is 350: it cannot go below 0",
      });
      // Taking exactly the whole balance is allowed, as 0 is the lowest permitted value. The entry
      // keeps the sign, -350, under the kind "deduction".
      const emptied = await f.store.grantPoints("bob@example.com", -350, "fraud", "b");
      expect(emptied.coins).toBe(0);
      expect(await f.read(`users/${bob}/adjustments/${emptied.entry}`)).toMatchObject({
        kind: "deduction",
        points: -350,
      });
      expect((await f.read(`users/${bob}`))?.coins).toBe(0);
    },
  },
  {
    name: "refuses a grant of no points, too many, without a reason, or to nobody",
    async run(f) {
      const bob = await player(f, "bob", 100);
      // Zero, a fraction, one point over a million and a blank reason are bad input, 400. An
      // unknown address is a 404.
      for (const [email, points, reason, status] of [
        ["bob@example.com", 0, "x", 400],
        ["bob@example.com", 1.5, "x", 400],
        ["bob@example.com", 1_000_001, "x", 400],
        ["bob@example.com", 5, "  ", 400],
        ["nobody@example.com", 5, "x", 404],
      ] as const) {
        expect(await refusal(f.store.grantPoints(email, points, reason, "b"))).toMatchObject({ status });
      }
      // An account without a record is told apart from an unknown address: it exists, so the
      // answer is 409 and not 404.
      await f.account("norecord@example.com");
      expect(await refusal(f.store.grantPoints("norecord@example.com", 5, "x", "b"))).toMatchObject({
        status: 409,
        code: "no-record",
      });
      expect((await f.read(`users/${bob}`))?.coins).toBe(100);
    },
  },
  {
    name: "loses no point when grants and a refund land at the same moment",
    async run(f) {
      const ana = await player(f, "ana", 1000);
      const path = await f.putRequest(ana, "r1", { email: "ana@example.com", ...paypal5 });
      // All seven writes start together on one balance. A store that read the balance and wrote it
      // back in separate steps would let one overwrite another. The deduction fits in any order,
      // since the balance never starts below 1000, so no call may be refused.
      await Promise.all([
        ...[1, 2, 3, 4, 5].map((i) => f.store.grantPoints("ana@example.com", 10 * i, `grant ${i}`, "b")),
        f.store.decideRequest(path, { status: "rejected", reason: "x" }, "b"),
        f.store.grantPoints("ana@example.com", -100, "mend", "b"),
      ]);
      // The grants add 10 + 20 + 30 + 40 + 50 = 150 and the refund 6000, so after the deduction of
      // 100 the balance is 7050.
      expect((await f.read(`users/${ana}`))?.coins).toBe(1000 + 150 + 6000 - 100);
    },
  },
  {
    name: "changes remote settings keeping each type, and refuses what the app could not read",
    async run(f) {
      const next = await f.store.updateRemoteSettings({
        updateText: "Version 2 is out",
        showUpdateApp: true,
      });
      // showFacebookInters was not in the change: it comes from the seed, and shows that settings
      // left out keep their value.
      expect(next).toMatchObject({
        updateText: "Version 2 is out",
        showUpdateApp: true,
        showFacebookInters: true,
      });
      // Refused in turn: text for a boolean setting, a change to id, an unknown name, and a change
      // that holds nothing. The cast gets these past the type checker, as the rule under test is
      // the one applied at run time.
      for (const bad of [{ showUpdateApp: "yes" }, { id: 5 }, { nonsense: "x" }, {}]) {
        expect(await refusal(f.store.updateRemoteSettings(bad as never))).toMatchObject({ status: 400 });
      }
      expect(await f.store.readRemoteSettings()).toMatchObject({
        updateText: "Version 2 is out",
        showUpdateApp: true,
      });
    },
  },
  {
    name: "sets the code counter only above every code already issued",
    async run(f) {
      expect(await f.store.readCodeCounter()).toBe(100);
      // Lowering the counter is allowed as long as no issued code stands in the way, so 100 may
      // become 5.
      expect(await f.store.setCodeCounter(5)).toBe(5); // no code issued yet
      const ana = await player(f, "ana", 0);
      await f.putCode("300bcdf", ana); // 300 + bcdf, or 30 + 0bcdf: 300 is the highest reading
      // This code must not raise the floor: reading all its leading digits would give 1227, yet
      // the refusals below still say 300.
      await f.putCode("1227Qk", ana);
      // 300 itself is refused, because the counter has to be above the highest issued number and
      // not equal to it.
      for (const value of [300, 5, 0]) {
        expect(await refusal(f.store.setCodeCounter(value))).toMatchObject({
          status: 409,
          code: "counter-too-low",
          message: expect.stringContaining("above 300"),
        });
      }
      expect(await f.store.readCodeCounter()).toBe(5);
      expect(await f.store.setCodeCounter(301)).toBe(301);
      // A negative value is invalid input, 400, and is judged before the comparison with issued
      // codes, which would have answered 409. Zero, refused above with 409, does reach that
      // comparison.
      expect(await refusal(f.store.setCodeCounter(-1))).toMatchObject({ status: 400 });
      expect(await f.read("autoid/lastid")).toEqual({ id: 301 });
    },
  },
  {
    name: "ranks earners by points of games and referrals in the window, against the bound",
    async run(f) {
      const farm = await player(f, "farm", 0);
      const owner = await player(f, "owner", 0);
      const [r1, r2, r3] = await Promise.all(["r1", "r2", "r3"].map((n) => player(f, n, 10)));
      await f.putCredit(farm, "a", 45, 1);
      await f.putCredit(farm, "b", 45, 2);
      await f.putCredit(farm, "c", 45, 30);
      await f.putReferral(r1, owner, 3);
      await f.putReferral(r2, owner, 48);
      await f.putReferral(r3, owner, null);
      expectFarmRanking(await f.store.earners(24));
      expect((await f.store.earners(72)).find((e) => e.uid === farm)?.gamePoints).toBe(135);
    },
  },
  {
    name: "shows a referral farm first: one owner, 30 redeemers who never played, beside honest players",
    async run(f) {
      const owner = await player(f, "owner", 0);
      const redeemers = await Promise.all(Array.from({ length: 30 }, (_, i) => player(f, `fresh${i}`, 10)));
      for (const r of redeemers) await f.putReferral(r, owner, 1);
      const ana = await player(f, "ana", 0);
      for (const game of ["a", "b", "c"]) await f.putCredit(ana, game, 45, 2);
      await f.store.grantPoints("ana@example.com", 50, "lost claim", "boss@example.com");
      const bob = await player(f, "bob", 0);
      const [b1, b2] = await Promise.all([player(f, "b1", 10), player(f, "b2", 10)]);
      for (const r of [b1, b2]) {
        await f.putReferral(r, bob, 5);
        await f.putCredit(r, `g-${r}`, 13, 4);
      }
      const cleo = await player(f, "cleo", 500);
      await f.store.grantPoints("cleo@example.com", -100, "duplicate credit", "boss@example.com");

      const out: string[] = [];
      const io = { out: (t: string) => void out.push(t), err: () => undefined };
      expect(await run(f.store, ["earners", "--by", "referrals"], io)).toBe(0);
      const byReferrals = JSON.parse(out.join("")) as Earner[];
      expect(byReferrals[0]).toMatchObject({
        uid: owner,
        email: "owner@example.com",
        games: 0,
        referralPoints: 600,
        grantPoints: 0,
        total: 600,
        referred: 30,
        referredPlayed: 0,
      });
      expect(byReferrals[1]).toMatchObject({ uid: bob, referralPoints: 40, referred: 2, referredPlayed: 2 });
      const byPoints = await f.store.earners(24);
      expect(byPoints.find((e) => e.uid === ana)).toMatchObject({
        games: 3,
        gamePoints: 135,
        referralPoints: 0,
        grantPoints: 50,
        total: 185,
      });
      // A deduction alone earned nothing.
      expect(byPoints.some((e) => e.uid === cleo)).toBe(false);
      expect(sortEarners(byPoints, "referrals")[0].uid).toBe(owner);

      expect((await f.store.user("owner@example.com")).tally).toEqual({
        games: 0,
        gamePoints: 0,
        referralPoints: 600,
        grantPoints: 0,
        referred: 30,
        referredPlayed: 0,
      });
      expect((await f.store.user("ana@example.com")).tally).toEqual({
        games: 3,
        gamePoints: 135,
        referralPoints: 0,
        grantPoints: 50,
        referred: 0,
        referredPlayed: 0,
      });
      expect((await f.store.user("b1@example.com")).tally).toMatchObject({
        games: 1,
        gamePoints: 13,
        referralPoints: 10,
      });
    },
  },
  {
    name: "looks up an account with its record, and the operator role comes and goes by e-mail",
    async run(f) {
      const ana = await player(f, "ana", 42);
      // Only an account is made, with no record, so the lookup must answer null for the record and
      // the role must still be grantable.
      const boss = await f.account("boss@example.com");
      expect(await f.store.user("ANA@example.com")).toMatchObject({
        uid: ana,
        email: "ana@example.com",
        operator: false,
        record: { coins: 42, email: "ana@example.com" },
      });
      expect(await f.store.user("boss@example.com")).toMatchObject({ uid: boss, record: null });
      expect(await refusal(f.store.user("nobody@example.com"))).toMatchObject({ status: 404 });
      expect(await f.store.operators()).toEqual([]);
      // Spaces and capitals are accepted, and the stored address is answered.
      expect(await f.store.setOperator(" Boss@Example.com ", true)).toBe("boss@example.com");
      expect(await f.store.operators()).toEqual(["boss@example.com"]);
      expect((await f.store.user("boss@example.com")).operator).toBe(true);
      await f.store.setOperator("boss@example.com", false);
      expect(await f.store.operators()).toEqual([]);
      expect(await refusal(f.store.setOperator("nobody@example.com", true))).toMatchObject({ status: 404 });
    },
  },
];
