/** The ad networks' identifiers; none is a secret, each has a working default for the simulated network. */
export interface AdSettings {
  vungleAppId: string;
  vungleInterstitialId: string;
  vungleRewardedId: string;
  /** A UUID that marks this device as a test device for Facebook Audience Network. */
  facebookTestDeviceId: string;
}

export const DEFAULT_AD_SETTINGS: AdSettings = {
  vungleAppId: "gildora-vungle-app",
  vungleInterstitialId: "gildora-vungle-interstitial",
  vungleRewardedId: "gildora-vungle-rewarded",
  facebookTestDeviceId: "6f1c2a34-8b7d-4e51-9a0c-3d2e5f4b1a07",
};

type Env = Record<string, string | boolean | undefined>;

/** Reads the build-time settings (`VITE_VUNGLE_*`, `VITE_FB_TEST_DEVICE_ID`), defaults where unset. */
export function adSettings(env: Env): AdSettings {
  const read = (name: string, fallback: string) => {
    const value = env[name];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
  };
  const d = DEFAULT_AD_SETTINGS;
  return {
    vungleAppId: read("VITE_VUNGLE_APP_ID", d.vungleAppId),
    vungleInterstitialId: read("VITE_VUNGLE_INTERSTITIAL_ID", d.vungleInterstitialId),
    vungleRewardedId: read("VITE_VUNGLE_REWARDED_ID", d.vungleRewardedId),
    facebookTestDeviceId: read("VITE_FB_TEST_DEVICE_ID", d.facebookTestDeviceId),
  };
}

/** The three networks by the names `ADS_FILL` uses. */
export const AD_NETWORKS = ["applovin", "vungle", "facebook"] as const;
export type AdNetworkName = (typeof AD_NETWORKS)[number];

/** Reads the server's answer to `GET /api/ads`; anything unreadable means every network fills. */
export function fillFromWire(body: unknown): AdNetworkName[] {
  const fill = (body as { fill?: unknown } | null)?.fill;
  if (!Array.isArray(fill)) return [...AD_NETWORKS];
  return AD_NETWORKS.filter((name) => fill.includes(name));
}
