/*
 * Checks the report of who gained the most points lately, first by calling `earners` on prepared
 * data and then through the `earners` command. Games and referrals are placed at known distances
 * from now, so that a window of 24 or 72 hours takes in some and leaves out others.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WireData } from "../../src/shared/wire";
import { signUp, testFileServer } from "../testing";
import { run } from "./cli";
import { earners } from "./earners";
import { SqliteOperatorStore } from "./sqlite-store";
import { expectFarmRanking } from "./store-cases";

const server = testFileServer({}, { each: true });
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Times are counted back from the present because the window ends at the moment `earners` is
 * called; fixed dates would drop out of it.
 */
const hoursAgo = (h: number) => ({ $timestamp: new Date(Date.now() - h * 3600_000).toISOString() });

describe("operator earners", () => {
  it("ranks accounts by points of games and referrals in the window, against the bound", async () => {
    const [farm, owner, r1, r2, r3] = await Promise.all(
      ["farm", "owner", "r1", "r2", "r3"].map((n) => signUp(server.url, `${n}@example.com`)),
    );
    const db = server.app.cloudDb;
    const put = (path: string, data: WireData) => db.putDocument(path, data, db.nextTime());
    put(`users/${farm.uid}/credits/a`, {
      award: 45,
      level: "EXPERT",
      elapsedSeconds: 56,
      timestamp: hoursAgo(1),
    });
    put(`users/${farm.uid}/credits/b`, {
      award: 45,
      level: "EXPERT",
      elapsedSeconds: 56,
      timestamp: hoursAgo(2),
    });
    put(`users/${farm.uid}/credits/c`, {
      award: 45,
      level: "EXPERT",
      elapsedSeconds: 56,
      timestamp: hoursAgo(30),
    });
    // All three accounts name the same owner, but their dates differ: 3 hours ago is inside a
    // window of 24 hours, 48 hours ago is outside, and the third has no date at all.
    put(`users/${r1.uid}`, { coins: 10, codeused: true, referredby: owner.uid, referredat: hoursAgo(3) });
    put(`users/${r2.uid}`, { coins: 10, codeused: true, referredby: owner.uid, referredat: hoursAgo(48) });
    put(`users/${r3.uid}`, { coins: 10, codeused: true, referredby: owner.uid });

    expectFarmRanking(earners(db, 24));
    // The wider window also takes in the game of 30 hours ago: 3 × 45 = 135, where 24 hours hold
    // two games, or 90.
    expect(earners(db, 72).find((e) => e.uid === farm.uid)?.gamePoints).toBe(135);
  });

  it("reads --hours in either form and refuses a bad one", async () => {
    const out: string[] = [];
    // `push` answers the new length, so the comparison gives the true that `write` must return.
    vi.spyOn(process.stdout, "write").mockImplementation((chunk) => out.push(String(chunk)) > 0);
    vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    for (const args of [["earners"], ["earners", "--hours", "6"], ["earners", "--hours=0.5"]]) {
      expect(await run(new SqliteOperatorStore(server.app.cloudDb), args)).toBe(0);
    }
    // Nothing was credited in this test, so each accepted form prints an empty list.
    expect(out.map((o) => JSON.parse(o))).toEqual([[], [], []]);
    // A missing value, zero, a word, and a number without its option all exit with 1.
    for (const args of [
      ["earners", "--hours"],
      ["earners", "--hours", "0"],
      ["earners", "--hours", "x"],
      ["earners", "6"],
    ]) {
      expect(await run(new SqliteOperatorStore(server.app.cloudDb), args)).toBe(1);
    }
  });
});
