/*
 * Builds a fake AdBridge that writes calls for three ad networks into one shared array, so a test
 * can check their order across networks. Listeners handed in through the bridge are kept in local
 * variables, and the returned functions pass a test's events to them. An event sent before its
 * listener is registered goes to a function that does nothing.
 */
import type { AppLovinAdEvent } from "./applovin";
import type { AdBridge } from "./bridge";
import type { FacebookInterstitialEvent } from "./facebook";

/** Scripted SDKs: every call is logged, every event is sent by the test. */
export function scripted() {
  const log: string[] = [];
  let appLovinSink: (e: AppLovinAdEvent) => void = () => undefined;
  let playable: (id: string, ok: boolean) => void = () => undefined;
  let finished: (id: string, cta: boolean, done: boolean) => void = () => undefined;
  let facebookEmit: (e: FacebookInterstitialEvent) => void = () => undefined;
  // Read when a load or show is called, so a test can flip a flag between two calls.
  const answers = { facebookLoad: true, facebookShow: true };
  const bridge: AdBridge = {
    applovin: {
      initialize: () => log.push("applovin init"),
      setUserConsent: (v) => log.push(`applovin consent ${v}`),
      setEventSink: (sink) => {
        appLovinSink = sink;
      },
      load: (kind) => log.push(`applovin load ${kind}`),
      show: (kind) => log.push(`applovin show ${kind}`),
    },
    vungle: {
      init: (id) => log.push(`vungle init ${id}`),
      updateConsentStatus: (ok, version) => log.push(`vungle consent ${ok} ${version}`),
      setEventSinks: (p, f) => {
        playable = p;
        finished = f;
      },
      loadAd: (id) => log.push(`vungle load ${id}`),
      playAd: (id) => log.push(`vungle play ${id}`),
    },
    facebook: {
      init: async (id) => {
        log.push(`facebook init ${id}`);
        return true;
      },
      loadInterstitial: async (id, emit) => {
        log.push(`facebook load ${id}`);
        // The newest load replaces the listener, even when the answer is false.
        facebookEmit = emit;
        return answers.facebookLoad;
      },
      showInterstitial: async (delay) => {
        log.push(`facebook show ${delay}`);
        return answers.facebookShow;
      },
      loadNative: async () => null,
    },
  };
  return {
    log,
    answers,
    bridge,
    // The wrapper looks up the sink at call time; returning the variable itself would hand out the
    // initial no-op for good.
    applovin: (e: AppLovinAdEvent) => appLovinSink(e),
    playable: (id: string, ok: boolean) => playable(id, ok),
    finished: (id: string, cta = false, done = true) => finished(id, cta, done),
    facebook: (e: FacebookInterstitialEvent) => facebookEmit(e),
  };
}
