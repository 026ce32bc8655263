import { useSyncExternalStore } from "react";

/** The layout viewport, which the on-screen keyboard does not shrink. */
export interface ScreenSize {
  width: number;
  height: number;
}

let current: ScreenSize = read();

function read(): ScreenSize {
  if (typeof window === "undefined") return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function subscribe(listener: () => void): () => void {
  const onResize = () => {
    const next = read();
    if (next.width === current.width && next.height === current.height) return;
    current = next;
    listener();
  };
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

/** Width and height in CSS pixels; the caller re-renders when they change. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, () => current);
}
