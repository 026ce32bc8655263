import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { colors, fontSizes } from "../colors";
import { type Navigator, type Route, useNavigator, useRoute } from "../navigator";
import { CheckCircleIcon, ErrorIcon } from "./icons";

/** A failure ("Ups..") or a thing done ("Code copied"): each has its own look. */
export type SnackKind = "error" | "success";

/** Where the message floats: above the bottom edge, or below the top one for a screen whose own controls sit at the bottom. */
export type SnackPlacement = "bottom" | "top";

/** One message at a time: a new one replaces the one showing. */
interface SnackMessage {
  id: number;
  title: string;
  message: string;
  kind: SnackKind;
  placement: SnackPlacement;
  /** The route of the screen that raised it; none for a message of the whole app. */
  owner: number | null;
}

const SHOWN_MS = 4000;
let current: SnackMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
/**
 * Must return the same object until `publish` swaps it: `useSyncExternalStore` compares snapshots
 * by identity.
 */
const getSnapshot = () => current;

function publish(next: SnackMessage | null): void {
  current = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not disturb
  // the round.
  for (const listener of [...listeners]) listener();
}

export interface SnackOptions {
  kind?: SnackKind;
  placement?: SnackPlacement;
  owner?: number | null;
}

/** Shows the floating message for 4 seconds. */
export function showSnackBar(message: string, title = "Ups..", options: SnackOptions = {}): void {
  publish({
    id: nextId++,
    title,
    message,
    kind: options.kind ?? "error",
    placement: options.placement ?? "bottom",
    owner: options.owner ?? null,
  });
}

export interface SnackBar {
  /** A failure, titled "Ups.." unless a title is given. */
  show(message: string, title?: string): void;
  /** A thing done, with the success look. */
  success(message: string, title: string): void;
}

/**
 * The snack bar of the screen this is called in: its messages leave with the screen (popped,
 * replaced, or covered by another page), so a login error never lingers on the home screen.
 */
export function useSnackBar(placement: SnackPlacement = "bottom"): SnackBar {
  const owner = useRoute()?.route.key ?? null;
  return useMemo(
    () => ({
      show: (message, title) => showSnackBar(message, title, { owner, placement }),
      success: (message, title) => showSnackBar(message, title, { owner, placement, kind: "success" }),
    }),
    [owner, placement],
  );
}

/** Whether the screen of this route is still the one the player sees: in the stack, and no page over it. */
export function ownerShows(routes: readonly Route[], owner: number | null): boolean {
  if (owner === null) return true;
  const index = routes.findIndex((r) => r.key === owner);
  if (index < 0) return false;
  return !routes.slice(index + 1).some((r) => r.kind === "page");
}

function useOwnerShows(navigator: Navigator, owner: number | null): boolean {
  return useSyncExternalStore(navigator.subscribe, () => ownerShows(navigator.routes, owner));
}

const text = { fontFamily: '"Work Sans", sans-serif', color: colors.white, margin: 0 } as const;

const looks: Record<SnackKind, { background: string; shadow: string }> = {
  error: { background: colors.deepPurpleAccent, shadow: "0 6px 18px rgba(60, 20, 140, 0.35)" },
  success: { background: colors.success, shadow: "0 6px 18px rgba(20, 80, 45, 0.35)" },
};

/** Drawn once by the root, above every route. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, getSnapshot);
  const navigator = useNavigator();
  const owned = useOwnerShows(navigator, shown?.owner ?? null);
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    if (!shown) return;
    setEntered(false);
    const enter = requestAnimationFrame(() => setEntered(true));
    const leave = setTimeout(() => {
      if (current?.id === shown.id) publish(null);
    }, SHOWN_MS);
    return () => {
      cancelAnimationFrame(enter);
      clearTimeout(leave);
    };
  }, [shown]);

  // The screen that raised it has gone: so has the message, for good.
  useEffect(() => {
    if (shown && !owned && current?.id === shown.id) publish(null);
  }, [shown, owned]);

  if (!shown || !owned) return null;
  const look = looks[shown.kind];
  const top = shown.placement === "top";
  return (
    <div
      role={shown.kind === "success" ? "status" : "alert"}
      data-snack={shown.id}
      data-snack-kind={shown.kind}
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        ...(top
          ? { top: "max(16px, env(safe-area-inset-top))" }
          : { bottom: "max(24px, env(safe-area-inset-bottom))" }),
        zIndex: 1400,
        display: "flex",
        alignItems: "center",
        gap: 14,
        boxSizing: "border-box",
        padding: "14px 16px",
        borderRadius: 14,
        background: look.background,
        boxShadow: look.shadow,
        transform: entered ? "none" : `translateY(${top ? -24 : 24}px)`,
        opacity: entered ? 1 : 0,
        transition: "transform 220ms ease-out, opacity 220ms ease-out",
      }}
    >
      <span style={{ color: colors.white, display: "flex" }}>
        {shown.kind === "success" ? <CheckCircleIcon size={30} /> : <ErrorIcon size={30} />}
      </span>
      <div style={{ minWidth: 0 }}>
        <p style={{ ...text, fontSize: fontSizes.emphasis, fontWeight: 900 }}>{shown.title}</p>
        <p style={{ ...text, fontSize: fontSizes.snack, fontWeight: 600, lineHeight: 1.3 }}>
          {shown.message}
        </p>
      </div>
    </div>
  );
}
