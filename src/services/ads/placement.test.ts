/*
 * Drives the placement rules through the real ports over scripted SDKs, with fake time, and checks
 * which network calls and rewards follow from each event. A request starts with one network and
 * moves to the next on an error, a refusal or ten seconds of silence. Rewarded requests also end
 * in a grant, in a no-ad message or in nothing. The tests send SDK events by hand and let promises
 * settle between them, because the Facebook port hears events only after its load call has
 * answered.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppLovin } from "./applovin";
import { FacebookAudienceNetwork } from "./facebook";
import { AD_TIMEOUT_MS, AdPlacement, type AdScreen, AdToken, type AdValues } from "./placement";
import { scripted } from "./scripted-sdk";
import { Vungle } from "./vungle";

const INTER = "v-inter";
const REWARDED = "v-rewarded";

let sdk: ReturnType<typeof scripted>;
let values: AdValues;
let notified: number;
let placement: AdPlacement;

// Placement, ports, values and log are new for each test, so opening keys such as "home-1" and
// half-finished requests do not carry over. The fake clock has to be in place before a request
// starts its time-out.
beforeEach(() => {
  vi.useFakeTimers();
  sdk = scripted();
  // With the counter at 3 the next home opening asks for an ad, so a test need not count up to it
  // first.
  values = { showfbinters: true, fbIntersId: "fb-inter", fbNativeId: "fb-native", contadorAnuncio: 3 };
  notified = 0;
  placement = new AdPlacement({
    applovin: new AppLovin(sdk.bridge.applovin),
    vungle: new Vungle(sdk.bridge.vungle),
    facebook: new FacebookAudienceNetwork(sdk.bridge.facebook),
    vungleInterstitialId: INTER,
    vungleRewardedId: REWARDED,
    values,
    // Counts the notifications, so that a test can tell a counter change that was announced from
    // one that was not.
    notify: () => {
      notified++;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the ports' promises answer. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("interstitial sequence", () => {
  // Each row gives the screen, the flag and the first load. The flag decides for the board, home
  // and referrals, while the rewards screen starts with Facebook even when the flag is false or
  // unset.
  test.each<[AdScreen, boolean | undefined, string]>([
    ["board", true, "facebook load fb-inter"],
    ["home", true, "facebook load fb-inter"],
    ["referrals", true, "facebook load fb-inter"],
    ["rewards", true, "facebook load fb-inter"],
    ["board", false, "applovin load interstitial"],
    ["home", false, "applovin load interstitial"],
    ["referrals", false, "applovin load interstitial"],
    ["rewards", false, "facebook load fb-inter"],
    // A settings document without showFacebookInters leaves the value unset: AppLovin first.
    ["board", undefined, "applovin load interstitial"],
    ["rewards", undefined, "facebook load fb-inter"],
  ])("%s with showfbinters %s asks first: %s", async (screen, first, expected) => {
    values.showfbinters = first;
    placement.requestInterstitial(new AdToken(screen));
    await settle();
    // Comparing the whole log also proves that no second network is asked while the first has yet
    // to report.
    expect(sdk.log).toEqual([expected]);
  });

  type Step = (s: typeof sdk) => unknown;
  const wait =
    (ms: number): Step =>
    () =>
      vi.advanceTimersByTimeAsync(ms);
  // Each row gives whether Facebook goes first, the steps, and the calls logged after the first
  // load. The time-out is tested from both sides: at 9.9 s nothing has been logged, at 10 s the
  // next network is asked. An event that arrives after its network timed out must not show a
  // second ad on top of the fallback.
  test.each<[string, boolean, Step[], string[]]>([
    ["Facebook loaded: shown, no fallback", true, [(s) => s.facebook("loaded")], ["facebook show 0"]],
    [
      "Facebook displayed/impression/dismissed: nothing more",
      true,
      [
        (s) => s.facebook("loaded"),
        (s) => s.facebook("displayed"),
        (s) => s.facebook("dismissed"),
        wait(AD_TIMEOUT_MS),
      ],
      ["facebook show 0"],
    ],
    ["Facebook error: AppLovin", true, [(s) => s.facebook("error")], ["applovin load interstitial"]],
    ["Facebook silent for 10 s: AppLovin", true, [wait(AD_TIMEOUT_MS)], ["applovin load interstitial"]],
    ["Facebook silent for 9.9 s: still waiting", true, [wait(AD_TIMEOUT_MS - 100)], []],
    [
      "Facebook loaded but not shown: AppLovin",
      true,
      [
        (s) => {
          // The load still succeeds and only the show call answers false, so this row reaches the
          // fallback by way of a failed show.
          s.answers.facebookShow = false;
        },
        (s) => s.facebook("loaded"),
      ],
      ["facebook show 0", "applovin load interstitial"],
    ],
    [
      "Facebook loaded after its time-out: dropped, AppLovin already asked",
      true,
      [wait(AD_TIMEOUT_MS), (s) => s.facebook("loaded")],
      ["applovin load interstitial"],
    ],
    ["AppLovin received: shown", false, [(s) => s.applovin("AdReceived")], ["applovin show interstitial"]],
    [
      "AppLovin failed to receive: Vungle",
      false,
      [(s) => s.applovin("FailedToReceiveAd")],
      [`vungle load ${INTER}`],
    ],
    [
      "AppLovin failed to display: Vungle",
      false,
      [(s) => s.applovin("AdReceived"), (s) => s.applovin("AdFailedToDisplay")],
      ["applovin show interstitial", `vungle load ${INTER}`],
    ],
    [
      "AppLovin other events: ignored",
      false,
      [(s) => s.applovin("AdClicked"), (s) => s.applovin("VideoPlaybackEnded"), wait(AD_TIMEOUT_MS)],
      [],
    ],
    ["AppLovin silent for 10 s: Vungle", false, [wait(AD_TIMEOUT_MS)], [`vungle load ${INTER}`]],
    [
      "Vungle playable: played once",
      false,
      [
        (s) => s.applovin("FailedToReceiveAd"),
        (s) => s.playable(INTER, true),
        (s) => s.playable(INTER, true),
      ],
      [`vungle load ${INTER}`, `vungle play ${INTER}`],
    ],
    [
      "Vungle not playable, or another placement playable: nothing",
      false,
      [
        (s) => s.applovin("FailedToReceiveAd"),
        (s) => s.playable(REWARDED, true),
        (s) => s.playable(INTER, false),
      ],
      [`vungle load ${INTER}`],
    ],
    [
      "every network failing: nothing shown, nothing reported",
      true,
      [
        (s) => s.facebook("error"),
        (s) => s.applovin("FailedToReceiveAd"),
        wait(AD_TIMEOUT_MS),
        (s) => s.playable(INTER, true),
      ],
      ["applovin load interstitial", `vungle load ${INTER}`],
    ],
  ])("%s", async (_name, facebookFirst, steps, expected) => {
    values.showfbinters = facebookFirst;
    placement.requestInterstitial(new AdToken("board"));
    await settle();
    // Drops the first load, which the table above already covers, so the expected lists hold only
    // what the steps cause.
    sdk.log.length = 0;
    for (const step of steps) {
      await step(sdk);
      // Facebook's show answers through a promise, so its fallback is logged only once that
      // promise has settled.
      await settle();
    }
    expect(sdk.log).toEqual(expected);
  });

  // With an id the SDK is called and answers false, so its load is in the log. Without one the
  // port answers false before it reaches the SDK, and only AppLovin appears.
  test.each([
    ["answered false", "fb-inter", ["facebook load fb-inter", "applovin load interstitial"]],
    ["without a placement id (the settings read failed)", undefined, ["applovin load interstitial"]],
  ])("a Facebook load refused outright, %s, falls through to AppLovin", async (_name, id, expected) => {
    sdk.answers.facebookLoad = false;
    values.fbIntersId = id;
    placement.requestInterstitial(new AdToken("rewards"));
    await settle();
    expect(sdk.log).toEqual(expected);
  });

  // Revoking the token stops new requests to further networks, but it does not stop the show of an
  // ad already asked for. The two halves check one side each.
  test("a closed screen's fallback is dropped, but an ad that has loaded is still shown", async () => {
    const token = new AdToken("board");
    placement.requestInterstitial(token);
    await settle();
    // Revoked while Facebook is still loading, so the error that follows must not lead to an
    // AppLovin load.
    token.revoke();
    sdk.facebook("error");
    await settle();
    expect(sdk.log).toEqual(["facebook load fb-inter"]);

    values.showfbinters = false;
    const other = new AdToken("home");
    placement.requestInterstitial(other);
    other.revoke();
    sdk.applovin("AdReceived");
    sdk.applovin("FailedToReceiveAd");
    await vi.advanceTimersByTimeAsync(AD_TIMEOUT_MS);
    // The slice skips the Facebook load of the first half. AdReceived still shows the ad after the
    // revoke, while neither the failure event nor the time-out goes on to Vungle.
    expect(sdk.log.slice(1)).toEqual(["applovin load interstitial", "applovin show interstitial"]);
  });

  test("a revoked token asks for nothing", async () => {
    const token = new AdToken("referrals");
    token.revoke();
    placement.requestInterstitial(token);
    expect(placement.countHomeOpening(token)).toBe(false);
    await settle();
    expect(sdk.log).toEqual([]);
    // The counter stays at 3, so an opening by a closed screen does not use up the ad that the
    // next one is due.
    expect(values.contadorAnuncio).toBe(3);
  });
});

describe("home counter", () => {
  // From 3, the first opening asks and sets the counter to 0. The next two raise it to 1 and 2,
  // and the fourth asks again and returns it to 0, which gives one ad in every three openings.
  test("openings 1, 4 and 7 ask for an interstitial; 2, 3, 5 and 6 do not", async () => {
    values.showfbinters = false;
    const seen: [boolean, number][] = [];
    for (let opening = 1; opening <= 7; opening++) {
      // Each opening needs a key of its own, because a repeated key would not be counted.
      const asked = placement.countHomeOpening(new AdToken("home"), `home-${opening}`);
      seen.push([asked, values.contadorAnuncio]);
    }
    expect(seen).toEqual([
      [true, 0],
      [false, 1],
      [false, 2],
      [true, 0],
      [false, 1],
      [false, 2],
      [true, 0],
    ]);
    expect(sdk.log.filter((line) => line === "applovin load interstitial")).toHaveLength(3);
    // One notification for each opening, whether or not it asked for an ad, since the counter
    // changes each time.
    expect(notified).toBe(7);
  });

  // The repeated key answers false and leaves the counter at 0. The new key "home-2" then moves it
  // to 1, so it is the key that blocks the second call, not the token, which differs in each call.
  test("one opening counted twice (a re-mounted screen) counts once", () => {
    expect(placement.countHomeOpening(new AdToken("home"), "home-1")).toBe(true);
    expect(placement.countHomeOpening(new AdToken("home"), "home-1")).toBe(false);
    expect(values.contadorAnuncio).toBe(0);
    expect(placement.countHomeOpening(new AdToken("home"), "home-2")).toBe(false);
    expect(values.contadorAnuncio).toBe(1);
  });

  // The home opening asks because the counter starts at 3. The board's request, still unanswered
  // at that point, does not hold it back.
  test("a won game asks twice in a row: the board, then the home screen it returns to", async () => {
    values.showfbinters = false;
    placement.requestInterstitial(new AdToken("board"));
    placement.countHomeOpening(new AdToken("home"), "after-game");
    expect(sdk.log).toEqual(["applovin load interstitial", "applovin load interstitial"]);
  });
});

describe("extra life", () => {
  function board(inFail = true) {
    const calls: string[] = [];
    const state = { fail: inFail };
    return {
      calls,
      state,
      board: {
        inFail: () => state.fail,
        grant: () => {
          calls.push("grant");
          state.fail = false;
        },
        noAd: () => calls.push("noAd"),
      },
    };
  }

  type Step = (s: typeof sdk) => unknown;
  const wait =
    (ms: number): Step =>
    () =>
      vi.advanceTimersByTimeAsync(ms);
  const fbFails: Step = (s) => s.facebook("error");
  const alFails: Step = (s) => s.applovin("FailedToReceiveAd");
  // Each row gives the steps, the whole log and the callbacks. Facebook's ad is an interstitial,
  // so its dismissal is what grants the life. AppLovin needs VideoPlaybackEnded, and a video
  // hidden before that gives neither a life nor the no-ad message, even after the time-out. The
  // no-ad message comes only when the last network, Vungle, has failed or stayed silent.
  test.each<[string, Step[], string[], string[]]>([
    [
      "Facebook dismissed grants (also when closed early)",
      [(s) => s.facebook("loaded"), (s) => s.facebook("dismissed")],
      ["facebook load fb-inter", "facebook show 0"],
      ["grant"],
    ],
    [
      "AppLovin rewarded: playback ended grants",
      [
        fbFails,
        (s) => s.applovin("AdReceived"),
        (s) => s.applovin("VideoPlaybackEnded"),
        (s) => s.applovin("AdHidden"),
      ],
      ["facebook load fb-inter", "applovin load rewardedVideo", "applovin show rewardedVideo"],
      ["grant"],
    ],
    [
      "AppLovin hidden without playback ended: no life, no message",
      [fbFails, (s) => s.applovin("AdReceived"), (s) => s.applovin("AdHidden"), wait(AD_TIMEOUT_MS)],
      ["facebook load fb-inter", "applovin load rewardedVideo", "applovin show rewardedVideo"],
      [],
    ],
    [
      "Vungle finish grants whatever its flags say",
      [fbFails, alFails, (s) => s.playable(REWARDED, true), (s) => s.finished(REWARDED, false, false)],
      [
        "facebook load fb-inter",
        "applovin load rewardedVideo",
        `vungle load ${REWARDED}`,
        `vungle play ${REWARDED}`,
      ],
      ["grant"],
    ],
    [
      "AppLovin fails to display: Vungle",
      [fbFails, (s) => s.applovin("AdReceived"), (s) => s.applovin("AdFailedToDisplay")],
      [
        "facebook load fb-inter",
        "applovin load rewardedVideo",
        "applovin show rewardedVideo",
        `vungle load ${REWARDED}`,
      ],
      [],
    ],
    [
      "every network silent: falls through by time-outs and reports no ad",
      [wait(AD_TIMEOUT_MS), wait(AD_TIMEOUT_MS), wait(AD_TIMEOUT_MS)],
      ["facebook load fb-inter", "applovin load rewardedVideo", `vungle load ${REWARDED}`],
      ["noAd"],
    ],
    [
      "Vungle not playable: no ad, and a late finish grants nothing",
      [fbFails, alFails, (s) => s.playable(REWARDED, false), (s) => s.finished(REWARDED)],
      ["facebook load fb-inter", "applovin load rewardedVideo", `vungle load ${REWARDED}`],
      ["noAd"],
    ],
    [
      "the grant uses the request: a second finish, a later Vungle interstitial end, grant nothing",
      [
        fbFails,
        alFails,
        (s) => s.playable(REWARDED, true),
        (s) => s.finished(REWARDED),
        (s) => s.finished(REWARDED),
        (s) => s.finished(INTER),
      ],
      [
        "facebook load fb-inter",
        "applovin load rewardedVideo",
        `vungle load ${REWARDED}`,
        `vungle play ${REWARDED}`,
      ],
      ["grant"],
    ],
  ])("%s", async (_name, steps, log, calls) => {
    values.showfbinters = false; // the extra life tries Facebook first whatever this says
    const b = board();
    placement.requestExtraLife(new AdToken("board"), b.board);
    for (const step of steps) {
      // Settles before the step, because the Facebook port attaches its listener only after the
      // load has answered, and an event sent earlier would reach nobody.
      await settle();
      await step(sdk);
    }
    await settle();
    expect(sdk.log).toEqual(log);
    expect(b.calls).toEqual(calls);
  });

  test("a finish heard again once the board has lost its last life again grants nothing", async () => {
    const b = board();
    placement.requestExtraLife(new AdToken("board"), b.board);
    await settle();
    sdk.facebook("error");
    await settle();
    sdk.applovin("FailedToReceiveAd");
    sdk.playable(REWARDED, true);
    sdk.finished(REWARDED);
    // Puts the board back in fail by hand, so its state no longer blocks a grant. Only the fact
    // that the request has been used up can stop the second finish.
    b.state.fail = true; // the next lost life, before "watchvideo" is pressed again
    sdk.finished(REWARDED, true, true);
    expect(b.calls).toEqual(["grant"]);
  });

  // Two separate conditions hold back the life: the board must be in fail when the reward arrives,
  // and its token must not have been revoked.
  test("no life while the board is not in fail, and none after it has closed", async () => {
    const notFailing = board(false);
    placement.requestExtraLife(new AdToken("board"), notFailing.board);
    await settle();
    sdk.facebook("loaded");
    sdk.facebook("dismissed");
    await settle();
    expect(notFailing.calls).toEqual([]);

    const closed = board();
    const token = new AdToken("board");
    placement.requestExtraLife(token, closed.board);
    await settle();
    sdk.facebook("error");
    await settle();
    sdk.applovin("AdReceived");
    token.revoke();
    sdk.applovin("VideoPlaybackEnded");
    sdk.applovin("FailedToReceiveAd");
    // Three time-outs are long enough for a whole chain of networks to run out, so the empty list
    // also rules out a late no-ad message.
    await vi.advanceTimersByTimeAsync(3 * AD_TIMEOUT_MS);
    expect(closed.calls).toEqual([]);
    expect(sdk.log.filter((line) => line.startsWith("vungle"))).toEqual([]);
  });

  test("a refused Facebook load (no placement id) falls through to AppLovin", async () => {
    values.fbIntersId = undefined;
    placement.requestExtraLife(new AdToken("board"), board().board);
    await settle();
    // AppLovin is asked for a rewarded video here, not for the interstitial that the plain
    // sequence loads.
    expect(sdk.log).toEqual(["applovin load rewardedVideo"]);
  });
});

describe("hint sequence", () => {
  // Unlike the extra-life board, the grant leaves the state as it is. When a video reports its end
  // twice, the single hint is therefore due to the request being used up, not to the board.
  function hintBoard(on = true) {
    const calls: string[] = [];
    const state = { on };
    return {
      calls,
      state,
      board: { stillOn: () => state.on, grant: () => calls.push("hint"), noAd: () => calls.push("noAd") },
    };
  }
  type Step = (s: typeof sdk) => unknown;
  const fbFails: Step = (s) => s.facebook("error");
  const alFails: Step = (s) => s.applovin("FailedToReceiveAd");

  // The two rows with a Vungle finish differ only in the last flag: false gives nothing, true
  // gives the hint. The extra life grants on a finish with both flags false, so the two rewards
  // must not share that rule.
  test.each<[string, Step[], string[]]>([
    [
      "Facebook's interstitial dismissed: one hint",
      [(s) => s.facebook("loaded"), (s) => s.facebook("dismissed")],
      ["hint"],
    ],
    [
      "AppLovin's video watched to its end: one hint, however often it says so",
      [
        fbFails,
        (s) => s.applovin("AdReceived"),
        (s) => s.applovin("VideoPlaybackEnded"),
        (s) => s.applovin("VideoPlaybackEnded"),
      ],
      ["hint"],
    ],
    [
      "AppLovin's video closed early: nothing",
      [fbFails, (s) => s.applovin("AdReceived"), (s) => s.applovin("AdHidden")],
      [],
    ],
    [
      "Vungle's video closed early: nothing, though the extra life would grant",
      [fbFails, alFails, (s) => s.playable(REWARDED, true), (s) => s.finished(REWARDED, false, false)],
      [],
    ],
    [
      "Vungle's video to its end: one hint",
      [fbFails, alFails, (s) => s.playable(REWARDED, true), (s) => s.finished(REWARDED, false, true)],
      ["hint"],
    ],
    [
      "no network fills: the no-video message",
      [fbFails, alFails, (s) => s.playable(REWARDED, false)],
      ["noAd"],
    ],
  ])("%s", async (_name, steps, calls) => {
    values.showfbinters = false; // like the extra life, Facebook first whatever this says
    const b = hintBoard();
    placement.requestHint(new AdToken("board"), b.board);
    for (const step of steps) {
      await settle();
      await step(sdk);
    }
    await settle();
    // Only the first call is compared, since the later ones depend on how far each row falls
    // through the networks.
    expect(sdk.log[0]).toBe("facebook load fb-inter");
    expect(b.calls).toEqual(calls);
  });

  test("a reward once the game is over grants no hint", async () => {
    const b = hintBoard();
    placement.requestHint(new AdToken("board"), b.board);
    await settle();
    sdk.facebook("loaded");
    // The game ends between the ad's loading and its dismissal, so the board has to be asked again
    // when the reward arrives, not just when the hint is requested.
    b.state.on = false;
    sdk.facebook("dismissed");
    await settle();
    expect(b.calls).toEqual([]);
  });
});
