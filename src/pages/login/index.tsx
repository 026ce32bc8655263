import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { showProgress } from "../../app/components/progress";
import { useSnackBar } from "../../app/components/snack-bar";
import { useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { preloadHome } from "../../app/preload";
import { dropPrerenderedWelcome } from "../../app/prerendered";
import { useScreenSize } from "../../app/use-screen-size";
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
import { FormCard } from "./components/form-card";
import { MoneyAnimation } from "./components/money-animation";
import { WelcomeScreen } from "./components/welcome-screen";
import {
  checkStatusVariables,
  createAccount,
  type LoginDeps,
  login,
  retryStoredSignIn,
  type StartProgress,
} from "./flow";
import { afterBottomTap, PanelState, panelGeometry } from "./geometry";
import { keepRetrying } from "./reconnect";

/** `LoginPage`: the way in, three panels stacked: the background, the login card, the create card. */
export default function LoginPage() {
  const t = useTranslate();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { width, height } = useScreenSize();
  const [panel, setPanel] = useState(PanelState.welcome);
  const [keyboard, setKeyboard] = useState(false);
  const [loginEmail, setLoginEmail] = useState("");
  const [loginPassword, setLoginPassword] = useState("");
  const [newEmail, setNewEmail] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [busy, setBusy] = useState<"login" | "create" | null>(null);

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

  const deps = useMemo<LoginDeps>(
    () => ({
      cloud,
      records,
      credentials: credentials(),
      globals,
      showLoading: () => {
        preloadHome(); // signing in: the home screen is next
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
      enterHome: () => navigator.replaceAllNamed("/bootstrap"),
    }),
    [t, navigator, snackBar, mayReload],
  );

  // the page's own drawing of this screen goes in the frame this one first shows
  useLayoutEffect(() => dropPrerenderedWelcome(), []);

  const opened = useRef(false);
  const progress = useRef<StartProgress>({ settingsRead: false }).current;
  // Stored credentials and no server at the start: try again while this screen is open.
  const [unreachable, setUnreachable] = useState(false);
  useEffect(() => {
    lockPortrait();
    hideSystemBars();
    const stop = onKeyboardVisibility(setKeyboard);
    if (!opened.current) {
      opened.current = true;
      void checkStatusVariables(deps, progress).then((outcome) => setUnreachable(outcome === "unreachable"));
    }
    return stop;
  }, [deps, progress]);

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

  useEffect(() => {
    if (!unreachable) return;
    return keepRetrying(async () => {
      if (inFlight.current) return false; // the player is signing in by hand just now
      return (await retryStoredSignIn(deps, progress)) !== "unreachable";
    });
  }, [unreachable, deps, progress]);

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

  const g = panelGeometry(panel, width, height, keyboard);
  const welcome = panel === PanelState.welcome;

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
        <>
          <FormCard
            box={g.login}
            zIndex={1}
            active={panel === PanelState.login}
            heading={t("Login To Continue")}
            email={loginEmail}
            password={loginPassword}
            onEmail={setLoginEmail}
            onPassword={setLoginPassword}
            passwordHint={t("Password..")}
            primaryText={t("Login")}
            primaryBusy={busy === "login"}
            onPrimary={() => press("login", () => login(deps, loginEmail, loginPassword))}
            outlineText={t("Create New Account")}
            onOutline={() => setPanel(PanelState.create)}
            keyboard={keyboard}
          />
          <FormCard
            box={g.create}
            zIndex={2}
            active={panel === PanelState.create}
            heading={t("Create New Account")}
            email={newEmail}
            password={newPassword}
            onEmail={setNewEmail}
            onPassword={setNewPassword}
            passwordHint={t("Password..")}
            primaryText={t("Create Account")}
            primaryBusy={busy === "create"}
            onPrimary={() => press("create", () => createAccount(deps, newEmail, newPassword))}
            outlineText={t("Back To Login")}
            onOutline={() => setPanel(PanelState.login)}
            keyboard={keyboard}
          />
        </>
      )}
    </WelcomeScreen>
  );
}
