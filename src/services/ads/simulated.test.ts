/*
 * Runs the simulated ad service through the AppLovin, Vungle and Facebook ports under fake timers.
 * The ports' events land in one array and the pause and resume calls in another, so a test can
 * compare the exact order across networks. Time moves only when a test advances it: first past the
 * load delay, then through the one-second countdown ticks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppLovin } from "./applovin";
import { FacebookAudienceNetwork } from "./facebook";
import type { AdNetworkName } from "./settings";
import { SimulatedAdService } from "./simulated";
import { Vungle } from "./vungle";

beforeEach(() => {
  // Must come before a service is used, because loads and countdowns both run on setTimeout.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Short, distinct durations keep the sums readable: an answer after 100 ms, an interstitial
 * closable after 3 s, a video over after 5 s.
 */
function service(fill: readonly AdNetworkName[] | Promise<readonly AdNetworkName[]>) {
  const lifecycle: string[] = [];
  const events: string[] = [];
  const ads = new SimulatedAdService({
    fill,
    rewardedPlacements: ["v-rewarded"],
    onFullScreen: (covered) => lifecycle.push(covered ? "paused" : "resumed"),
    loadMs: 100,
    closeAfterSeconds: 3,
    videoSeconds: 5,
  });
  const applovin = new AppLovin(ads.applovin);
  const vungle = new Vungle(ads.vungle);
  const facebook = new FacebookAudienceNetwork(ads.facebook);
  vungle.setPlayableListener((id, ok) => events.push(`playable ${id} ${ok}`));
  vungle.setFinishedListener((id, cta, done) => events.push(`finished ${id} ${cta} ${done}`));
  return { ads, applovin, vungle, facebook, lifecycle, events };
}

describe("simulated ad network", () => {
  // Events are expected in request order, since all three delays are equal. With only Vungle
  // filling, AppLovin fails, Vungle is playable and Facebook reports an error.
  test.each<[string, readonly AdNetworkName[], string[]]>([
    ["all", ["applovin", "vungle", "facebook"], ["AdReceived", "playable v-inter true", "loaded"]],
    ["none", [], ["FailedToReceiveAd", "playable v-inter false", "error"]],
    ["vungle only", ["vungle"], ["FailedToReceiveAd", "playable v-inter true", "error"]],
  ])("fill %s decides each network's answer", async (_name, fill, expected) => {
    const s = service(fill);
    s.applovin.request((e) => s.events.push(e), "interstitial");
    s.vungle.load("v-inter");
    await s.facebook.loadInterstitialAd("fb", (e) => s.events.push(e));
    // The async variant also runs pending promises; the service awaits the fill list before it
    // starts its 100 ms timer.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.events).toEqual(expected);
    // Not awaited yet: its timer fires only when the next line advances the clock, so awaiting
    // here would hang.
    const native = s.facebook.nativeAd("fb-native");
    await vi.advanceTimersByTimeAsync(100);
    const filled = expect.objectContaining({ callToAction: expect.any(String) });
    expect(await native).toEqual(fill.includes("facebook") ? filled : null);
  });

  test("an interstitial covers the app, closes only after its countdown, and then reports", async () => {
    const s = service(["applovin"]);
    s.applovin.request((e) => s.events.push(e), "interstitial");
    await vi.advanceTimersByTimeAsync(100);
    s.applovin.show("interstitial");
    const shown = s.ads.current();
    expect(shown).toMatchObject({
      network: "applovin",
      format: "interstitial",
      secondsLeft: 3,
      closable: false,
    });
    expect(s.lifecycle).toEqual(["paused"]);
    // Too early: closable is still false, so the call is ignored and the ad stays.
    s.ads.close(shown?.id ?? 0);
    expect(s.ads.current()).not.toBeNull();
    // Three ticks take the countdown 3, 2, 1, 0, and the last one makes the ad closable without
    // closing it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.ads.current()).toMatchObject({ secondsLeft: 0, closable: true });
    s.ads.close(shown?.id ?? 0);
    expect(s.ads.current()).toBeNull();
    expect(s.lifecycle).toEqual(["paused", "resumed"]);
    expect(s.events).toEqual(["AdReceived", "AdDisplayed", "AdHidden"]);
  });

  test("a rewarded video ends by itself with playback ended, after the app has resumed", async () => {
    const s = service(["applovin"]);
    // Each event is tagged with the latest lifecycle entry, which shows whether the app was paused
    // when it arrived; before any ad the tag is undefined.
    s.applovin.request((e) => s.events.push(`${e} (${s.lifecycle.at(-1)})`), "rewardedVideo");
    await vi.advanceTimersByTimeAsync(100);
    s.applovin.show("rewardedVideo");
    // Four of the five ticks leave 1 second; the fifth ends the video with no call to close.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.ads.current()).toMatchObject({ format: "rewarded", secondsLeft: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.ads.current()).toBeNull();
    expect(s.events).toEqual([
      "AdReceived (undefined)",
      "AdDisplayed (paused)",
      "VideoPlaybackBegan (paused)",
      "VideoPlaybackEnded (resumed)",
      "AdHidden (resumed)",
    ]);
  });

  test("showing what has not loaded fails; two ads queue under one pause", async () => {
    const s = service(["vungle", "facebook"]);
    s.applovin.request((e) => s.events.push(e), "interstitial");
    await vi.advanceTimersByTimeAsync(100);
    s.applovin.show("interstitial");
    // Advancing by zero is enough to flush the microtask that reports the failed display.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ads.current()).toBeNull();

    s.vungle.load("v-rewarded");
    await s.facebook.loadInterstitialAd("fb", (e) => s.events.push(e));
    await vi.advanceTimersByTimeAsync(100);
    expect(await s.facebook.showInterstitialAd()).toBe(true);
    // The first show used up the loaded ad, so a second needs a new load.
    expect(await s.facebook.showInterstitialAd()).toBe(false);
    s.vungle.play("v-rewarded");
    s.vungle.play("v-rewarded"); // loaded once, plays once
    // The Facebook interstitial is on screen while the video waits in the queue. The video's
    // countdown starts only once it is shown, so it still needs its full 5 seconds after the
    // close.
    await vi.advanceTimersByTimeAsync(3000);
    s.ads.close(s.ads.current()?.id ?? 0);
    expect(s.ads.current()).toMatchObject({ network: "vungle", format: "rewarded" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.ads.current()).toBeNull();
    // The next ad is taken from the queue before the app would resume, so the switch between ads
    // adds no entries.
    expect(s.lifecycle).toEqual(["paused", "resumed"]);
    expect(s.events).toEqual([
      "FailedToReceiveAd",
      "AdFailedToDisplay",
      "playable v-rewarded true",
      "loaded",
      "displayed",
      "impression",
      "dismissed",
      "finished v-rewarded false true",
    ]);
  });

  test("answers wait for the fill setting, and an unreadable one fills every network", async () => {
    // The promise executor runs at once, so hand already holds the resolver when the test calls
    // it.
    let hand: (fill: readonly AdNetworkName[]) => void = () => undefined;
    const s = service(new Promise((resolve) => (hand = resolve)));
    s.vungle.load("v-inter");
    // Ten times the load delay passes without an answer, because that delay starts only after the
    // fill list arrives.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.events).toEqual([]);
    hand(["vungle"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.events).toEqual(["playable v-inter true"]);

    // The rejected list is replaced by all three networks, so AppLovin fills.
    const broken = service(Promise.reject(new Error("offline")));
    broken.applovin.request((e) => broken.events.push(e), "interstitial");
    await vi.advanceTimersByTimeAsync(100);
    expect(broken.events).toEqual(["AdReceived"]);
  });
});
