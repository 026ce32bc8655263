import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { NativeAd } from "../../app/components/native-ad";
import { useSnackBar } from "../../app/components/snack-bar";
import { debugLog } from "../../app/debug-log";
import { GameEndPage } from "../../app/game-end/game-end-page";
import { levelNameKey } from "../../app/level-names";
import { useTranslate } from "../../app/localizations";
import { type RouteHandle, useNavigator, useRoute } from "../../app/navigator";
import { useSudokuStateHandle } from "../../app/state-context";
import { colors, fontFamily, gradients } from "../../app/theme";
import { useScreenSize } from "../../app/use-screen-size";
import {
  type AdToken,
  openAdToken,
  requestExtraLife,
  requestHint,
  requestInterstitial,
} from "../../services/ads/placement";
import { hideSystemBars, onLifecycle, onPageHide } from "../../services/platform";
import { SudokuGameStatus, type SudokuState } from "../../state/sudoku-state";
import { type BoardHooks, BoardModel } from "./board-model";
import { boardLayout, digitButtonView, modeSwitchKey } from "./board-view";
import { InfoDialog, LastLifeDialog, LeaveDialog } from "./components/dialogs";
import { FillZone } from "./components/fill-zone";
import { GameHeader } from "./components/game-header";
import { HintCard } from "./components/hint-card";
import { SudokuPauseCoverPage } from "./components/pause-cover-page";
import { SudokuBoard } from "./components/sudoku-board";
import { ToolZone } from "./components/tool-zone";
import { hintView } from "./hint-view";
import { useObserved } from "./use-observed";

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
  // redrawn only when a digit's stock runs out or comes back
  useObserved(state, () => DIGITS.map((n) => (state.hasNumStock(n) ? 1 : 0)).join(""));
  const digits = DIGITS.map((n) => digitButtonView(state, n, markMode));
  return <FillZone digits={digits} onDigit={onDigit} onEraser={onEraser} />;
});

/** The hint on show, if any, over the ad's place. */
const Hint = memo(function Hint({ board, height }: { board: BoardModel; height: number }) {
  const hint = useObserved(board, () => board._hint);
  const t = useTranslate();
  const onShow = useCallback(() => board.showHint(), [board]);
  const onClose = useCallback(() => board.closeHint(), [board]);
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
  const navigator = useNavigator();
  const route = useRoute();
  const t = useTranslate();
  const snack = useSnackBar();
  const viewport = useScreenSize();
  const layout = useMemo(() => boardLayout(viewport.width, viewport.height), [viewport]);

  // The hooks reach the latest navigator and texts; the model is made once per opening.
  const hooks = useRef<(BoardHooks & { noVideo(): void }) | null>(null);
  const [board] = useState(
    () =>
      new BoardModel(state, {
        wrongEntry: () => hooks.current?.wrongEntry(),
        showRewardedVideo: () => hooks.current?.showRewardedVideo(),
        completed: () => hooks.current?.completed(),
      }),
  );
  const markMode = useObserved(board, () => board._markMode);
  // The ads this opening asked for; revoked when the board closes, so late ad events do nothing.
  const ads = useRef<AdToken>(openAdToken("board"));

  const _gameOver = useCallback(() => {
    navigator.pushOverlay(() => <GameEndPage state={state} />, { refuseBack: true });
  }, [navigator, state]);

  hooks.current = {
    noVideo: () => snack.show(t("noadavailable")),
    wrongEntry: () => snack.show(t("incorrect"), "Ups.."),
    showRewardedVideo: () => {
      const dialog: RouteHandle = navigator.showDialog(
        () => (
          <LastLifeDialog
            t={t}
            onWatch={() => {
              dialog.close();
              requestExtraLife(ads.current, {
                inFail: () => state.status === SudokuGameStatus.fail,
                grant: () => board.grantExtraLife(),
                noAd: () => snack.show(t("noadavailable")),
              });
            }}
            onLose={() => {
              dialog.close();
              requestInterstitial(ads.current);
              _gameOver();
            }}
          />
        ),
        { dismissible: false, refuseBack: true },
      );
    },
    completed: () => {
      requestInterstitial(ads.current);
      _gameOver();
    },
  };

  // Opening and closing: bars hidden, the back button refused, lifecycle heard, the game started.
  const routeKey = route?.route.key;
  useEffect(() => {
    hideSystemBars();
    if (routeKey !== undefined) navigator.setRefuseBack(routeKey, true);
    const off = onLifecycle((s) => board.lifecycle(s));
    const offPageHide = onPageHide(() => board.pageHidden());
    ads.current = openAdToken("board");
    // one opening interstitial per opening, however often React runs this effect
    if (!board.hasOpened) requestInterstitial(ads.current);
    board.open();
    return () => {
      off();
      offPageHide();
      ads.current.revoke();
      board.close();
    };
  }, [board, navigator, routeKey]);

  // Keys play only while the board is the top route: never under a dialog, the cover or an ad.
  const isTop = route?.isTop ?? true;
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (board.key(event.key)) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [board, isTop]);

  const onTap = useCallback((index: number) => board.wellOnTap(index), [board]);
  const onDigit = useCallback((num: number) => board.pressDigit(num), [board]);
  const onEraser = useCallback(() => board.pressEraser(), [board]);
  const onMode = useCallback(() => board.switchMode(), [board]);
  // The hint costs a rewarded video, through the extra life's networks; no fill says so.
  const onHint = useCallback(() => {
    if (!board.hintPressed()) return;
    requestHint(ads.current, {
      stillOn: () => board.hintAllowed(),
      grant: () => board.grantHint(),
      noAd: () => {
        board.hintUnanswered();
        hooks.current?.noVideo();
      },
    });
  }, [board]);

  const onPause = useCallback(() => {
    if (!board.pausePressed()) return;
    const cover = navigator.pushOverlay((handle) => <SudokuPauseCoverPage state={state} handle={handle} />);
    cover.closed.then(() => board.coverClosed());
  }, [board, navigator, state]);

  const onLeave = useCallback(() => {
    const dialog = navigator.showDialog(() => (
      <LeaveDialog
        t={t}
        onCancel={() => dialog.close()}
        onLeave={() => {
          dialog.close();
          board.leave();
          // back home as after every game: one fresh home screen, counted as an opening
          navigator.replaceAllNamed("/bootstrap");
        }}
      />
    ));
  }, [board, navigator, t]);

  const onInfo = useCallback(() => {
    const sheet = navigator.showSheet(() => <InfoDialog t={t} onAccept={() => sheet.close()} />);
  }, [navigator, t]);

  debugLog("on build");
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
