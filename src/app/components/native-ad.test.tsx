// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { AppLovin } from "../../services/ads/applovin";
import type { NativeAdContent } from "../../services/ads/facebook";
import { FacebookAudienceNetwork } from "../../services/ads/facebook";
import {
  AdPlacement,
  type AdToken,
  type AdValues,
  countHomeOpening,
  installAdPlacement,
} from "../../services/ads/placement";
import { scripted } from "../../services/ads/scripted-sdk";
import { Vungle } from "../../services/ads/vungle";
import type { Route } from "../navigator";
import { RouteContext } from "../navigator";
import { useAdToken } from "../use-ad-token";
import { NativeAd } from "./native-ad";

const AD: NativeAdContent = {
  advertiser: "Brightleaf Tea",
  headline: "Calm focus in a cup",
  body: "Loose-leaf green teas.",
  callToAction: "Shop now",
  accent: "#2E7D32",
};

let sdk: ReturnType<typeof scripted>;
let values: AdValues;
/**
 * Settles the pending ad request. It is set when a component asks for an ad, so a test must render
 * first and answer afterwards.
 */
let answerNative: (ad: NativeAdContent | null) => void;

beforeEach(() => {
  sdk = scripted();
  // The promise stays pending until the test answers it, which makes the loading state observable.
  // Each new request overwrites `answerNative`, so only the latest one can be answered.
  sdk.bridge.facebook.loadNative = () => new Promise((resolve) => (answerNative = resolve));
  // The placement updates this same object, so the last test can read the counter back from it.
  values = { showfbinters: false, fbIntersId: "fb", fbNativeId: "fb-native", contadorAnuncio: 3 };
  installAdPlacement(
    new AdPlacement({
      applovin: new AppLovin(sdk.bridge.applovin),
      vungle: new Vungle(sdk.bridge.vungle),
      facebook: new FacebookAudienceNetwork(sdk.bridge.facebook),
      vungleInterstitialId: "v-inter",
      vungleRewardedId: "v-rewarded",
      values,
      notify: () => undefined,
    }),
  );
});

afterEach(() => {
  // Unmounts before the placement is taken out, so the components' own cleanup still runs with it
  // installed.
  cleanup();
  installAdPlacement(null);
});

test("a native ad that holds its space keeps its size while loading, then shows the ad in it", async () => {
  render(<NativeAd placement="board" height={253} />);
  const box = screen.getByRole("complementary", { name: "Sponsored" });
  expect(box.style.height).toBe("253px");
  // Accepts short hex, long hex or rgb, since a DOM may write the same white in different ways.
  expect(box.style.background).toMatch(/^(#fff(fff)?|rgb\(255, 255, 255\))$/i);
  expect(box.textContent).toBe("");
  // The async `act` lets the promise callback and the state update it causes finish before the
  // checks that follow.
  await act(async () => answerNative(AD));
  expect(box.textContent).toContain("Calm focus in a cup");
  expect(box.style.height).toBe("253px");
});

// The third column is the text expected in the box, or null where no box may appear at all.
test.each([
  ["an ad", AD, "Calm focus in a cup"],
  ["no ad", null, null],
])("the first rewards ad takes no space until it has loaded; with %s", async (_name, answer, shown) => {
  render(<NativeAd placement="rewardsAfterRow2" />);
  expect(screen.queryByRole("complementary")).toBeNull();
  await act(async () => answerNative(answer));
  const box = screen.queryByRole("complementary");
  // A missing box gives undefined, which `??` turns into null, so one check serves both rows. It
  // has to be `toEqual`, because `toBe` does not evaluate a matcher such as `stringContaining`.
  expect(box?.textContent ?? null).toEqual(shown === null ? null : expect.stringContaining(shown));
  if (box) expect(box.style.width).toBe("85vw");
});

/**
 * Records the token ref on every render, so the last entry belongs to the latest render.
 */
function Home({ tokens }: { tokens: { readonly current: AdToken }[] }) {
  tokens.push(useAdToken("home", (token, key) => countHomeOpening(token, key)));
  return null;
}

/**
 * Only the key is filled in, as it is what tells one opening from another here: 7 and 8 are two
 * openings.
 */
const route = (key: number) => ({ route: { key } as Route, isTop: true });

test("an opening of the home screen counts once, even re-mounted, and its token dies with it", () => {
  const tokens: { readonly current: AdToken }[] = [];
  const first = render(
    <StrictMode>
      <RouteContext.Provider value={route(7)}>
        <Home tokens={tokens} />
      </RouteContext.Provider>
    </StrictMode>,
  );
  // Strict mode runs mount effects twice. The counter goes from 3 to 0 on this opening and the
  // next opening takes it to 1, so a double count would already show 1 here, not 0.
  expect(values.contadorAnuncio).toBe(0);
  expect(sdk.log).toEqual(["applovin load interstitial"]);
  // Takes the token itself out of the ref before unmounting, so the later check looks at the same
  // token.
  const live = tokens.at(-1)?.current;
  expect(live?.open).toBe(true);
  first.unmount();
  expect(live?.open).toBe(false);

  render(
    <RouteContext.Provider value={route(8)}>
      <Home tokens={tokens} />
    </RouteContext.Provider>,
  );
  // A new route key is a new opening, so the counter moves on from 0 to 1.
  expect(values.contadorAnuncio).toBe(1);
});
