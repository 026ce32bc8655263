/** AppLovin's two full-screen formats. */
export type AppLovinAdKind = "interstitial" | "rewardedVideo";

/** Events the SDK reports; the placement rules act on the first four and ignore the rest. */
export type AppLovinAdEvent =
  | "AdReceived"
  | "FailedToReceiveAd"
  | "AdFailedToDisplay"
  | "VideoPlaybackEnded"
  | "AdDisplayed"
  | "AdHidden"
  | "AdClicked"
  | "VideoPlaybackBegan";

export type AppLovinListener = (event: AppLovinAdEvent) => void;

/** What the SDK itself offers: one event sink for the whole app, as on the phone. */
export interface AppLovinSdk {
  initialize(): void;
  setUserConsent(granted: boolean): void;
  setEventSink(sink: (event: AppLovinAdEvent) => void): void;
  load(kind: AppLovinAdKind): void;
  show(kind: AppLovinAdKind): void;
}

/**
 * The AppLovin port. Each request makes its listener the only receiver of every later AppLovin
 * event, including the late events of an earlier request.
 */
export class AppLovin {
  private listener: AppLovinListener | null = null;

  constructor(private readonly sdk: AppLovinSdk) {
    sdk.setEventSink((event) => {
      const listener = this.listener;
      if (listener) guard("AppLovin listener", () => listener(event));
    });
  }

  initialize(): void {
    guard("AppLovin initialize", () => this.sdk.initialize());
  }

  setUserConsent(granted: boolean): void {
    guard("AppLovin consent", () => this.sdk.setUserConsent(granted));
  }

  request(listener: AppLovinListener, kind: AppLovinAdKind): void {
    this.listener = listener;
    guard("AppLovin request", () => this.sdk.load(kind));
  }

  show(kind: AppLovinAdKind): void {
    guard("AppLovin show", () => this.sdk.show(kind));
  }
}

/** No caller ever sees an ad failure: it is printed and the call ends. */
export function guard(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    console.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
