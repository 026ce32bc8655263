/**
 * What a redemption costs, by the `type` and `quantity` its request carries. The access rules on
 * both backends (server/rules.ts, firestore.rules) charge exactly these prices, so the catalogue
 * screen and the rules cannot drift apart: dollar rewards cost 1200 points per dollar, the two
 * Free Fire diamond packs 7000 and 14000.
 */
export const REWARD_QUANTITIES: Readonly<Record<string, readonly number[]>> = {
  Paypal: [5, 10, 15, 20],
  "Google Play": [25, 50, 100],
  Bitcoin: [5, 10, 15, 20, 25],
  Amazon: [10, 25, 50, 100],
  Paytm: [5, 10],
  Playstation: [25, 50],
  Steam: [5, 10, 25, 50],
  Xbox: [25, 50],
  FreeFire: [720, 1450],
};

const FREE_FIRE_PRICES: Readonly<Record<number, number>> = { 720: 7000, 1450: 14000 };
export const POINTS_PER_DOLLAR = 1200;

/** The price in points, or undefined when no catalogue entry has this type and quantity. */
export function redemptionPrice(type: string, quantity: number): number | undefined {
  if (!Object.hasOwn(REWARD_QUANTITIES, type)) return undefined;
  if (!REWARD_QUANTITIES[type].includes(quantity)) return undefined;
  return type === "FreeFire" ? FREE_FIRE_PRICES[quantity] : quantity * POINTS_PER_DOLLAR;
}
