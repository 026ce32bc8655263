import { globals, notifyGlobals } from "../globals";
import { setAdCovering } from "../platform";
import { AppLovin } from "./applovin";
import { type AdBridge, nativeAdBridge } from "./bridge";
import { FacebookAudienceNetwork } from "./facebook";
import { AdPlacement, type AdValues, installAdPlacement } from "./placement";
import { AD_NETWORKS, type AdNetworkName, type AdSettings, adSettings, fillFromWire } from "./settings";
import { SimulatedAdService } from "./simulated";
import { Vungle } from "./vungle";

export interface StartAdsOptions {
  /** By default the build's `VITE_VUNGLE_*` and `VITE_FB_TEST_DEVICE_ID`. */
  settings?: AdSettings;
  /** The app-wide values the rules read and the counter they write; by default the app's own. */
  values?: AdValues;
  notify?: () => void;
  /** A full-screen ad covers the app (true) or has closed (false); by default the app pauses and resumes. */
  onFullScreen?: (covered: boolean) => void;
  /** Which simulated networks fill; by default the server's answer to GET /api/ads. */
  fill?: Promise<readonly AdNetworkName[]>;
}

export interface StartedAds {
  applovin: AppLovin;
  vungle: Vungle;
  facebook: FacebookAudienceNetwork;
  /** The simulated network, for the overlay host; null when a native bridge serves the ads. */
  simulated: SimulatedAdService | null;
}

/** The server's `ADS_FILL`; every network fills when it cannot be read (a Firebase-hosted build). */
export function fetchAdsFill(): Promise<AdNetworkName[]> {
  return fetch("/api/ads", { headers: { accept: "application/json" } })
    .then((response) => (response.ok ? response.json() : null))
    .then(fillFromWire, () => [...AD_NETWORKS]);
}

/**
 * Start-up of the ad networks, none awaited, in the order the networks need: Vungle initialize
 * and consent, Facebook initialize, AppLovin initialize and consent. Then the placement rules are
 * installed over them.
 */
export function startAds(options: StartAdsOptions = {}): StartedAds {
  const settings = options.settings ?? adSettings(import.meta.env ?? {});
  const onFullScreen = options.onFullScreen ?? setAdCovering;
  let simulated: SimulatedAdService | null = null;
  let bridge: AdBridge | null = nativeAdBridge();
  if (!bridge) {
    simulated = new SimulatedAdService({
      fill: options.fill ?? fetchAdsFill(),
      rewardedPlacements: [settings.vungleRewardedId],
      onFullScreen,
    });
    bridge = simulated;
  }
  const vungle = new Vungle(bridge.vungle);
  const facebook = new FacebookAudienceNetwork(bridge.facebook);
  const applovin = new AppLovin(bridge.applovin);

  vungle.initialize(settings.vungleAppId);
  vungle.updateConsentStatus(true, "1.0");
  void facebook.initialize(settings.facebookTestDeviceId);
  applovin.initialize();
  applovin.setUserConsent(true);

  installAdPlacement(
    new AdPlacement({
      applovin,
      vungle,
      facebook,
      vungleInterstitialId: settings.vungleInterstitialId,
      vungleRewardedId: settings.vungleRewardedId,
      values: options.values ?? globals,
      notify: options.notify ?? notifyGlobals,
    }),
  );
  return { applovin, vungle, facebook, simulated };
}
