/**
 * The rewards catalogue and what each reward costs. The rewards screen shows CATALOGUE; the
 * access rules on both backends (server/rules.ts, firestore.rules) charge `redemptionPrice`,
 * which is read off the same entries, so the screen and the rules cannot drift apart. Dollar
 * rewards cost 1200 points per dollar, the two Free Fire diamond packs 7000 and 14000.
 */

export type RewardType =
  "Paypal" | "Google Play" | "Bitcoin" | "FreeFire" | "Amazon" | "Paytm" | "Playstation" | "Steam" | "Xbox";

/** Which form a reward opens: an address for a payout or gift card, or a Free Fire account. */
export type RewardForm = "email" | "freefire";

/** A brand tile of our own: the reward's name on a colour, no logo. */
export interface BrandTile {
  caption: string;
  background: string;
  color: string;
}

export interface CatalogueEntry {
  /** The card's label; a "\n" starts its second line. */
  label: string;
  price: number;
  type: RewardType;
  quantity: number;
  form: RewardForm;
  tile: BrandTile;
}

export const POINTS_PER_DOLLAR = 1200;
const FREE_FIRE_PRICES: Readonly<Record<number, number>> = { 720: 7000, 1450: 14000 };

export const BRAND_TILES: Readonly<Record<RewardType, BrandTile>> = {
  Paypal: { caption: "Paypal", background: "#1d3f8f", color: "#ffffff" },
  "Google Play": { caption: "Google Play", background: "#0b8043", color: "#ffffff" },
  Bitcoin: { caption: "Bitcoin", background: "#f39c1f", color: "#231500" },
  FreeFire: { caption: "Free Fire", background: "#c2410c", color: "#ffffff" },
  Amazon: { caption: "Amazon", background: "#232f3e", color: "#ffb84d" },
  Paytm: { caption: "Paytm", background: "#0aa8e0", color: "#06214d" },
  Playstation: { caption: "Playstation", background: "#0b3a8c", color: "#ffffff" },
  Steam: { caption: "Steam", background: "#171d29", color: "#8fd0ff" },
  Xbox: { caption: "Xbox", background: "#13800f", color: "#ffffff" },
};

function entry(type: RewardType, quantity: number, label?: string): CatalogueEntry {
  const freeFire = type === "FreeFire";
  return {
    label: label ?? `${type} $${quantity}`,
    price: freeFire ? FREE_FIRE_PRICES[quantity] : quantity * POINTS_PER_DOLLAR,
    type,
    quantity,
    form: freeFire ? "freefire" : "email",
    tile: BRAND_TILES[type],
  };
}

/** The 28 rewards in the order the screen shows them, two to a row. */
export const CATALOGUE: readonly CatalogueEntry[] = [
  entry("Paypal", 5),
  entry("Paypal", 10),
  entry("Paypal", 15),
  entry("Paypal", 20),
  entry("Google Play", 25),
  entry("Google Play", 50),
  entry("Google Play", 100),
  entry("Bitcoin", 5),
  entry("Bitcoin", 10),
  entry("Bitcoin", 15),
  entry("Bitcoin", 20),
  entry("Bitcoin", 25),
  entry("FreeFire", 720, "Free Fire 720 \nDiamonds"),
  entry("FreeFire", 1450, "Free Fire 1450 Diamonds"),
  entry("Amazon", 10),
  entry("Amazon", 25),
  entry("Amazon", 50),
  entry("Amazon", 100),
  entry("Paytm", 5),
  entry("Paytm", 10),
  entry("Playstation", 25),
  entry("Playstation", 50),
  entry("Steam", 5),
  entry("Steam", 10),
  entry("Steam", 25),
  entry("Steam", 50),
  entry("Xbox", 25),
  entry("Xbox", 50),
];

/** The quantities each reward type comes in, as the catalogue lists them. */
export const REWARD_QUANTITIES: Readonly<Record<string, readonly number[]>> = CATALOGUE.reduce<
  Record<string, number[]>
>((table, e) => {
  table[e.type] ??= [];
  table[e.type].push(e.quantity);
  return table;
}, {});

/** The price in points, or undefined when no catalogue entry has this type and quantity. */
export function redemptionPrice(type: string, quantity: number): number | undefined {
  return CATALOGUE.find((e) => e.type === type && e.quantity === quantity)?.price;
}
