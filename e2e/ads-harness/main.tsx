/*
 * Puts the ad settings from the query string into the globals, starts the ad layer and renders a
 * page whose buttons make ad requests by hand. The requests go to the placement functions,
 * AdOverlayHost is mounted beside the harness, and the board callbacks write the outcome back into
 * React state, where the labelled outputs make it readable. Settings come before startAds, and the
 * texts are loaded before the first render.
 */
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { AdOverlayHost } from "../../src/app/components/ad-overlay-host";
import { NativeAd } from "../../src/app/components/native-ad";
import { browserLocales, resolveLocale } from "../../src/app/locale";
import { AppLocalizations, LocalizationsProvider } from "../../src/app/localizations";
import { startAds } from "../../src/services/ads/index";
import {
  type AdToken,
  countHomeOpening,
  openAdToken,
  requestExtraLife,
  requestInterstitial,
} from "../../src/services/ads/placement";
import { globals, notifyGlobals } from "../../src/services/globals";
import { onLifecycle } from "../../src/services/platform";

// The smallest page over the real ad layer: the start-up call, the overlay host, native boxes and
// a clock that runs only while the app is resumed, as the board's does. Buttons stand in for the
// screens' moments. ?fb=false clears showfbinters; ?nofbid drops the Facebook placement ids.
const query = new URLSearchParams(location.search);
// Only the exact value "false" turns this off; a missing fb parameter leaves it on. For nofbid the
// mere presence counts, whatever its value.
globals.showfbinters = query.get("fb") !== "false";
globals.fbIntersId = query.has("nofbid") ? undefined : "gildora-interstitial";
globals.fbNativeId = query.has("nofbid") ? undefined : "gildora-native";
notifyGlobals();
startAds();

function Harness() {
  const [seconds, setSeconds] = useState(0);
  const [paused, setPaused] = useState(false);
  const [status, setStatus] = useState<"gaming" | "fail">("gaming");
  const [lives, setLives] = useState(1);
  const [message, setMessage] = useState("");
  const [openings, setOpenings] = useState(0);
  const token = useRef<AdToken>(openAdToken("board"));
  // Mirrors status for the board callbacks: a request holds the callbacks of the render it was
  // made in, whose own status would be stale by the time an ad ends.
  const statusRef = useRef(status);
  statusRef.current = status;

  // What onLifecycle returns is handed to React as the effect's cleanup.
  useEffect(() => onLifecycle((state) => setPaused(state === "paused")), []);
  useEffect(() => {
    // No interval exists while paused or failed. Each resumption starts a new one, so a second
    // that was partly over is counted from its beginning.
    if (paused || status !== "gaming") return;
    const timer = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, [paused, status]);

  const board = {
    inFail: () => statusRef.current === "fail",
    grant: () => {
      setLives((l) => l + 1);
      setStatus("gaming");
      // Set by hand as well, since setStatus shows only at the next render and inFail may be asked
      // before that.
      statusRef.current = "gaming";
    },
    noAd: () => setMessage("no ad available"),
  };

  return (
    <div style={{ height: "100dvh", display: "flex", flexDirection: "column", fontFamily: "sans-serif" }}>
      <p>
        clock <output aria-label="clock">{seconds}</output> · lives{" "}
        <output aria-label="lives">{lives}</output> · status <output aria-label="status">{status}</output> ·
        counter <output aria-label="counter">{globals.contadorAnuncio}</output>
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        <button type="button" onClick={() => requestInterstitial(token.current)}>
          board opening
        </button>
        <button
          type="button"
          onClick={() => {
            // A new token for each press, unlike the board's, which is kept in the ref until
            // "close board" revokes it.
            requestInterstitial(openAdToken("rewards"));
          }}
        >
          rewards opening
        </button>
        <button
          type="button"
          onClick={() => {
            const n = openings + 1;
            // This state change also redraws the counter output, which reads globals directly and
            // would not refresh by itself.
            setOpenings(n);
            countHomeOpening(openAdToken("home"), `home-${n}`);
          }}
        >
          home opening
        </button>
        <button
          type="button"
          onClick={() => {
            setStatus("fail");
            // Must come before requestExtraLife, so that inFail already answers true if it is
            // asked during the call.
            statusRef.current = "fail";
            setLives(0);
            requestExtraLife(token.current, board);
          }}
        >
          watch video
        </button>
        <button
          type="button"
          onClick={() => {
            token.current.revoke();
          }}
        >
          close board
        </button>
      </div>
      <p id="message">{message}</p>
      <div style={{ flex: 1 }} />
      <NativeAd placement="board" />
    </div>
  );
}

const localizations = new AppLocalizations(resolveLocale(browserLocales()));
await localizations.load();
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <LocalizationsProvider localizations={localizations}>
      <Harness />
      <AdOverlayHost />
    </LocalizationsProvider>,
  );
}
// Reached only once the texts are loaded and render has been called, so a test can wait for this
// title before it presses anything.
document.title = "ads harness ready";
