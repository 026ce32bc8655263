import { useSyncExternalStore } from "react";

export interface Viewport {
  width: number;
  height: number;
}

let last: Viewport = { width: 390, height: 844 };

function read(): Viewport {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The screen's size in CSS pixels, re-rendering when it changes (rotation, browser bars). */
export function useViewport(): Viewport {
  return useSyncExternalStore(subscribe, read);
}
