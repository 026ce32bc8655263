import { useEffect, useState } from "react";
// Not the state's index: that brings the saved game's file code (and the engine it decodes with)
// into the first load, which a first start never needs (see saved-game-opfs.ts).
import { newSudokuState, SudokuState } from "../state/sudoku-state";
import { AdOverlayHost } from "./components/ad-overlay-host";
import { ProgressHost } from "./components/progress";
import { SnackBarHost } from "./components/snack-bar";
import { StartingScreen } from "./components/starting";
import { browserLocales, resolveLocale } from "./locale";
import { AppLocalizations, LocalizationsProvider } from "./localizations";
import { appNavigator, type Navigator, NavigatorProvider } from "./navigator";
import { NavigatorView } from "./navigator-view";
import { SudokuStateProvider } from "./state-context";

export interface AppProps {
  /** `_loadState`: yields the one game state. */
  loadState?: () => Promise<SudokuState>;
  navigator?: Navigator;
}

interface Loaded {
  state: SudokuState;
  localizations: AppLocalizations;
}

const tables = new Map<string, Promise<AppLocalizations>>();

/** The table for the browser's locale, loaded once per language; a failed load shows no texts. */
export function loadTable(): Promise<AppLocalizations> {
  const locale = resolveLocale(browserLocales());
  let table = tables.get(locale.language);
  if (!table) {
    const localizations = new AppLocalizations(locale);
    table = localizations.load().then(
      () => localizations,
      (error) => {
        console.error(error);
        return localizations;
      },
    );
    tables.set(locale.language, table);
  }
  return table;
}

// The saved-game load runs once per process, however often the root is built.
const started = new WeakMap<() => Promise<SudokuState>, Promise<Loaded>>();
// and a root built once it has ended draws its screens from the first frame on
const settled = new WeakMap<() => Promise<SudokuState>, Loaded>();

/**
 * The saved game and the text table, loading from now on: the root, built a moment later, finds
 * them on their way rather than asking for them only once its first frame has been drawn.
 */
export function start(loadState: () => Promise<SudokuState> = SudokuState.resumeFromDB): Promise<Loaded> {
  let loading = started.get(loadState);
  if (!loading) {
    const state = loadState().catch((error) => {
      console.error(error);
      return newSudokuState();
    });
    loading = Promise.all([state, loadTable()]).then(([s, localizations]) => {
      const loaded = { state: s, localizations };
      settled.set(loadState, loaded);
      return loaded;
    });
    started.set(loadState, loading);
  }
  return loading;
}

/** `MyApp`: "Sudoku loading..." until the saved game is in, then the navigator over the one state. */
export function App({ loadState = SudokuState.resumeFromDB, navigator = appNavigator }: AppProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(() => settled.get(loadState) ?? null);

  useEffect(() => {
    let live = true;
    start(loadState).then((l) => {
      if (live) setLoaded(l);
    });
    return () => {
      live = false;
    };
  }, [loadState]);

  // The device language changed while the app runs: the other table, loaded once.
  useEffect(() => {
    const onChange = () => {
      loadTable().then((localizations) => setLoaded((l) => (l ? { ...l, localizations } : l)));
    };
    window.addEventListener("languagechange", onChange);
    return () => window.removeEventListener("languagechange", onChange);
  }, []);

  if (!loaded) return <StartingScreen />;
  return (
    <SudokuStateProvider state={loaded.state}>
      <LocalizationsProvider localizations={loaded.localizations}>
        <NavigatorProvider navigator={navigator}>
          <NavigatorView />
          <SnackBarHost />
          <ProgressHost />
          <AdOverlayHost />
        </NavigatorProvider>
      </LocalizationsProvider>
    </SudokuStateProvider>
  );
}
