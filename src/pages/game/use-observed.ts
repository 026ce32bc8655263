import { useSyncExternalStore } from "react";

/** Anything that notifies its observers: the game state, the board model. */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

/**
 * What `read` answers about `source`, re-read whenever it notifies; the caller re-renders only
 * when the answer changes, so `read` returns plain values (a number, a string), never a fresh object.
 */
export function useObserved<T>(source: Observable, read: () => T): T {
  return useSyncExternalStore(source.subscribe, read);
}
