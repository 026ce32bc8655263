import { useSyncExternalStore } from "react";
import { type Globals, globalsSnapshot, subscribeGlobals } from "../services/globals";

/** The app-wide values; the caller re-renders after every change a record operation makes. */
export function useGlobals(): Readonly<Globals> {
  return useSyncExternalStore(subscribeGlobals, globalsSnapshot);
}
