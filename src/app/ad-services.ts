import type { StartedAds } from "../services/ads/index";

let started: Promise<StartedAds> | undefined;

/**
 * The ad networks, started once their code has come. The first screen takes taps without them,
 * so on a first start their code is asked for after the app's own, not beside it on a slow line;
 * a returning player's page asks for it with the app's code (vite.config.ts), for the home screen.
 */
export function adsStarted(): Promise<StartedAds> {
  started ??= import("../services/deferred").then((ads) => ads.startAds());
  return started;
}
