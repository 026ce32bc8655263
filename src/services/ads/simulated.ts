import type { AppLovinAdEvent, AppLovinAdKind, AppLovinSdk } from "./applovin";
import type { FacebookInterstitialListener, FacebookSdk, NativeAdContent } from "./facebook";
import type { AdNetworkName } from "./settings";
import type { VungleFinishedListener, VunglePlayableListener, VungleSdk } from "./vungle";

/** The full-screen ad on screen, as the overlay host draws it. */
export interface SimulatedAdView {
  id: number;
  network: AdNetworkName;
  format: "interstitial" | "rewarded";
  /** Interstitial: seconds until it can be closed. Rewarded: seconds until the video ends. */
  secondsLeft: number;
  /** What the countdown started from. */
  totalSeconds: number;
  /** Interstitials only: "Close ad" works. */
  closable: boolean;
}

export interface SimulatedAdOptions {
  /** The networks that fill; the server's `ADS_FILL`, which may still be on its way. */
  fill: readonly AdNetworkName[] | Promise<readonly AdNetworkName[]>;
  /** Vungle placements that are rewarded videos; every other placement is an interstitial. */
  rewardedPlacements?: readonly string[];
  /** Called with true when a full-screen ad covers the app and false when the last one closes. */
  onFullScreen?: (covered: boolean) => void;
  /** How long a network takes to answer a load. */
  loadMs?: number;
  /** Seconds before an interstitial can be closed. */
  closeAfterSeconds?: number;
  /** Length of a rewarded video, in seconds. */
  videoSeconds?: number;
}

interface Presentation {
  view: SimulatedAdView;
  shown(): void;
  /** completed: a rewarded video ran to its end (an interstitial is always complete). */
  ended(completed: boolean): void;
}

const NATIVE_ADS: readonly NativeAdContent[] = [
  {
    advertiser: "Gildora Games",
    headline: "Keep your puzzle streak",
    body: "One Sudoku a day keeps the mind sharp. New levels every week.",
    callToAction: "Play now",
    accent: "#3949AB",
  },
  {
    advertiser: "Brightleaf Tea",
    headline: "Calm focus in a cup",
    body: "Loose-leaf green teas, packed fresh and shipped in two days.",
    callToAction: "Shop now",
    accent: "#2E7D32",
  },
  {
    advertiser: "Nimbus Notes",
    headline: "Your ideas, everywhere",
    body: "Notes that sync between your phone and your laptop, free to start.",
    callToAction: "Install",
    accent: "#EF6C00",
  },
];

/**
 * One make-believe ad network standing in for all three SDKs in the browser. Which networks fill
 * comes from the server (`ADS_FILL`), so every fallback path can be driven end to end. Full-screen
 * ads are queued and shown one at a time through `current()`, which the overlay host draws.
 */
export class SimulatedAdService {
  readonly applovin: AppLovinSdk;
  readonly vungle: VungleSdk;
  readonly facebook: FacebookSdk;

  private readonly fill: Promise<readonly AdNetworkName[]>;
  private readonly loadMs: number;
  private readonly closeAfterSeconds: number;
  private readonly videoSeconds: number;
  private readonly queue: Presentation[] = [];
  private readonly listeners = new Set<() => void>();
  private showing: Presentation | null = null;
  private covered = false;
  private snapshot: SimulatedAdView | null = null;
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private nativeCount = 0;

  constructor(private readonly options: SimulatedAdOptions) {
    this.current = this.current.bind(this);
    this.subscribe = this.subscribe.bind(this);
    this.fill = Promise.resolve(options.fill).catch(() => ["applovin", "vungle", "facebook"] as const);
    this.loadMs = options.loadMs ?? 400;
    this.closeAfterSeconds = options.closeAfterSeconds ?? 3;
    this.videoSeconds = options.videoSeconds ?? 5;
    this.applovin = this.makeAppLovin();
    this.vungle = this.makeVungle();
    this.facebook = this.makeFacebook();
  }

  /** The ad on screen, or null; the same object until something changes (for useSyncExternalStore). */
  current(): SimulatedAdView | null {
    return this.snapshot;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** "Close ad": closes the interstitial on screen once its countdown is over. */
  close(id: number): void {
    const showing = this.showing;
    if (!showing || showing.view.id !== id || !showing.view.closable) return;
    this.finish(true);
  }

  private async answer(network: AdNetworkName): Promise<boolean> {
    const fill = await this.fill;
    await new Promise((resolve) => setTimeout(resolve, this.loadMs));
    return fill.includes(network);
  }

  private present(
    network: AdNetworkName,
    format: SimulatedAdView["format"],
    hooks: Omit<Presentation, "view">,
  ) {
    const secondsLeft = format === "rewarded" ? this.videoSeconds : this.closeAfterSeconds;
    const closable = format === "interstitial" && secondsLeft <= 0;
    const view: SimulatedAdView = {
      id: this.nextId++,
      network,
      format,
      secondsLeft,
      totalSeconds: secondsLeft,
      closable,
    };
    this.queue.push({ view, ...hooks });
    if (!this.showing) this.showNext();
  }

  private showNext(): void {
    const next = this.queue.shift() ?? null;
    this.showing = next;
    if (next && !this.covered) {
      this.covered = true;
      this.options.onFullScreen?.(true);
    } else if (!next && this.covered) {
      // The app resumes before the network reports the end, as on a phone when the ad closes.
      this.covered = false;
      this.options.onFullScreen?.(false);
    }
    this.notify();
    if (!next) return;
    next.shown();
    this.scheduleTick();
  }

  private scheduleTick(): void {
    const showing = this.showing;
    if (!showing || showing.view.secondsLeft <= 0) return;
    this.tickTimer = setTimeout(() => {
      this.tickTimer = null;
      if (this.showing !== showing) return;
      showing.view.secondsLeft -= 1;
      if (showing.view.secondsLeft > 0) {
        this.notify();
        this.scheduleTick();
      } else if (showing.view.format === "rewarded") {
        this.finish(true);
      } else {
        showing.view.closable = true;
        this.notify();
      }
    }, 1000);
  }

  private finish(completed: boolean): void {
    const done = this.showing;
    if (!done) return;
    if (this.tickTimer) clearTimeout(this.tickTimer);
    this.tickTimer = null;
    this.showNext();
    done.ended(completed);
  }

  private notify(): void {
    this.snapshot = this.showing ? { ...this.showing.view } : null;
    for (const listener of [...this.listeners]) listener();
  }

  private makeAppLovin(): AppLovinSdk {
    let sink: (event: AppLovinAdEvent) => void = () => undefined;
    const ready = new Set<AppLovinAdKind>();
    return {
      initialize: () => undefined,
      setUserConsent: () => undefined,
      setEventSink: (next) => {
        sink = next;
      },
      load: (kind) => {
        void this.answer("applovin").then((filled) => {
          if (filled) ready.add(kind);
          sink(filled ? "AdReceived" : "FailedToReceiveAd");
        });
      },
      show: (kind) => {
        if (!ready.delete(kind)) {
          queueMicrotask(() => sink("AdFailedToDisplay"));
          return;
        }
        const rewarded = kind === "rewardedVideo";
        this.present("applovin", rewarded ? "rewarded" : "interstitial", {
          shown: () => {
            sink("AdDisplayed");
            if (rewarded) sink("VideoPlaybackBegan");
          },
          ended: (completed) => {
            if (rewarded && completed) sink("VideoPlaybackEnded");
            sink("AdHidden");
          },
        });
      },
    };
  }

  private makeVungle(): VungleSdk {
    let playable: VunglePlayableListener = () => undefined;
    let finished: VungleFinishedListener = () => undefined;
    const loaded = new Set<string>();
    const rewarded = new Set(this.options.rewardedPlacements ?? []);
    return {
      init: () => undefined,
      updateConsentStatus: () => undefined,
      setEventSinks: (onPlayable, onFinished) => {
        playable = onPlayable;
        finished = onFinished;
      },
      loadAd: (placementId) => {
        void this.answer("vungle").then((filled) => {
          if (filled) loaded.add(placementId);
          playable(placementId, filled);
        });
      },
      playAd: (placementId) => {
        if (!loaded.delete(placementId)) {
          console.log(`Vungle: placement ${placementId} is not loaded`);
          return;
        }
        this.present("vungle", rewarded.has(placementId) ? "rewarded" : "interstitial", {
          shown: () => undefined,
          ended: (completed) => finished(placementId, false, completed),
        });
      },
    };
  }

  private makeFacebook(): FacebookSdk {
    let loaded: FacebookInterstitialListener | null = null;
    return {
      init: async () => true,
      loadInterstitial: async (_placementId, emit) => {
        void this.answer("facebook").then((filled) => {
          loaded = filled ? emit : null;
          emit(filled ? "loaded" : "error");
        });
        return true;
      },
      showInterstitial: async () => {
        const emit = loaded;
        if (!emit) return false;
        loaded = null;
        this.present("facebook", "interstitial", {
          shown: () => {
            emit("displayed");
            emit("impression");
          },
          ended: () => emit("dismissed"),
        });
        return true;
      },
      loadNative: async () => {
        if (!(await this.answer("facebook"))) return null;
        return NATIVE_ADS[this.nativeCount++ % NATIVE_ADS.length];
      },
    };
  }
}
