import { useEffect, useMemo, useRef, useState } from "react";
import { colors } from "../../app/colors";
import { LegalLine } from "../../app/components/legal-line";
import { Pill } from "../../app/components/pill-button";
import { showProgress } from "../../app/components/progress";
import { useSnackBar } from "../../app/components/snack-bar";
import { TapArea } from "../../app/components/tap-area";
import { useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { preloadHome } from "../../app/preload";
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
import { FormCard, MOVE } from "./components/form-card";
import { MoneyAnimation } from "./components/money-animation";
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
      offerUpdate: () => {
        updateAvailable().then((yes) => {
          if (yes) void applyUpdate();
        });
      },
      // The dialog brings the toolkit with it; most starts never show it.
      showUpdateDialog: () => {
        import("../../app/components/update-dialog").then((m) =>
          m.showUpdateDialog(navigator, globals.messageUpdate),
        );
      },
      enterHome: () => navigator.replaceAllNamed("/bootstrap"),
    }),
    [t, navigator, snackBar],
  );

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

  const g = panelGeometry(panel, width, height, keyboard);
  const welcome = panel === PanelState.welcome;
  const ink = welcome ? colors.darkPurple : colors.white;

  return (
    <main
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: welcome ? colors.white : colors.roseRed,
        transition: `background-color ${MOVE}`,
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the title goes back to welcome; keys reach it through the cards' own buttons */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        onClick={() => setPanel(PanelState.welcome)}
        style={{
          paddingTop: g.titleTop,
          paddingInline: 24,
          textAlign: "center",
          color: ink,
          transition: `padding-top ${MOVE}, color ${MOVE}`,
        }}
      >
        <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, letterSpacing: 0.5 }}>Gildora</h1>
        <p style={{ margin: "10px auto 0", maxWidth: 320, fontSize: 16, lineHeight: 1.4 }}>
          {t("Earn Money by playing and enjoy this amazing game!")}
        </p>
      </div>

      <div
        style={{
          position: "absolute",
          top: 190,
          bottom: 150,
          left: 0,
          right: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <MoneyAnimation size={Math.min(width - 40, Math.max(120, (height - 340) / 0.75), 360)} />
      </div>

      {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole bottom area is the tap target; its Get Started button takes the keys and bubbles here */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        onClick={() => setPanel(afterBottomTap(panel))}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: "0 24px 32px",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <LegalLine
          openingKey="By continuing you accept our2"
          middleKey="and"
          color={welcome ? colors.text : colors.white}
          linkColor={welcome ? colors.link : colors.white}
        />
        <TapArea onTap={() => undefined} label={t("Get Started")}>
          <Pill size="tall">{t("Get Started")}</Pill>
        </TapArea>
      </div>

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
    </main>
  );
}
