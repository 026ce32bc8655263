/*
 * Pins the order of the rewards scroll, built from the real catalogue, and the rule for what a
 * balance can buy. A change to the catalogue or to the ad rows shows up here.
 */
import { describe, expect, it } from "vitest";
import { NATIVE_PLACEMENTS } from "../../services/ads/placement";
import { CATALOGUE } from "../../shared/prices";
import { canAfford, catalogueLayout, oneLineLabel } from "./catalogue-layout";

describe("the rewards scroll", () => {
  it("shows 14 rows of two cards, with ads after rows 2, 7 and 11; the first ad holds no space", () => {
    const items = catalogueLayout();
    // Reduces a row to its number of cards and an ad to its placement and whether it holds space.
    const shape = items.map((i) =>
      i.kind === "row" ? i.entries.length : `${i.placement}:${NATIVE_PLACEMENTS[i.placement].holdsSpace}`,
    );
    expect(shape).toEqual([
      ...[2, 2, "rewardsAfterRow2:false"],
      ...[2, 2, 2, 2, 2, "rewardsAfterRow7:true"],
      ...[2, 2, 2, 2, "rewardsAfterRow11:true"],
      ...[2, 2, 2],
    ]);
    // For each ad, takes the item just above it and names that row's second card.
    const before = items.flatMap((item, at) => {
      const row = items[at - 1];
      return item.kind === "ad" && row.kind === "row" ? [oneLineLabel(row.entries[1])] : [];
    });
    expect(before).toEqual(["Paypal $20", "Free Fire 1450 Diamonds", "Playstation $50"]);
    // The rows laid end to end must give the catalogue back: no card lost, repeated or moved.
    expect(items.flatMap((i) => (i.kind === "row" ? i.entries : []))).toEqual(CATALOGUE);
  });

  it.each([
    [6000, 6000, false],
    [6001, 6000, true],
    [0, 6000, false],
    [undefined, 6000, false],
    [14_000, 14_000, false],
    [14_001, 14_000, true],
  ])("with %s points a %s-point reward is affordable: %s", (coins, price, expected) => {
    // The comparison is strict, so a balance equal to the price is not enough, and an unknown
    // balance buys nothing.
    expect(canAfford(coins, price)).toBe(expected);
  });
});
