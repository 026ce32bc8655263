/*
 * Draws the home screen and offers two ways into a game: continuing the saved one or picking a
 * level for a new one. HomeScreen subscribes to the shared state for a single string, the continue
 * line, which decides whether HomeButtons shows its extra button and how wide the gaps between
 * buttons are. Continuing sets the saved game to pause and then pushes the board over home.
 */
import { memo, useMemo, useRef, useSyncExternalStore } from "react";
import { NativeAd } from "../../app/components/native-ad";
import { useTranslate } from "../../app/localizations";
import { useNavigator, useRoute } from "../../app/navigator";
import { useSudokuStateHandle } from "../../app/state-context";
import { colors, fontFamily } from "../../app/theme";
import { useScreenSize } from "../../app/use-screen-size";
import type { SudokuState } from "../../state/sudoku-state";
import { AnimatedTitle } from "./components/animated-title";
import { HomeButtons } from "./components/home-buttons";
import { HomeTopBar } from "./components/home-top-bar";
import { continueGame, continueLine, titleLines } from "./home";
import { useHomeOpening } from "./use-home-opening";
import { useLevelPicker } from "./use-level-picker";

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
  const { height } = useScreenSize();
  const lines = useMemo(() => titleLines(t), [t]);
  const isTop = route?.isTop ?? true;
  // The line as last drawn, null only until the first render, when it has to be computed even if
  // home is not on top.
  const drawnLine = useRef<string | null>(null);
  // React compares snapshots by value, so while home is covered the kept string comes back
  // unchanged and a tick causes no render. Once isTop is true again, the render reads the line
  // afresh.
  const toContinue = useSyncExternalStore(state.subscribe, () =>
    isTop || drawnLine.current === null ? continueLine(t, state) : drawnLine.current,
  );
  drawnLine.current = toContinue;
  const openPicker = useLevelPicker(state);
  useHomeOpening(state);

  const onContinue = () => {
    // a second quick tap finds the board on top already
    if (navigator.top.key !== route?.route.key) return;
    // This check comes before the push, so the board is not opened when the game is no longer in
    // progress, and finds the status at pause when it is.
    if (!continueGame(state)) return;
    navigator.pushNamed("/gaming");
  };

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
        <HomeTopBar />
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
          <HomeButtons toContinue={toContinue} onContinue={onContinue} onNewGame={openPicker} />
        </div>
      </div>
      <div style={{ height: "3.4%" }} />
      <div style={{ height: "30%", display: "flex", alignItems: "center" }}>
        <NativeAd placement="home" height={Math.min(250, Math.round(height * 0.3))} />
      </div>
    </main>
  );
});
