import { guard } from "./applovin";

/** Playable(placement id, playable flag): the placement has loaded (true) or cannot (false). */
export type VunglePlayableListener = (placementId: string, playable: boolean) => void;
/** Finished(placement id, call-to-action clicked, completed view). */
export type VungleFinishedListener = (
  placementId: string,
  ctaClicked: boolean,
  completedView: boolean,
) => void;

export interface VungleSdk {
  init(appId: string): void;
  updateConsentStatus(accepted: boolean, messageVersion: string): void;
  setEventSinks(playable: VunglePlayableListener, finished: VungleFinishedListener): void;
  loadAd(placementId: string): void;
  playAd(placementId: string): void;
}

/**
 * The Vungle port: one playable listener and one finished listener for the whole app, each
 * replaced by whoever sets it last and never cleared, so a listener outlives the request that
 * set it and hears the events of later ones.
 */
export class Vungle {
  private playable: VunglePlayableListener | null = null;
  private finished: VungleFinishedListener | null = null;

  constructor(private readonly sdk: VungleSdk) {
    sdk.setEventSinks(
      (placementId, playable) => {
        const listener = this.playable;
        if (listener) guard("Vungle playable listener", () => listener(placementId, playable));
      },
      (placementId, cta, completed) => {
        const listener = this.finished;
        if (listener) guard("Vungle finished listener", () => listener(placementId, cta, completed));
      },
    );
  }

  initialize(appId: string): void {
    guard("Vungle initialize", () => this.sdk.init(appId));
  }

  updateConsentStatus(accepted: boolean, messageVersion: string): void {
    guard("Vungle consent", () => this.sdk.updateConsentStatus(accepted, messageVersion));
  }

  setPlayableListener(listener: VunglePlayableListener): void {
    this.playable = listener;
  }

  setFinishedListener(listener: VungleFinishedListener): void {
    this.finished = listener;
  }

  load(placementId: string): void {
    guard("Vungle load", () => this.sdk.loadAd(placementId));
  }

  play(placementId: string): void {
    guard("Vungle play", () => this.sdk.playAd(placementId));
  }
}
