/*
 * Shows the won or the lost screen, depending on the game's status at the first render, and
 * carries out what their buttons ask for. A claim goes through claimWonGame: "done" drops the win
 * from the saved game and leaves, while any other outcome shows a message and keeps the win, so
 * the player can press again. Leaving replaces all routes with "/bootstrap".
 */
import { useState } from "react";
import { records } from "../../services/records";
import { SudokuGameStatus, type SudokuState } from "../../state/sudoku-state";
import { NativeAd } from "../components/native-ad";
import { useSnackBar } from "../components/snack-bar";
import { useTranslate } from "../localizations";
import { useNavigator } from "../navigator";
import { useScreenSize } from "../use-screen-size";
import { claimWonGame, forgetWonGame, wonGameOf } from "./claim";
import { timeLine, wonTexts } from "./game-end";
import { LostScreen, WonScreen } from "./game-end-screen";

/**
 * The result screen over the board (or over the home screen, for a won game found unclaimed at
 * start). Its texts are worked out once, when it is built: the clock has stopped by then.
 */
export function GameEndPage({ state }: { state: SudokuState }) {
  const navigator = useNavigator();
  const t = useTranslate();
  const snack = useSnackBar();
  const { height } = useScreenSize();
  // Held in component state because forgetWonGame empties this same game object: a later render
  // would otherwise find no win and switch to the lost screen.
  const [won] = useState(() => (state.status === SudokuGameStatus.success ? wonTexts(state, t) : null));
  const [lost] = useState(() => timeLine(state, t));
  const [game] = useState(() => wonGameOf(state));
  const ad = <NativeAd placement="gameEnd" height={Math.round(height * 0.3)} />;

  const home = () => {
    navigator.replaceAllNamed("/bootstrap");
  };

  if (!won) {
    return (
      <LostScreen
        title={t("gameover")}
        message={t("upsups")}
        timeLine={lost}
        menuLabel={t("gotomenu")}
        onMenu={home}
        ad={ad}
      />
    );
  }

  const claim = async () => {
    // A win without a level has no ledger entry and is not offered again at the next start, so
    // there is nothing to credit or forget.
    if (!game) {
      home();
      return;
    }
    const outcome = await claimWonGame(records, won.points.total, game);
    if (outcome === "done") {
      // Only after "done": forgetting the win earlier would lose the points if the credit failed.
      forgetWonGame(state);
      home();
    } else {
      snack.show(t(outcome === "refused" ? "claimrefused" : "claimfailed"));
    }
  };

  return (
    <WonScreen
      texts={won}
      claimLabel={t("claim")}
      menuLabel={t("gotomenu")}
      note={t("exppremio")}
      onClaim={claim}
      onMenu={() => {
        forgetWonGame(state);
        home();
      }}
      ad={ad}
    />
  );
}
