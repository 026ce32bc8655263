/*
 * Draws the board page and decides how much of it redraws when the game changes. The page itself
 * observes just the sudoku, the level and the mark mode; the clock, the lives, the digit stock and
 * the hint are observed inside small memoized parts, so their changes stay local. Both the game
 * state and the board model feed these observations, while taps and presses go back through the
 * callbacks of `useBoardActions`. The model comes first, because the opening effect and the
 * actions work on the same `board` and the same `ads` ref.
 */
import { memo, useCallback, useMemo } from "react";
import { NativeAd } from "../../app/components/native-ad";
import { debugLog } from "../../app/debug-log";
import { levelNameKey } from "../../app/level-names";
import { useTranslate } from "../../app/localizations";
import { useSudokuStateHandle } from "../../app/state-context";
import { colors, fontFamily, gradients } from "../../app/theme";
import { useScreenSize } from "../../app/use-screen-size";
import type { SudokuState } from "../../state/sudoku-state";
import type { BoardModel } from "./board-model";
import { boardLayout, digitButtonView, modeSwitchKey } from "./board-view";
import { FillZone } from "./components/fill-zone";
import { GameHeader } from "./components/game-header";
import { HintCard } from "./components/hint-card";
import { SudokuBoard } from "./components/sudoku-board";
import { ToolZone } from "./components/tool-zone";
import { hintView } from "./hint-view";
import { useBoardActions, useBoardModel, useBoardOpening } from "./use-board";
import { useObserved } from "./use-observed";

/**
 * The order is shared: it gives the positions of the flags in the key observed by `Digits` and the
 * order of the buttons.
 */
const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

// The ad does not change with the game: it stays out of the board's rebuilds.
const BoardAd = memo(function BoardAd({ height }: { height: number }) {
  return <NativeAd placement="board" height={height} />;
});

// The parts of the screen observe what each of them shows: the clock's tick redraws the header,
// a digit its cell and, when its stock runs out or comes back, the digit buttons.

const Header = memo(function Header({
  state,
  levelName,
  onInfo,
}: {
  state: SudokuState;
  levelName: string;
  onInfo: () => void;
}) {
  // Two separate observations, each compared on its own. A timer change redraws this header
  // without running the page's render, and a notification that moves neither value redraws
  // nothing.
  const life = useObserved(state, () => state.life);
  const timer = useObserved(state, () => state.timer);
  return <GameHeader life={life} levelName={levelName} timer={timer} onInfo={onInfo} />;
});

const Digits = memo(function Digits({
  state,
  markMode,
  onDigit,
  onEraser,
}: {
  state: SudokuState;
  markMode: boolean;
  onDigit: (num: number) => void;
  onEraser: () => void;
}) {
  // redrawn only when a digit's stock runs out or comes back, or the game ends or goes on
  useObserved(state, () => `${state.status}:${DIGITS.map((n) => (state.hasNumStock(n) ? 1 : 0)).join("")}`);
  // The observed key above is dropped on purpose, since it serves just to trigger the render. When
  // the stock of 5 runs out, the fifth of its nine flags turns from 1 to 0, the string differs and
  // all the views are worked out again here. Anything else `digitButtonView` comes to read from
  // the state must also enter that key, or the buttons go stale.
  const digits = DIGITS.map((n) => digitButtonView(state, n, markMode));
  return <FillZone digits={digits} onDigit={onDigit} onEraser={onEraser} />;
});

/** The hint on show, if any, over the ad's place. */
const Hint = memo(function Hint({ board, height }: { board: BoardModel; height: number }) {
  // Compared by identity, so a hint changed in place would not redraw the card; a replaced or
  // cleared one does.
  const hint = useObserved(board, () => board._hint);
  const t = useTranslate();
  const onShow = useCallback(() => board.showHint(), [board]);
  const onClose = useCallback(() => board.closeHint(), [board]);
  // Stays below the hooks, which React needs in the same order on each render, with or without a
  // hint.
  if (!hint) return null;
  return (
    <HintCard
      view={hintView(hint, t)}
      label={t("hint")}
      showLabel={t("hint_show")}
      closeLabel={t("hint_close")}
      height={height}
      onShow={onShow}
      onClose={onClose}
    />
  );
});

/** `SudokuGamePage`, the board at "/gaming": it lays out what the board model and the state say. */
export default function SudokuGamePage() {
  const state = useSudokuStateHandle();
  const sudoku = useObserved(state, () => state.sudoku);
  const level = useObserved(state, () => state.level);
  const t = useTranslate();
  const viewport = useScreenSize();
  // Keeps the same layout object while the viewport object stays the same, so other redraws of the
  // page hand the board an unchanged prop.
  const layout = useMemo(() => boardLayout(viewport.width, viewport.height), [viewport]);

  const { board, ads, hooks } = useBoardModel(state);
  const markMode = useObserved(board, () => board._markMode);

  // Takes the ref and not the token, because each run of the opening effect puts a fresh token
  // into it; the actions read `ads.current` at the moment they need it.
  useBoardOpening(board, ads);
  const { onTap, onDigit, onEraser, onMode, onHint, onPause, onLeave, onInfo } = useBoardActions(
    state,
    board,
    ads,
    hooks,
  );

  debugLog("on build");
  // Comes after all the hooks for React's sake, so the opening effect runs for this branch too.
  if (!sudoku) {
    return (
      <main
        style={{
          height: "100dvh",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: colors.white,
          color: colors.black,
          fontFamily,
        }}
      >
        Sudoku Exiting...
      </main>
    );
  }

  // A level without a name key gives an empty name, so `t` is not called without a key.
  const levelKey = levelNameKey(level);
  return (
    <main
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        background: gradients.board,
        fontFamily,
        overflow: "hidden",
      }}
    >
      <div style={{ width: "100%", maxWidth: 560 }}>
        <Header state={state} levelName={levelKey ? t(levelKey) : ""} onInfo={onInfo} />
      </div>
      <div style={{ padding: 6 }}>
        <SudokuBoard state={state} selection={board} layout={layout} onTap={onTap} />
      </div>
      <div style={{ width: "100%", maxWidth: 560, paddingTop: 6 }}>
        <Digits state={state} markMode={markMode} onDigit={onDigit} onEraser={onEraser} />
        <ToolZone
          pauseLabel={t("pause")}
          modeLabel={t(modeSwitchKey(markMode))}
          hintLabel={t("hint")}
          leaveLabel={t("leave")}
          markMode={markMode}
          onPause={onPause}
          onMode={onMode}
          onHint={onHint}
          onLeave={onLeave}
        />
      </div>
      <div style={{ flex: 1 }} />
      <BoardAd height={layout.adHeight} />
      <Hint board={board} height={layout.adHeight} />
    </main>
  );
}
