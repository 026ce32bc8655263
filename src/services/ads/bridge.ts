import type { AppLovinSdk } from "./applovin";
import type { FacebookSdk } from "./facebook";
import type { VungleSdk } from "./vungle";

/**
 * The three SDKs as the ports see them. In the browser the simulated network plays all three;
 * a store build wrapped with Capacitor registers its native plugins here instead, and the ports
 * and the placement rules stay as they are.
 */
export interface AdBridge {
  applovin: AppLovinSdk;
  vungle: VungleSdk;
  facebook: FacebookSdk;
}

let nativeBridge: AdBridge | null = null;

/** The native seam: call before start-up with a bridge to the phone's ad SDKs. */
export function registerNativeAdBridge(bridge: AdBridge): void {
  nativeBridge = bridge;
}

export function nativeAdBridge(): AdBridge | null {
  return nativeBridge;
}
