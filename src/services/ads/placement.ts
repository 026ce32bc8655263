import type { AppLovin, AppLovinListener } from "./applovin";
import type { FacebookAudienceNetwork, NativeAdContent } from "./facebook";
import type { Vungle } from "./vungle";

/**
 * Where, when and from which network the app asks for ads. Screens call only these:
 *
 *   const token = openAdToken("board");   // when the screen opens; token.revoke() when it closes
 *   requestInterstitial(token);           // board opening / complete / "losegame", referrals, rewards
 *   countHomeOpening(token, openingKey);  // home screen opening: counts contadorAnuncio, asks when due
 *   requestExtraLife(token, board);       // "watchvideo" on the last-life dialog (see ExtraLifeBoard)
 *   requestHint(token, board);            // "Hint" on the board's tool zone (see HintBoard)
 *   <NativeAd placement="board" height={px} />  // src/app/components/native-ad.tsx; NATIVE_PLACEMENTS
 *
 * In React, `useAdToken(screen, onOpen)` (src/app/use-ad-token.ts) opens the token with the screen,
 * revokes it on close and hands `onOpen` the route entry's key, so the home screen writes
 * `useAdToken("home", (token, key) => countHomeOpening(token, key))` and counts each opening once.
 * When every network fails the extra life, `board.noAd()` runs: show the text key "noadavailable"
 * in the snack bar; the board stays in `fail`.
 *
 * No call waits for an ad and none reports a failure. The networks' code comes after the first
 * screen's, so a call made before start-up has installed them is held and made then, in order
 * (a screen that has closed meanwhile has revoked its token, and its call does nothing). With
 * nothing ever installed (unit tests of screens) every call does nothing, as with no ads at all.
 *
 * Tokens: a loaded ad is shown at once whatever screen is up, but what a screen does in answer
 * (a fallback to the next network, a granted life, the "no ad" message) happens only while its
 * token is open. Revoking it on close is how late events are dropped.
 */

export type AdScreen = "board" | "home" | "referrals" | "rewards";

/** A screen's hold on the ads it asked for; closing the screen revokes it. */
export class AdToken {
  private revokedFlag = false;
  constructor(readonly screen: AdScreen) {}
  get open(): boolean {
    return !this.revokedFlag;
  }
  revoke(): void {
    this.revokedFlag = true;
  }
}

/** What the extra-life flow needs of its board. */
export interface ExtraLifeBoard {
  /** True while the game is in status `fail`. */
  inFail(): boolean;
  /** extraLife, updateStatus(gaming), persistent, a new clock; called at most once per request. */
  grant(): void;
  /** Every network failed: the board tells the player there is no ad (it stays in `fail`). */
  noAd(): void;
}

/** What a hint's video needs of its board: the extra life's path, with a game that is still on. */
export interface HintBoard {
  /** True while the game the hint was asked for goes on (under the video it may be paused). */
  stillOn(): boolean;
  /** Shows one hint; called at most once per request, and only for a video watched to its end. */
  grant(): void;
  /** Every network failed: the board tells the player there is no video. */
  noAd(): void;
}

/** Placements of the native ads, by screen and place. */
export type NativePlacement =
  | "board"
  | "pauseCover"
  | "gameEnd"
  | "home"
  | "referrals"
  | "rewardsAfterRow2"
  | "rewardsAfterRow7"
  | "rewardsAfterRow11";

export interface NativeSize {
  /** CSS width of the ad. */
  width: string;
  /** CSS height of the ad; the home screen sets the 30 % box around its 250 high ad. */
  height: string | number;
  /** Keeps its size while the ad loads (and when none comes); otherwise takes no space until loaded. */
  holdsSpace: boolean;
}

export const NATIVE_PLACEMENTS: Readonly<Record<NativePlacement, NativeSize>> = {
  board: { width: "100%", height: "30vh", holdsSpace: true },
  pauseCover: { width: "100%", height: "30vh", holdsSpace: true },
  gameEnd: { width: "100%", height: "30vh", holdsSpace: true },
  home: { width: "100%", height: 250, holdsSpace: true },
  referrals: { width: "100%", height: "30vh", holdsSpace: true },
  rewardsAfterRow2: { width: "85vw", height: "30vh", holdsSpace: false },
  rewardsAfterRow7: { width: "85vw", height: "30vh", holdsSpace: true },
  rewardsAfterRow11: { width: "85vw", height: "30vh", holdsSpace: true },
};

/** The app-wide values the rules read and write (the real ones live in the globals module). */
export interface AdValues {
  showfbinters: boolean | undefined;
  fbIntersId: string | undefined;
  fbNativeId: string | undefined;
  contadorAnuncio: number;
}

export interface AdPlacementDeps {
  applovin: AppLovin;
  vungle: Vungle;
  facebook: FacebookAudienceNetwork;
  vungleInterstitialId: string;
  vungleRewardedId: string;
  values: AdValues;
  /** Tells the screens that an app-wide value changed. */
  notify: () => void;
  /** A network that has said nothing for this long has failed. */
  timeoutMs?: number;
}

export const AD_TIMEOUT_MS = 10_000;

/**
 * One network's try within a sequence: it fails on a failure event, on a refused call or after
 * the time-out with no event at all, and then hands over to the next network exactly once.
 * After it has failed or ended it hears nothing more.
 */
class Attempt {
  private state: "waiting" | "heard" | "over" = "waiting";
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    timeoutMs: number,
    private readonly fallBack: () => void,
  ) {
    this.timer = setTimeout(() => this.fail(), timeoutMs);
  }

  /** An event arrived; answers whether this attempt still listens. */
  hear(): boolean {
    if (this.state === "over") return false;
    if (this.state === "waiting") clearTimeout(this.timer);
    this.state = "heard";
    return true;
  }

  fail(): void {
    if (this.state === "over") return;
    this.end();
    this.fallBack();
  }

  end(): void {
    clearTimeout(this.timer);
    this.state = "over";
  }
}

export class AdPlacement {
  private readonly timeoutMs: number;
  private lastHomeOpening: string | undefined;

  constructor(private readonly deps: AdPlacementDeps) {
    this.timeoutMs = deps.timeoutMs ?? AD_TIMEOUT_MS;
  }

  /** Facebook first when `showfbinters` is true; always on the rewards screen. */
  facebookFirst(screen: AdScreen): boolean {
    return screen === "rewards" || this.deps.values.showfbinters === true;
  }

  requestInterstitial(token: AdToken): void {
    if (!token.open) return;
    const appLovin = () => this.appLovinInterstitial(token);
    if (this.facebookFirst(token.screen)) this.facebookInterstitial(token, appLovin);
    else appLovin();
  }

  /**
   * Openings 1, 4, 7, ... of the home screen ask for an interstitial. `openingKey` names the route
   * entry, so a second call for the same opening (a re-mounted effect) does not count again.
   */
  countHomeOpening(token: AdToken, openingKey?: string): boolean {
    if (!token.open) return false;
    if (openingKey !== undefined && openingKey === this.lastHomeOpening) return false;
    this.lastHomeOpening = openingKey;
    const values = this.deps.values;
    if (values.contadorAnuncio < 2) {
      values.contadorAnuncio += 1;
      this.deps.notify();
      return false;
    }
    values.contadorAnuncio = 0;
    this.deps.notify();
    this.requestInterstitial(token);
    return true;
  }

  /** Facebook interstitial (whatever `showfbinters` says), AppLovin rewarded video, Vungle rewarded. */
  requestExtraLife(token: AdToken, board: ExtraLifeBoard): void {
    this.rewarded(token, {
      allowed: () => board.inFail(),
      grant: () => board.grant(),
      noAd: () => board.noAd(),
    });
  }

  /**
   * The extra life's three networks in the same order for one hint. A Vungle video closed before
   * its end grants nothing here: a hint is a convenience, a life the way back into a lost game.
   */
  requestHint(token: AdToken, board: HintBoard): void {
    this.rewarded(
      token,
      { allowed: () => board.stillOn(), grant: () => board.grant(), noAd: () => board.noAd() },
      true,
    );
  }

  private rewarded(
    token: AdToken,
    board: { allowed(): boolean; grant(): void; noAd(): void },
    completedOnly = false,
  ): void {
    if (!token.open) return;
    let open = true;
    const grant = () => {
      if (!open || !token.open || !board.allowed()) return;
      open = false;
      board.grant();
    };
    const noAd = () => {
      if (!open || !token.open) return;
      open = false;
      board.noAd();
    };
    const vungle = () => this.vungleRewarded(token, grant, noAd, completedOnly);
    const appLovin = () => this.appLovinRewarded(token, grant, vungle);
    this.facebookInterstitial(token, appLovin, grant);
  }

  nativeAd(): Promise<NativeAdContent | null> {
    return this.deps.facebook.nativeAd(this.deps.values.fbNativeId);
  }

  private facebookInterstitial(token: AdToken, next: () => void, onDismissed?: () => void): void {
    const { facebook } = this.deps;
    const attempt = new Attempt(this.timeoutMs, () => token.open && next());
    void facebook
      .loadInterstitialAd(this.deps.values.fbIntersId, (event) => {
        if (!attempt.hear()) return;
        if (event === "loaded") {
          void facebook.showInterstitialAd(0).then((shown) => shown || attempt.fail());
        } else if (event === "error") {
          attempt.fail();
        } else if (event === "dismissed") {
          attempt.end();
          onDismissed?.();
        }
      })
      .then((accepted) => accepted || attempt.fail());
  }

  /** The screen's AppLovin `listener`, the same on every screen. */
  private appLovinInterstitial(token: AdToken): void {
    const { applovin } = this.deps;
    const attempt = new Attempt(this.timeoutMs, () => token.open && this.vungleInterstitial());
    const listener: AppLovinListener = (event) => {
      if (!attempt.hear()) return;
      if (event === "AdReceived") applovin.show("interstitial");
      else if (event === "FailedToReceiveAd" || event === "AdFailedToDisplay") attempt.fail();
      else if (event === "AdHidden") attempt.end();
    };
    applovin.request(listener, "interstitial");
  }

  /** The finished listener is left as it is: it may still belong to an extra-life flow. */
  private vungleInterstitial(): void {
    const { vungle, vungleInterstitialId: placement } = this.deps;
    const attempt = new Attempt(this.timeoutMs, () => undefined);
    vungle.setPlayableListener((placementId, playable) => {
      if (placementId !== placement || !attempt.hear()) return;
      if (!playable) return attempt.fail();
      attempt.end();
      vungle.play(placement);
    });
    vungle.load(placement);
  }

  /** The board's `listener2`. */
  private appLovinRewarded(token: AdToken, grant: () => void, next: () => void): void {
    const { applovin } = this.deps;
    const attempt = new Attempt(this.timeoutMs, () => token.open && next());
    const listener2: AppLovinListener = (event) => {
      if (!attempt.hear()) return;
      if (event === "AdReceived") applovin.show("rewardedVideo");
      else if (event === "VideoPlaybackEnded") grant();
      else if (event === "FailedToReceiveAd" || event === "AdFailedToDisplay") attempt.fail();
      else if (event === "AdHidden") attempt.end();
    };
    applovin.request(listener2, "rewardedVideo");
  }

  private vungleRewarded(token: AdToken, grant: () => void, noAd: () => void, completedOnly: boolean): void {
    const { vungle, vungleRewardedId: placement } = this.deps;
    const attempt = new Attempt(this.timeoutMs, () => token.open && noAd());
    vungle.setPlayableListener((placementId, playable) => {
      if (placementId !== placement || !attempt.hear()) return;
      if (!playable) return attempt.fail();
      attempt.end();
      vungle.play(placement);
    });
    // Any finish of the rewarded placement grants, whatever its two flags say; this listener
    // stays registered afterwards, and `grant` refuses once the request has been used.
    vungle.setFinishedListener((placementId, _cta, completed) => {
      if (placementId === placement && (completed || !completedOnly)) grant();
    });
    vungle.load(placement);
  }
}

let installed: AdPlacement | null = null;
/** Calls made before the rules were installed; at most a screen's few openings and taps. */
let held: ((placement: AdPlacement) => void)[] = [];

/** Start-up installs the rules over the networks; null takes them away again (tests). */
export function installAdPlacement(placement: AdPlacement | null): void {
  installed = placement;
  const waiting = held;
  held = [];
  if (placement) for (const call of waiting) call(placement);
}

function onPlacement(call: (placement: AdPlacement) => void): void {
  if (installed) call(installed);
  else held.push(call);
}

export function openAdToken(screen: AdScreen): AdToken {
  return new AdToken(screen);
}

export function requestInterstitial(token: AdToken): void {
  onPlacement((placement) => placement.requestInterstitial(token));
}

/** Answers whether this opening asked for an interstitial (false while it is held for start-up). */
export function countHomeOpening(token: AdToken, openingKey?: string): boolean {
  if (installed) return installed.countHomeOpening(token, openingKey);
  onPlacement((placement) => placement.countHomeOpening(token, openingKey));
  return false;
}

export function requestExtraLife(token: AdToken, board: ExtraLifeBoard): void {
  onPlacement((placement) => placement.requestExtraLife(token, board));
}

export function requestHint(token: AdToken, board: HintBoard): void {
  onPlacement((placement) => placement.requestHint(token, board));
}

/** The contents of one native ad for `fbNativeId`, or null (no networks, no fill, no id). */
export function loadNativeAd(): Promise<NativeAdContent | null> {
  return installed ? installed.nativeAd() : Promise.resolve(null);
}
