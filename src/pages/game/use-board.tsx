import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useSnackBar } from "../../app/components/snack-bar";
import { GameEndPage } from "../../app/game-end/game-end-page";
import { useTranslate } from "../../app/localizations";
import { type RouteHandle, useNavigator, useRoute } from "../../app/navigator";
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
import { InfoDialog, LastLifeDialog, LeaveDialog } from "./components/dialogs";
import { SudokuPauseCoverPage } from "./components/pause-cover-page";

type Hooks = BoardHooks & { noVideo(): void };

/**
 * The board's model, made once per opening, and the ads of this opening. The model's hooks reach
 * the latest navigator and texts.
 */
export function useBoardModel(state: SudokuState) {
  const navigator = useNavigator();
  const t = useTranslate();
  const snack = useSnackBar();
  const hooks = useRef<Hooks | null>(null);
  const [board] = useState(
    () =>
      new BoardModel(state, {
        wrongEntry: () => hooks.current?.wrongEntry(),
        showRewardedVideo: () => hooks.current?.showRewardedVideo(),
        completed: () => hooks.current?.completed(),
      }),
  );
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

  return { board, ads, hooks };
}

/** The board's opening and closing, and its keys while it is the top route. */
export function useBoardOpening(board: BoardModel, ads: RefObject<AdToken>) {
  const navigator = useNavigator();
  const route = useRoute();
  // Opening and closing: bars hidden, the back button refused, lifecycle heard, the game started.
  const routeKey = route?.route.key;
  // biome-ignore lint/correctness/useExhaustiveDependencies: ads is a ref, renewed by each opening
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
}

/** What the board's controls do. */
export function useBoardActions(
  state: SudokuState,
  board: BoardModel,
  ads: RefObject<AdToken>,
  hooks: RefObject<Hooks | null>,
) {
  const navigator = useNavigator();
  const t = useTranslate();
  const onTap = useCallback((index: number) => board.wellOnTap(index), [board]);
  const onDigit = useCallback((num: number) => board.pressDigit(num), [board]);
  const onEraser = useCallback(() => board.pressEraser(), [board]);
  const onMode = useCallback(() => board.switchMode(), [board]);
  // The hint costs a rewarded video, through the extra life's networks; no fill says so.
  // biome-ignore lint/correctness/useExhaustiveDependencies: ads and hooks are refs, read at the tap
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

  return { onTap, onDigit, onEraser, onMode, onHint, onPause, onLeave, onInfo };
}
