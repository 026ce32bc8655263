/*
 * Keeps one floating message in module state, outside React, so code without a component can show
 * one too. `showSnackBar` puts a message in `current` through `publish`, which wakes the
 * subscribed `SnackBarHost`; the host draws it, slides it in and clears it when its time is up.
 * With no host mounted a message is stored but neither seen nor timed.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { colors } from "../colors";
import { ErrorIcon } from "./icons";

/** One message at a time: a new one replaces the one showing. */
interface SnackMessage {
  id: number;
  title: string;
  message: string;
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

/** Shows the floating message for 4 seconds. */
export function showSnackBar(message: string, title = "Ups.."): void {
  // A fresh object and id even for a repeated text, so the effect runs again and the 4 seconds
  // start over.
  publish({ id: nextId++, title, message });
}

export interface SnackBar {
  show(message: string, title?: string): void;
}

const snackBar: SnackBar = { show: showSnackBar };

export function useSnackBar(): SnackBar {
  // The same object on every call, so it can stand in a dependency list without causing reruns.
  return snackBar;
}

const text = { fontFamily: '"Work Sans", sans-serif', color: colors.white, margin: 0 } as const;

/** Drawn once by the root, above every route. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, getSnapshot);
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    if (!shown) return;
    // Starts low and transparent again, also when one message replaces another; the next frame
    // turns it on, which gives the transition two states to run between.
    setEntered(false);
    const enter = requestAnimationFrame(() => setEntered(true));
    const leave = setTimeout(() => {
      // The id check keeps an old timer from clearing a newer message.
      if (current?.id === shown.id) publish(null);
    }, SHOWN_MS);
    return () => {
      cancelAnimationFrame(enter);
      clearTimeout(leave);
    };
  }, [shown]);

  if (!shown) return null;
  return (
    <div
      role="alert"
      data-snack={shown.id}
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: "max(24px, env(safe-area-inset-bottom))",
        zIndex: 1400,
        display: "flex",
        alignItems: "center",
        gap: 14,
        boxSizing: "border-box",
        padding: "14px 16px",
        borderRadius: 14,
        background: colors.deepPurpleAccent,
        boxShadow: "0 6px 18px rgba(60, 20, 140, 0.35)",
        transform: entered ? "none" : "translateY(24px)",
        opacity: entered ? 1 : 0,
        transition: "transform 220ms ease-out, opacity 220ms ease-out",
      }}
    >
      <span style={{ color: colors.white, display: "flex" }}>
        <ErrorIcon size={30} />
      </span>
      <div style={{ minWidth: 0 }}>
        <p style={{ ...text, fontSize: 17, fontWeight: 900 }}>{shown.title}</p>
        <p style={{ ...text, fontSize: 14.5, fontWeight: 600, lineHeight: 1.3 }}>{shown.message}</p>
      </div>
    </div>
  );
}
