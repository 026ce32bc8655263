import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../../shared/prices";
import { canAfford, catalogueLayout, oneLineLabel } from "./catalogue-layout";

describe("the rewards scroll", () => {
  it("shows 14 rows of two cards, with ads after rows 2, 7 and 11; the first ad holds no space", () => {
    const items = catalogueLayout();
    const shape = items.map((i) => (i.kind === "row" ? i.entries.length : `ad${i.slot}:${i.holdsSpace}`));
    expect(shape).toEqual([2, 2, "ad0:false", 2, 2, 2, 2, 2, "ad1:true", 2, 2, 2, 2, "ad2:true", 2, 2, 2]);
    const cardBefore = (slot: number) => {
      const at = items.findIndex((i) => i.kind === "ad" && i.slot === slot);
      const row = items[at - 1];
      return row.kind === "row" ? oneLineLabel(row.entries[1]) : "";
    };
    expect([cardBefore(0), cardBefore(1), cardBefore(2)]).toEqual([
      "Paypal $20",
      "Free Fire 1450 Diamonds",
      "Playstation $50",
    ]);
    const cards = items.flatMap((i) => (i.kind === "row" ? i.entries : []));
    expect(cards).toEqual(CATALOGUE);
  });

  it.each([
    [6000, 6000, false],
    [6001, 6000, true],
    [0, 6000, false],
    [undefined, 6000, false],
    [14_000, 14_000, false],
    [14_001, 14_000, true],
  ])("with %s points a %s-point reward is affordable: %s", (coins, price, expected) => {
    expect(canAfford(coins, price)).toBe(expected);
  });
});
