import { useLayoutEffect, useReducer, useRef } from "react";

/** Anything that notifies its observers: the game state, the board model. */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

/**
 * What `read` answers about `source`, re-read whenever it notifies; the caller re-renders only
 * when the answer changes, so `read` returns plain values (a number, a string), never a fresh object.
 *
 * Written on a reducer rather than `useSyncExternalStore`: that hook leaves a passive effect on
 * every re-render it causes, and React then queues a task of its own to run it, on each tap of a
 * digit. Here nothing is left for after the commit, so a tap's work ends with its commit.
 */
export function useObserved<T>(source: Observable, read: () => T): T {
  const value = read();
  const [, redraw] = useReducer(bump, 0);
  // what this render read and how, for the listener to compare the next answer with
  const drawn = useRef({ read, value });
  useLayoutEffect(() => {
    drawn.current = { read, value };
  });
  useLayoutEffect(() => {
    const heard = () => {
      const { read, value } = drawn.current;
      if (!Object.is(read(), value)) redraw();
    };
    heard(); // a change between this render and the subscription
    return source.subscribe(heard);
  }, [source]);
  return value;
}

const bump = (n: number) => n + 1;
