/*
 * Checks the spoken name of reward cards against real catalogue entries, prices included, and that
 * no two cards share one.
 */
import { expect, it } from "vitest";
import { CATALOGUE } from "../../shared/prices";
import { cardName } from "./card-name";

/**
 * Throws by name, so a reward dropped from the catalogue is reported as such and not as an
 * undefined entry inside `cardName`.
 */
const find = (type: string, quantity: number) => {
  const entry = CATALOGUE.find((e) => e.type === type && e.quantity === quantity);
  if (!entry) throw new Error(`${type} ${quantity} is not in the catalogue`);
  return entry;
};

it.each([
  ["Paypal", 10, "Paypal $10, 12000 Zividadu"],
  ["FreeFire", 720, "Free Fire 720 Diamonds, 7000 Zividadu"],
  ["Google Play", 100, "Google Play $100, 120000 Zividadu"],
])("the %s %i card is named %j", (type, quantity, name) => {
  expect(cardName(find(type, quantity))).toBe(name);
});

it("names every card apart", () => {
  expect(new Set(CATALOGUE.map(cardName)).size).toBe(CATALOGUE.length);
});
