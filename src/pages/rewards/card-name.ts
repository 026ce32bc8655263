import type { CatalogueEntry } from "../../shared/prices";

/** The catalogue label on one line ("Free Fire 720 Diamonds"). */
export const cardLabel = (entry: CatalogueEntry): string => entry.label.replace(/\s+/g, " ").trim();

/**
 * A card is named by what it shows, its price included ("Paypal $10, 12000 Zividadu"), so a player
 * who listens hears what the reward costs, as one who looks sees it.
 */
export const cardName = (entry: CatalogueEntry): string => `${cardLabel(entry)}, ${entry.price} Zividadu`;
