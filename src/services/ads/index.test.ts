/*
 * Checks that start-up calls the ad networks in a fixed order over a registered bridge, and that
 * ad calls made earlier are held until the rules are installed. Each test registers its own
 * scripted bridge before startAds, which reads the bridge once and builds its ports over it. The
 * installed placement is shared by the whole module, so it is removed after each test.
 */
import { afterEach, expect, test } from "vitest";
import { registerNativeAdBridge } from "./bridge";
import { startAds } from "./index";
import { AdToken, countHomeOpening, installAdPlacement, requestInterstitial } from "./placement";
import { scripted } from "./scripted-sdk";
import { DEFAULT_AD_SETTINGS } from "./settings";

afterEach(() => {
  installAdPlacement(null);
});

test("start-up calls the networks in their order, through a registered native bridge instead of the simulation", async () => {
  const sdk = scripted();
  registerNativeAdBridge(sdk.bridge);
  const values = { showfbinters: false, fbIntersId: undefined, fbNativeId: undefined, contadorAnuncio: 3 };
  const started = startAds({
    settings: { ...DEFAULT_AD_SETTINGS, vungleAppId: "app-7", facebookTestDeviceId: "device-9" },
    values,
    notify: () => undefined,
    onFullScreen: () => undefined,
  });
  expect(started.simulated).toBeNull();
  // startAds awaits nothing and the log is read as soon as it returns, so this is the order of the
  // calls, not of their answers.
  expect(sdk.log).toEqual([
    "vungle init app-7",
    "vungle consent true 1.0",
    "facebook init device-9",
    "applovin init",
    "applovin consent true",
  ]);
  // The placement rules now run over that bridge.
  requestInterstitial(new AdToken("board"));
  expect(sdk.log.at(-1)).toBe("applovin load interstitial");
});

test("calls made before start-up wait for it; those of a screen closed meanwhile do nothing", async () => {
  const sdk = scripted();
  registerNativeAdBridge(sdk.bridge);
  const values = { showfbinters: false, fbIntersId: undefined, fbNativeId: undefined, contadorAnuncio: 0 };
  const home = new AdToken("home");
  expect(countHomeOpening(home, "home-1")).toBe(false);
  const closed = new AdToken("board");
  requestInterstitial(closed);
  closed.revoke();
  expect(values.contadorAnuncio).toBe(0);
  startAds({ settings: DEFAULT_AD_SETTINGS, values, notify: () => undefined, onFullScreen: () => undefined });
  // the home opening is counted once the rules are there, and only once
  expect(values.contadorAnuncio).toBe(1);
  // The held opening only moves the counter from 0 to 1, which asks for no ad, and the board's
  // token was revoked before start-up.
  expect(sdk.log.filter((line) => line.includes("load"))).toEqual([]);
  installAdPlacement(null);
  expect(values.contadorAnuncio).toBe(1);
});
