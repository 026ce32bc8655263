import { useEffect, useState } from "react";
import { NativeAd } from "../../../app/components/native-ad";
import { debugLog } from "../../../app/debug-log";
import { useTranslate } from "../../../app/localizations";
import type { RouteHandle } from "../../../app/navigator";
import { useScreenSize } from "../../../app/use-screen-size";
import type { SudokuState } from "../../../state/sudoku-state";
import { coverTexts, TapGesture } from "../pause-cover";
import { PauseCoverScreen } from "./pause-cover-screen";

/**
 * `SudokuPauseCoverPage`: hides the paused board. It reads the state once (the game is paused,
 * nothing moves) and closes on a double tap or the back button; the board resumes when it closes.
 */
export function SudokuPauseCoverPage({ state, handle }: { state: SudokuState; handle: RouteHandle }) {
  const t = useTranslate();
  const { height } = useScreenSize();
  const [texts] = useState(() => coverTexts(state, t));
  const [gesture] = useState(
    () =>
      new TapGesture(
        () => debugLog("你单击有鸟用，双击啊"),
        () => {
          debugLog("双击退出当前暂停");
          handle.close();
        },
      ),
  );
  useEffect(() => () => gesture.dispose(), [gesture]);
  return (
    <PauseCoverScreen
      texts={texts}
      onTap={() => gesture.tap()}
      onKeys={() => handle.close()}
      ad={<NativeAd placement="pauseCover" height={Math.round(height * 0.3) - 10} />}
    />
  );
}
