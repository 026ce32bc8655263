/**
 * The board's ad moments, in one place. The ad placement rules are not in the app yet, so each
 * moment requests nothing and the extra-life flow grants nothing (as when no network fills).
 * When `src/services/ads/placement.ts` lands, these call it.
 */
export type BoardInterstitial = "board-open" | "board-complete" | "game-lost";

export function requestBoardInterstitial(_moment: BoardInterstitial): void {}

/** The rewarded flow of a lost last life; `grant` runs when an ad has earned the life. Returns the revoke function. */
export function watchVideoForLife(_grant: () => void): () => void {
  return () => {};
}
