import { createContext, type ReactNode, useContext } from "react";
import type { SudokuState } from "../state/sudoku-state";

const StateContext = createContext<SudokuState | null>(null);

/** Puts the one game state above every screen. */
export function SudokuStateProvider({ state, children }: { state: SudokuState; children: ReactNode }) {
  return <StateContext.Provider value={state}>{children}</StateContext.Provider>;
}

/**
 * The one `SudokuState` without observing it: for a screen whose parts observe what each of them
 * shows, so a change redraws only the parts it touches.
 */
export function useSudokuStateHandle(): SudokuState {
  const state = useContext(StateContext);
  if (!state) throw new Error("no game state: render under SudokuStateProvider");
  return state;
}
