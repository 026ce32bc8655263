import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { showProgress } from "../../app/components/progress";
import type { SnackBar } from "../../app/components/snack-bar";
import type { Navigator } from "../../app/navigator";
import { loadRoute, preloadHome } from "../../app/preload";
import type { Translate } from "../../app/text-keys";
import { cloud } from "../../services/cloud/index";
import { credentials } from "../../services/credentials";
import { globals } from "../../services/globals";
import {
  applyUpdate,
  hideSystemBars,
  lockPortrait,
  onKeyboardVisibility,
  updateAvailable,
} from "../../services/platform";
import { records } from "../../services/records";
import { checkStatusVariables, type LoginDeps, retryStoredSignIn, type StartProgress } from "./flow";
import { afterBottomTap, PanelState } from "./geometry";
import { keepRetrying } from "./reconnect";

/** The tap the page's own script kept, if any; taken once. */
function takeEarlyTap(): { x: number; y: number } | null {
  const w = window as { gildoraEarlyTap?: { x: number; y: number } };
  const tap = w.gildoraEarlyTap ?? null;
  delete w.gildoraEarlyTap;
  return tap;
}

/** The home screen and the toolkit it is drawn with, once both have come. */
const homeReady = () =>
  Promise.all([loadRoute("/bootstrap"), import("../../app/theme-layer").catch(() => undefined)]);

/** What the sign-in flow works with, bound to this screen while it is up. */
export function useLoginDeps({
  t,
  navigator,
  snackBar,
  panel,
  startingRef,
}: {
  t: Translate;
  navigator: Navigator;
  snackBar: SnackBar;
  panel: PanelState;
  startingRef: RefObject<boolean>;
}): LoginDeps {
  // Still the start: this screen is up, and on its welcome panel (no form being filled in).
  const onScreen = useRef(true);
  const panelNow = useRef(panel);
  panelNow.current = panel;
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const mayReload = useCallback(() => onScreen.current && panelNow.current === PanelState.welcome, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: startingRef is a ref, read when the loading shows
  const deps = useMemo<LoginDeps>(
    () => ({
      cloud,
      records,
      credentials: credentials(),
      globals,
      showLoading: () => {
        preloadHome(); // signing in: the home screen is next
        if (startingRef.current) return { dismiss: () => undefined }; // the loading state shows already
        return showProgress("Loading..");
      },
      snack: (message) => snackBar.show(message),
      translate: t,
      // A new version found while nothing of home has shown yet comes in at once (one reload);
      // found later, it waits for the dialog or the next start, and play is not cut off.
      offerUpdate: () => {
        updateAvailable().then((yes) => {
          if (yes && mayReload()) void applyUpdate();
        });
      },
      // The dialog brings the toolkit with it; most starts never show it. Not while the new
      // version is about to come in by itself.
      showUpdateDialog: () => {
        import("../../app/components/update-dialog").then((m) =>
          m.showUpdateDialog(navigator, globals.messageUpdate, () => onScreen.current && !mayReload()),
        );
      },
      // the screen stays as it is until the home screen can be drawn at once: never a blank frame
      enterHome: () => {
        void homeReady().then(() => navigator.replaceAllNamed("/bootstrap"));
      },
    }),
    [t, navigator, snackBar, mayReload],
  );
  return deps;
}

/**
 * The screen's opening: portrait, full screen, the keyboard watched, and the first look at the
 * stored sign-in, once.
 */
export function useLoginOpening(
  deps: LoginDeps,
  setKeyboard: (shown: boolean) => void,
  setStarting: (starting: boolean) => void,
) {
  const opened = useRef(false);
  const progress = useRef<StartProgress>({ settingsRead: false }).current;
  // Stored credentials and no server at the start: try again while this screen is open.
  const [unreachable, setUnreachable] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the two setters are the screen's state setters, which never change
  useEffect(() => {
    lockPortrait();
    hideSystemBars();
    const stop = onKeyboardVisibility(setKeyboard);
    if (!opened.current) {
      opened.current = true;
      void checkStatusVariables(deps, progress).then((outcome) => {
        setUnreachable(outcome === "unreachable");
        if (outcome !== "entered") setStarting(false);
      });
    }
    return stop;
  }, [deps, progress]);
  return { progress, unreachable };
}

/** Stored credentials and no server at the start: the sign-in is tried again while it stays so. */
export function useRetryWhileUnreachable(
  unreachable: boolean,
  deps: LoginDeps,
  progress: StartProgress,
  inFlight: RefObject<boolean>,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: inFlight is a ref, read at each try
  useEffect(() => {
    if (!unreachable) return;
    return keepRetrying(async () => {
      if (inFlight.current) return false; // the player is signing in by hand just now
      return (await retryStoredSignIn(deps, progress)) !== "unreachable";
    });
  }, [unreachable, deps, progress]);
}

/** Acts on a tap made on the page's own picture of this screen before the app had come. */
export function useEarlyTap(starting: boolean, show: (state: PanelState) => void) {
  // A tap on the page's own picture of this screen, made before the app had come: it is acted on
  // now, as the tap would have been (the bottom area opens the login card; a link is not opened
  // later, out of the blue).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen is first drawn
  useLayoutEffect(() => {
    if (starting) return;
    // at the next frame, as a tap's own handler would run: the cards are built, parked, then slide up
    const frame = requestAnimationFrame(() => {
      const early = takeEarlyTap();
      if (!early) return;
      const target = document.elementFromPoint(early.x, early.y);
      if (target?.closest("a") || !target?.closest("[data-welcome-bottom]")) return;
      show(afterBottomTap(PanelState.welcome));
    });
    return () => cancelAnimationFrame(frame);
  }, [starting]);
}
