import InfoOutlined from "@mui/icons-material/InfoOutlined";
import IconButton from "@mui/material/IconButton";
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { KitButton } from "../../app/components/kit-button";
import { NativeAd } from "../../app/components/native-ad";
import { showProgress } from "../../app/components/progress";
import { useSnackBar } from "../../app/components/snack-bar";
import { TapArea } from "../../app/components/tap-area";
import { showUpdateDialog } from "../../app/components/update-dialog";
import { hasUnclaimedWin } from "../../app/game-end/claim";
import { GameEndPage } from "../../app/game-end/game-end-page";
import { useTranslate } from "../../app/localizations";
import { useNavigator, useRoute } from "../../app/navigator";
import { preloadRoute } from "../../app/preload";
import { useSudokuStateHandle } from "../../app/state-context";
import { colors, fontFamily, fontSizes, iconSizes } from "../../app/theme";
import { useGlobals } from "../../app/use-globals";
import { useScreenSize } from "../../app/use-screen-size";
import { countHomeOpening, openAdToken } from "../../services/ads/placement";
import { cloud } from "../../services/cloud/index";
import { globals } from "../../services/globals";
import { hideSystemBars, lockPortrait, openStoreListing } from "../../services/platform";
import { records } from "../../services/records";
import type { SudokuState } from "../../state/sudoku-state";
import { AnimatedTitle } from "./components/animated-title";
import { LevelPicker } from "./components/level-picker";
import { balanceText, continueGame, continueLine, HomeGeneration, titleLines } from "./home";
import { createGenerationWorker, generateOnWorker, WarmWorker } from "./sudoku-generate";

/**
 * `BootstrapPage`, the home screen at "/bootstrap". Of the state it draws only the line of the
 * game to continue, read while home is on top: it lies under the board while a game is played,
 * and every tap and tick there notifies.
 */
export default function BootstrapPage() {
  return <HomeScreen state={useSudokuStateHandle()} />;
}

const HomeScreen = memo(function HomeScreen({ state }: { state: SudokuState }) {
  const navigator = useNavigator();
  const route = useRoute();
  const t = useTranslate();
  const snack = useSnackBar();
  const held = useGlobals();
  const { height } = useScreenSize();
  const lines = useMemo(() => titleLines(t), [t]);
  const [generation] = useState(
    () =>
      new HomeGeneration(state, {
        generate: (level) => generateOnWorker(level, () => warm.current?.take() ?? createGenerationWorker()),
        showProgress: () => {
          const progress = showProgress("Loading Sudoku..");
          return { close: () => progress.dismiss() };
        },
      }),
  );
  const isTop = route?.isTop ?? true;
  const drawnLine = useRef<string | null>(null);
  const toContinue = useSyncExternalStore(state.subscribe, () =>
    isTop || drawnLine.current === null ? continueLine(t, state) : drawnLine.current,
  );
  drawnLine.current = toContinue;
  // Started when the picker opens, so a level tap does not wait for the worker's code to load.
  const warm = useRef<WarmWorker | null>(null);

  // Opening: portrait and full screen, the interstitial counter, then `loadData`.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening of the screen
  useEffect(() => {
    lockPortrait();
    hideSystemBars();
    const ads = openAdToken("home");
    countHomeOpening(ads, String(route?.route.key));
    let live = true;
    const uid = cloud.currentUser()?.uid ?? globals.id;
    const loadData = uid ? records.loadHomeRecords(uid) : Promise.reject(new Error("nobody is signed in"));
    loadData.then(
      () => {
        if (live && globals.showUpdateDialog)
          void showUpdateDialog(navigator, globals.messageUpdate, () => live);
      },
      (error) => console.error("home screen load failed", error),
    );
    // A won game that was neither claimed nor given up before the app closed: its claim first.
    const offered = navigator.routes.some((r) => r.kind === "overlay");
    if (hasUnclaimedWin(state) && !offered)
      navigator.pushOverlay(() => <GameEndPage state={state} />, { refuseBack: true });
    return () => {
      live = false;
      ads.revoke();
    };
  }, []);

  const openPicker = () => {
    // the board's code and its worker come in while the player picks a level
    preloadRoute("/gaming");
    warm.current?.dispose();
    const worker = new WarmWorker();
    warm.current = worker;
    const sheet = navigator.showSheet(
      (handle) => (
        <LevelPicker
          t={t}
          onCancel={() => handle.close()}
          onLevel={async (level) => {
            if (generation.busy) return;
            navigator.setRefuseBack(handle.key, true); // the progress dialog cannot be closed, back included
            const outcome = await generation._sudokuGenerate(level);
            if (outcome === "busy") return;
            navigator.setRefuseBack(handle.key, false);
            if (outcome === "failed") {
              snack.show(t("generationfailed"));
              return;
            }
            // The picker is on top: the board takes its place, over the home screen.
            if (navigator.top.key === sheet.key) navigator.popAndPushNamed("/gaming");
            else navigator.pushNamed("/gaming");
          }}
        />
      ),
      { label: t("New Game") },
    );
    sheet.closed.then(() => worker.dispose());
  };

  const onContinue = () => {
    // a second quick tap finds the board on top already
    if (navigator.top.key !== route?.route.key) return;
    if (!continueGame(state)) return;
    navigator.pushNamed("/gaming");
  };

  // five buttons fit a short phone's column when the line of a game to continue is shown
  const fit = { height: toContinue ? "min(52px, 7.2dvh)" : 52 };

  return (
    <main
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: colors.white,
        fontFamily,
      }}
    >
      <div
        style={{
          height: "64%",
          display: "flex",
          flexDirection: "column",
          paddingTop: 10,
          boxSizing: "border-box",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: "0 12px", gap: 8 }}>
          <IconButton
            aria-label={t("a11y_information")}
            onClick={() => navigator.popAndPushNamed("/rules")}
            sx={{ p: 0.5 }}
          >
            <InfoOutlined sx={{ fontSize: iconSizes.homeInfo, color: colors.lightBlue }} />
          </IconButton>
          <span style={{ flex: 1 }} />
          {/* The balance opens its history: a button named by its own text. */}
          <TapArea
            onTap={() => navigator.pushNamed("/history")}
            style={{ width: "auto", display: "flex", alignItems: "center", gap: 8, borderRadius: 8 }}
          >
            <span
              data-testid="balance"
              style={{ fontSize: fontSizes.screenTitle, fontWeight: 700, whiteSpace: "nowrap" }}
            >
              {balanceText(t, held.coins)}
            </span>
            <img src="/assets/image/icon_idea.png" alt="" width={30} height={30} />
          </TapArea>
        </div>
        <div style={{ flex: "0 1 31%", minHeight: 0 }}>
          <AnimatedTitle lines={lines} />
        </div>
        <div
          style={{
            flex: "1 0 auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "flex-end",
            gap: toContinue ? "min(14px, 1.5vh)" : "min(14px, 1.8vh)",
          }}
        >
          {toContinue && (
            <KitButton
              look="home"
              onClick={onContinue}
              sx={{ ...fit, flexDirection: "column", lineHeight: 1.15, gap: "2px" }}
            >
              <span>{t("home_continue")}</span>
              <span data-testid="continue-line" style={{ fontSize: fontSizes.caption, fontWeight: 600 }}>
                {toContinue}
              </span>
            </KitButton>
          )}
          <KitButton look="home" onClick={openPicker} sx={fit}>
            {t("New Game")}
          </KitButton>
          <KitButton look="home" onClick={() => navigator.popAndPushNamed("/rewards")} sx={fit}>
            {t("Rewards")}
          </KitButton>
          <KitButton look="home" onClick={() => navigator.popAndPushNamed("/referals")} sx={fit}>
            {t("Refer Earn")}
          </KitButton>
          <KitButton look="home" onClick={() => openStoreListing(globals.package)} sx={fit}>
            {t("Rate Us")}
          </KitButton>
        </div>
      </div>
      <div style={{ height: "3.4%" }} />
      <div style={{ height: "30%", display: "flex", alignItems: "center" }}>
        <NativeAd placement="home" height={Math.min(250, Math.round(height * 0.3))} />
      </div>
    </main>
  );
});
