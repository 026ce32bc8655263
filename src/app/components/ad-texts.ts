import { useOptionalLocalizations } from "../localizations";
import type { TextKey } from "../text-keys";

const FALLBACK = {
  Advertisement: "Advertisement",
  "Close ad": "Close ad",
  Sponsored: "Sponsored",
  adbadge: "Ad",
  adclosein: "Close in",
  adrewardin: "Reward in",
} satisfies Partial<Record<TextKey, string>>;

/**
 * The ad frames' own words in the player's language; English where no table is loaded (a screen
 * tested on its own, a table that failed to load), so an ad never shows or speaks an empty label.
 */
export function useAdTexts(): (key: keyof typeof FALLBACK) => string {
  const table = useOptionalLocalizations();
  return (key) => table?.translate(key) || FALLBACK[key];
}
