/*
 * Checks gamePoints at the edges of its minute bands, where a wrong comparison would show, and for
 * inputs that name no level. The last test ties the points table to MAX_GAME_AWARD, so the two
 * must change together.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_NAMES, MAX_GAME_AWARD } from "./numbers";
import { gamePoints } from "./points";

describe("gamePoints", () => {
  // Seconds are floored to whole minutes: 299 s is minute 4 and earns EASY's 4, while 300 s is
  // minute 5 and earns 2.
  it.each([
    ["EASY", 4 * 60 + 59, 20, 4],
    ["EASY", 5 * 60, 20, 2],
    ["EASY", 9 * 60 + 59, 20, 2],
    ["EASY", 10 * 60, 20, 1],
    ["EASY", 15 * 60, 20, 0],
    ["EASY", 3 * 3600, 20, 0],
    ["MEDIUM", 0, 25, 6],
    ["MEDIUM", 7 * 60, 25, 3],
    ["MEDIUM", 14 * 60 + 59, 25, 2],
    ["HARD", 4 * 60, 30, 8],
    ["HARD", 5 * 60, 30, 4],
    ["HARD", 12 * 60, 30, 3],
    ["EXPERT", 59, 35, 10],
    ["EXPERT", 6 * 60, 35, 5],
    ["EXPERT", 12 * 60, 35, 3], // the same +3 as HARD, not +4
    ["EXPERT", 15 * 60, 35, 0],
  ])("%s won at %i s: base %i, bonus %i", (level, seconds, base, bonus) => {
    expect(gamePoints(level, seconds)).toEqual({ base, bonus, total: base + bonus });
  });

  it("gives the totals players are told about", () => {
    expect(gamePoints("EASY", 299).total).toBe(24);
    expect(gamePoints("EASY", 300).total).toBe(22);
    expect(gamePoints("EXPERT", 720).total).toBe(38);
    expect(gamePoints("HARD", 720).total).toBe(33);
  });

  it.each([[null], [undefined], [""], ["simple"], ["easy"], ["LEVEL.EASY"], ["toString"]])(
    "gives nothing to a game without a known level (%s)",
    (level) => {
      expect(gamePoints(level, 60)).toEqual({ base: 0, bonus: 0, total: 0 });
    },
  );

  it("never pays more than the largest award the rules accept", () => {
    // Zero seconds falls in the top bonus band of each level; EXPERT gives the maximum, 35 + 10 =
    // 45.
    const best = Math.max(...LEVEL_NAMES.map((l) => gamePoints(l, 0).total));
    expect(best).toBe(MAX_GAME_AWARD);
  });
});
