/** Interstitial events; the placement rules act on loaded, error and dismissed. */
export type FacebookInterstitialEvent =
  "loaded" | "error" | "dismissed" | "displayed" | "clicked" | "impression";

export type FacebookInterstitialListener = (event: FacebookInterstitialEvent) => void;

/** What a native ad shows inside its box. */
export interface NativeAdContent {
  advertiser: string;
  headline: string;
  body: string;
  callToAction: string;
  /** Background of the picture area; the simulated network draws no images. */
  accent: string;
}

export interface FacebookSdk {
  init(testDeviceId: string): Promise<boolean>;
  /** Answers whether the load was accepted; its outcome arrives later through `emit`. */
  loadInterstitial(placementId: string, emit: FacebookInterstitialListener): Promise<boolean>;
  showInterstitial(delay: number): Promise<boolean>;
  /** The contents of one native ad, or null when the network has none for this placement. */
  loadNative(placementId: string): Promise<NativeAdContent | null>;
}

/**
 * The Facebook Audience Network port. The interstitial listener is attached once the load call
 * has answered and is then the only receiver of interstitial events; failures answer false.
 */
export class FacebookAudienceNetwork {
  private listener: FacebookInterstitialListener | null = null;

  constructor(private readonly sdk: FacebookSdk) {}

  initialize(testDeviceId: string): Promise<boolean> {
    return answer("Facebook initialize", () => this.sdk.init(testDeviceId));
  }

  async loadInterstitialAd(
    placementId: string | undefined,
    listener: FacebookInterstitialListener,
  ): Promise<boolean> {
    if (!placementId) return false;
    const accepted = await answer("Facebook interstitial load", () =>
      this.sdk.loadInterstitial(placementId, (event) => {
        const current = this.listener;
        if (current) current(event);
      }),
    );
    this.listener = listener;
    return accepted;
  }

  showInterstitialAd(delay = 0): Promise<boolean> {
    return answer("Facebook interstitial show", () => this.sdk.showInterstitial(delay));
  }

  async nativeAd(placementId: string | undefined): Promise<NativeAdContent | null> {
    if (!placementId) return null;
    try {
      return await this.sdk.loadNative(placementId);
    } catch (error) {
      console.log(`Facebook native ad failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}

async function answer(what: string, call: () => Promise<boolean>): Promise<boolean> {
  try {
    return await call();
  } catch (error) {
    console.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
