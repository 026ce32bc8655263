import { useRef, useState } from "react";
import { showProgress } from "../../app/components/progress";
import { useSnackBar } from "../../app/components/snack-bar";
import { useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { preloadRoute } from "../../app/preload";
import type { SudokuState } from "../../state/sudoku-state";
import { LevelPicker } from "./components/level-picker";
import { HomeGeneration } from "./home";
import { createGenerationWorker, generateOnWorker, WarmWorker } from "./sudoku-generate";

/** "New Game": the level sheet, and the generation of the board the player picks there. */
export function useLevelPicker(state: SudokuState): () => void {
  const navigator = useNavigator();
  const t = useTranslate();
  const snack = useSnackBar();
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
  // Started when the picker opens, so a level tap does not wait for the worker's code to load.
  const warm = useRef<WarmWorker | null>(null);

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
  return openPicker;
}
