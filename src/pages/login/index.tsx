import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useSnackBar } from "../../app/components/snack-bar";
import { StartingScreen } from "../../app/components/starting";
import { useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { preloadHome } from "../../app/preload";
import { dropPrerenderedWelcome } from "../../app/prerendered";
import { useScreenSize } from "../../app/use-screen-size";
import { LoginForms } from "./components/login-forms";
import { MoneyAnimation } from "./components/money-animation";
import { WelcomeScreen } from "./components/welcome-screen";
import { afterBottomTap, PanelState, panelGeometry } from "./geometry";
import { useEarlyTap, useLoginDeps, useLoginOpening, useRetryWhileUnreachable } from "./use-login";

/** An account is stored on this device: the page's own script said so before the app loaded. */
const returningAtStart = () =>
  typeof document !== "undefined" && document.documentElement.hasAttribute("data-returning");

/** `LoginPage`: the way in, three panels stacked: the background, the login card, the create card. */
export default function LoginPage() {
  const t = useTranslate();
  const navigator = useNavigator();
  // its messages float at the top: "Get Started" and the legal links stay in sight
  const snackBar = useSnackBar("top");
  // A returning player sees the loading state, not the welcome screen, until the stored sign-in
  // has either opened the home screen or ended on the forms.
  const [starting, setStarting] = useState(returningAtStart);
  const startingRef = useRef(starting);
  startingRef.current = starting;
  const { width, height } = useScreenSize();
  const [panel, setPanel] = useState(PanelState.welcome);
  const [keyboard, setKeyboard] = useState(false);
  const [busy, setBusy] = useState<"login" | "create" | null>(null);

  const deps = useLoginDeps({ t, navigator, snackBar, panel, startingRef });

  // the page's own drawing of this screen goes in the frame this one first shows
  useLayoutEffect(() => dropPrerenderedWelcome(), []);

  const { progress, unreachable } = useLoginOpening(deps, setKeyboard, setStarting);

  useEffect(() => {
    if (panel !== PanelState.welcome) preloadHome(); // a form is open: the home screen may be next
  }, [panel]);

  // A double tap signs in once: the ref holds before the disabled button is drawn.
  const inFlight = useRef(false);
  const press = (which: "login" | "create", run: () => Promise<boolean>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(which);
    run().finally(() => {
      inFlight.current = false;
      setBusy(null);
    });
  };

  useRetryWhileUnreachable(unreachable, deps, progress, inFlight);

  // The cards are built when the player first reaches for the bottom area, where a tap leaves
  // the welcome panel: one signed in from the stored credentials never sees them, a new one has
  // them built while the finger is down. They stand parked below the screen for one style pass
  // before they move, so that they slide up as ever.
  const [built, setBuilt] = useState(false);
  const show = (state: PanelState) => {
    if (state !== PanelState.welcome) {
      if (!built) flushSync(() => setBuilt(true)); // a tap without a press first (a key, a script)
      void document.body.offsetHeight; // the style pass that parks them, if none has come yet
    }
    setPanel(state);
  };

  useEarlyTap(starting, show);

  const g = panelGeometry(panel, width, height, keyboard);
  const welcome = panel === PanelState.welcome;
  if (starting) return <StartingScreen />;

  return (
    <WelcomeScreen
      welcome={welcome}
      titleTop={g.titleTop}
      onTitle={() => show(PanelState.welcome)}
      onBottom={() => show(afterBottomTap(panel))}
      onBottomPress={() => setBuilt(true)}
      animation={<MoneyAnimation size={Math.min(width - 40, Math.max(120, (height - 340) / 0.75), 360)} />}
    >
      {built && (
        <LoginForms
          g={g}
          panel={panel}
          setPanel={setPanel}
          busy={busy}
          press={press}
          deps={deps}
          keyboard={keyboard}
        />
      )}
    </WelcomeScreen>
  );
}
