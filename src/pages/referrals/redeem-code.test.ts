/*
 * Checks the answer `redeemCode` gives for each kind of input, and that coins move only on
 * success. The cases about codes and balances run against a test server with new players each
 * time, so one test's coins do not reach another. The last test swaps in stubs that reject, to
 * tell connection failures from refusals.
 */
import { describe, expect, it } from "vitest";
import { serverWithPlayers } from "../../services/testing/players";
import { redeemCode } from "./redeem-code";

const server = serverWithPlayers();

async function player() {
  const { held, records, stored } = await server.player({ tag: "ref" });
  // `coins` is a function so that each call reads the stored record anew; `held` is the player's
  // local state, which can differ from it.
  return { held, records, coins: () => stored()?.coins, code: held.referralCode as string };
}

describe("redeemCode", () => {
  // Each row makes its input from A's code and B's own code; B is the one who redeems. The rows
  // with blanks show that a code is not trimmed before it is looked up.
  it.each([
    ["blanks only", () => "   ", "emptycode"],
    ["the own code", (_a: string, own: string) => own, "owncode"],
    ["a leading blank", (a: string) => ` ${a}`, "refnotex"],
    ["a trailing blank", (a: string) => `${a} `, "refnotex"],
    [
      "the wrong case",
      (a: string) =>
        a.replace(/[a-zA-Z]/, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())),
      "refnotex",
    ],
    ["a slash", (a: string) => `${a}/x`, "refnotex"],
    ["an unknown code", () => "1zzzzz", "refnotex"],
  ])("answers %s with %s", async (_name, typed, expected) => {
    // A suffix drawn without a letter has no case to flip: draw another owner.
    let a = await player();
    // The case row returns the code unchanged when it has no letter, which would then redeem
    // properly; 20 redraws bound the search.
    for (let i = 0; i < 20 && typed(a.code, "") === a.code; i++) a = await player();
    const b = await player();
    expect(await redeemCode(typed(a.code, b.code), b.held, b.records)).toBe(expected);
    // A failed try costs nothing: neither side is paid and B may still redeem.
    expect([a.coins(), b.coins(), b.held.referralCodeUsed]).toEqual([0, 0, false]);
  });

  it("credits A 20 and B 10, then refuses every later attempt, even the own code", async () => {
    const a = await player();
    const b = await player();
    expect(await redeemCode(a.code, b.held, b.records)).toBe("refcode");
    // B's 10 shows both in the stored record and in the local state, and the flag is set there
    // too.
    expect([a.coins(), b.coins(), b.held.coins, b.held.referralCodeUsed]).toEqual([20, 10, 10, true]);
    expect(await redeemCode(a.code, b.held, b.records)).toBe("refused");
    // Once the referral is used, "refused" comes before the own-code check, but the blank check
    // below still comes first.
    expect(await redeemCode(b.code, b.held, b.records)).toBe("refused");
    expect(await redeemCode("  ", b.held, b.records)).toBe("emptycode");
    expect(a.coins()).toBe(20);
  });

  it("answers refused when another device has spent the referral meanwhile", async () => {
    const a = await player();
    const b = await player();
    const c = await player();
    // Copied before the redeem, so its flag still says unused, as on a second device that has not
    // heard of it.
    const stale = { ...b.held };
    expect(await redeemCode(a.code, b.held, b.records)).toBe("refcode");
    // The stale flag lets the attempt through locally, so it is the server that refuses, and C
    // gets nothing.
    expect(await redeemCode(c.code, stale, b.records)).toBe("refused");
    expect(c.coins()).toBe(0);
  });

  it("tells a lost connection apart from a silent failure", async () => {
    const held = { referralCode: "1abcd", referralCodeUsed: false };
    const offline = {
      useReferralCode: () => Promise.reject(Object.assign(new Error("x"), { code: "unavailable" })),
    };
    const denied = {
      useReferralCode: () => Promise.reject(Object.assign(new Error("x"), { code: "permission-denied" })),
    };
    // The error's `code` decides: "unavailable" means offline, while "permission-denied" ends in
    // "nothing".
    expect(await redeemCode("1bcdf", held, offline)).toBe("offline");
    expect(await redeemCode("1bcdf", held, denied)).toBe("nothing");
    // An unknown flag counts as used. The answer is "refused" and not "offline", so the records
    // were not asked at all.
    expect(await redeemCode("1bcdf", { ...held, referralCodeUsed: undefined }, offline)).toBe("refused");
  });
});
