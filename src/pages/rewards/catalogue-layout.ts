import type { NativePlacement } from "../../services/ads/placement";
import { CATALOGUE, type CatalogueEntry } from "../../shared/prices";

/** What the rewards scroll shows under its header: rows of two cards, and native ads between. */
export type LayoutItem =
  { kind: "row"; entries: readonly CatalogueEntry[] } | { kind: "ad"; placement: NativePlacement };

/** Native ads stand after these rows (1-based): after "Paypal $20", "Free Fire 1450 Diamonds", "Playstation $50". */
export const AD_AFTER_ROWS: Readonly<Record<number, NativePlacement>> = {
  2: "rewardsAfterRow2",
  7: "rewardsAfterRow7",
  11: "rewardsAfterRow11",
};

export function catalogueLayout(entries: readonly CatalogueEntry[] = CATALOGUE): LayoutItem[] {
  const items: LayoutItem[] = [];
  for (let i = 0; i < entries.length; i += 2) {
    items.push({ kind: "row", entries: entries.slice(i, i + 2) });
    const placement = AD_AFTER_ROWS[i / 2 + 1];
    if (placement) items.push({ kind: "ad", placement });
  }
  return items;
}

/** The balance must exceed the price: 6000 points do not buy a 6000-point reward, 6001 do. */
export function canAfford(coins: number | undefined, price: number): boolean {
  return coins !== undefined && coins > price;
}

/** The card's label on one line, for lists. */
export function oneLineLabel(entry: CatalogueEntry): string {
  return entry.label.replace(/\s*\n\s*/g, " ").trim();
}
