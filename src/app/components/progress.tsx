/*
 * Keeps a stack of progress overlays in module state, outside React, so any code can raise one
 * without being a component. `showProgress` and `dismiss` both go through `publish`, which swaps
 * the stack and notifies the listeners. `ProgressHost` subscribes to it and redraws with the
 * newest entry, so entries raised while no host is mounted are kept but not seen.
 */
import { useSyncExternalStore } from "react";
import { colors, fontSizes } from "../colors";

/** Overlays stack: each handle dismisses its own, and the newest text shows. */
interface Shown {
  id: number;
  text: string;
}

/**
 * Replaced on each change and never modified in place. React compares snapshots by identity, so
 * pushing into the same array would not redraw the host.
 */
let shown: readonly Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const getSnapshot = () => shown;

function publish(next: readonly Shown[]): void {
  shown = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
  // alter it.
  for (const listener of [...listeners]) listener();
}

export interface ProgressHandle {
  /** Takes this overlay away; later calls do nothing. */
  dismiss(): void;
}

/** A modal spinner with a text over the whole app, until dismissed. */
export function showProgress(text: string): ProgressHandle {
  const id = nextId++;
  publish([...shown, { id, text }]);
  // Filters the stack as it is at that moment, so handles may be dismissed in any order: with 1
  // and 2 showing, dismissing 1 leaves 2 on top, and dismissing 2 uncovers 1.
  return { dismiss: () => publish(shown.filter((s) => s.id !== id)) };
}

/** Drawn once by the root, above every route. */
export function ProgressHost() {
  const all = useSyncExternalStore(subscribe, getSnapshot);
  const top = all[all.length - 1];
  if (!top) return null;
  return (
    <div
      role="progressbar"
      aria-label={top.text}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1500,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.45)",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          padding: "20px 28px",
          borderRadius: 16,
          background: colors.white,
          boxShadow: "0 8px 24px rgba(0,0,0,0.25)",
          fontSize: fontSizes.emphasis,
          fontWeight: 600,
          color: colors.text,
        }}
      >
        <span
          aria-hidden
          style={{
            width: 24,
            height: 24,
            borderRadius: "50%",
            border: `3px solid ${colors.darkPurple}`,
            borderRightColor: "transparent",
            animation: "gildora-spin 0.8s linear infinite",
          }}
        />
        <span>{top.text}</span>
      </div>
    </div>
  );
}
