import type { Navigator } from "./navigator";

/** How long after the screen changes a second tap of a double tap can still come. */
export const SECOND_TAP_MS = 400;
/** How far from the first a finger's second tap lands. */
export const SECOND_TAP_SLOP_PX = 40;
/** A tap this long before the change is what started it (a claim waits for the server). */
const STARTING_TAP_MS = 1500;

interface Tap {
  x: number;
  y: number;
  time: number;
}

/**
 * A tap that changes the screen is not handed on to the next one: a quick second tap at the same
 * spot (a double tap on "Claim", say) would otherwise press whatever the new screen draws there,
 * such as home's "New Game". For a moment after a change of the top route that a tap started,
 * taps near it are dropped before any screen hears of them; taps elsewhere go through at once.
 */
export function guardTapsAcrossRoutes(
  navigator: Navigator,
  target: Window = window,
  now: () => number = () => performance.now(),
): () => void {
  let lastTap: Tap | null = null;
  let guard: (Tap & { until: number }) | null = null;
  let topKey = navigator.top.key;

  const dropped = (event: MouseEvent): boolean => {
    if (!guard) return false;
    if (now() > guard.until) {
      guard = null;
      return false;
    }
    return Math.hypot(event.clientX - guard.x, event.clientY - guard.y) <= SECOND_TAP_SLOP_PX;
  };

  const onDown = (event: PointerEvent | MouseEvent) => {
    if (!dropped(event)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  const onClick = (event: MouseEvent) => {
    if (dropped(event)) {
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    // a click of the keyboard (Enter on a button) has no place on the screen
    if (event.detail > 0) lastTap = { x: event.clientX, y: event.clientY, time: now() };
  };

  const unsubscribe = navigator.subscribe(() => {
    const key = navigator.top.key;
    if (key === topKey) return;
    topKey = key;
    const t = now();
    if (lastTap && t - lastTap.time <= STARTING_TAP_MS) guard = { ...lastTap, until: t + SECOND_TAP_MS };
  });

  const options = { capture: true } as const;
  target.addEventListener("pointerdown", onDown, options);
  target.addEventListener("mousedown", onDown, options);
  target.addEventListener("pointerup", onDown, options);
  target.addEventListener("click", onClick, options);
  return () => {
    unsubscribe();
    target.removeEventListener("pointerdown", onDown, options);
    target.removeEventListener("mousedown", onDown, options);
    target.removeEventListener("pointerup", onDown, options);
    target.removeEventListener("click", onClick, options);
  };
}
