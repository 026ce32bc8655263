import type { Navigator } from "./navigator";

/** How long after the screen changes a second tap of a double tap can still come (sooner than anyone reads the new screen). */
export const SECOND_TAP_MS = 350;
/** Set on `<html>` while taps are being dropped, so that a script driving the app can wait it out. */
export const GUARD_ATTRIBUTE = "data-tap-guard";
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
 * such as home's "New Game". For a moment after a change of the top page that a tap started,
 * taps near it are dropped before any screen hears of them; taps elsewhere go through at once.
 * Dialogs and sheets opening over a screen do not count: their buttons are read before a tap.
 * While taps are dropped, `<html>` carries `data-tap-guard`.
 */
export function guardTapsAcrossRoutes(
  navigator: Navigator,
  target: Window = window,
  now: () => number = () => performance.now(),
): () => void {
  let lastTap: Tap | null = null;
  let guard: (Tap & { until: number }) | null = null;
  const root = (target as Partial<Window>).document?.documentElement ?? null;
  let expiry: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => {
    guard = null;
    clearTimeout(expiry);
    root?.removeAttribute(GUARD_ATTRIBUTE);
  };
  const topPageKey = () => {
    for (let i = navigator.routes.length - 1; i >= 0; i--) {
      const route = navigator.routes[i];
      if (route.kind === "page") return route.key;
    }
    return null;
  };
  let topKey = topPageKey();

  const dropped = (event: MouseEvent): boolean => {
    if (!guard) return false;
    if (now() > guard.until) {
      disarm();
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
    const key = topPageKey();
    if (key === topKey) return;
    topKey = key;
    const t = now();
    if (!lastTap || t - lastTap.time > STARTING_TAP_MS) return;
    disarm();
    guard = { ...lastTap, until: t + SECOND_TAP_MS };
    root?.setAttribute(GUARD_ATTRIBUTE, "");
    expiry = setTimeout(disarm, SECOND_TAP_MS + 20);
  });

  const options = { capture: true } as const;
  target.addEventListener("pointerdown", onDown, options);
  target.addEventListener("mousedown", onDown, options);
  target.addEventListener("pointerup", onDown, options);
  target.addEventListener("click", onClick, options);
  return () => {
    disarm();
    unsubscribe();
    target.removeEventListener("pointerdown", onDown, options);
    target.removeEventListener("mousedown", onDown, options);
    target.removeEventListener("pointerup", onDown, options);
    target.removeEventListener("click", onClick, options);
  };
}
