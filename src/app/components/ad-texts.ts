import { type AppLocalizations, useLocalizations } from "../localizations";

const FALLBACK: Record<string, string> = {
  Advertisement: "Advertisement",
  "Close ad": "Close ad",
  Sponsored: "Sponsored",
  adbadge: "Ad",
  adclosein: "Close in",
  adrewardin: "Reward in",
};

/**
 * The ad frames' own words in the player's language; English where no table is loaded (a screen
 * tested on its own, a table that failed to load), so an ad never shows or speaks an empty label.
 */
export function useAdTexts(): (key: keyof typeof FALLBACK) => string {
  let table: AppLocalizations | null = null;
  try {
    table = useLocalizations();
  } catch {
    table = null;
  }
  return (key) => table?.translate(key) || FALLBACK[key];
}
