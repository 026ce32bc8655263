import { useEffect } from "react";
import { showUpdateDialog } from "../../app/components/update-dialog";
import { hasUnclaimedWin } from "../../app/game-end/claim";
import { GameEndPage } from "../../app/game-end/game-end-page";
import { useNavigator, useRoute } from "../../app/navigator";
import { countHomeOpening, openAdToken } from "../../services/ads/placement";
import { cloud } from "../../services/cloud/index";
import { globals } from "../../services/globals";
import { hideSystemBars, lockPortrait } from "../../services/platform";
import { records } from "../../services/records";
import type { SudokuState } from "../../state/sudoku-state";

/** What the home screen does each time it opens. */
export function useHomeOpening(state: SudokuState) {
  const navigator = useNavigator();
  const route = useRoute();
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
}
