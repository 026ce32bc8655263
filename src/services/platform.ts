/**
 * What the app asks of the phone, written for the browser: lifecycle, orientation, system bars,
 * keyboard, clipboard, links, and the app's own update. Every call works, or does nothing, on a
 * browser that lacks the feature; none of them throws.
 */

export type Lifecycle = "paused" | "resumed";
type LifecycleListener = (state: Lifecycle) => void;

const lifecycleListeners = new Set<LifecycleListener>();
let lifecycleWired = false;

function wireLifecycle(): void {
  if (lifecycleWired || typeof document === "undefined") return;
  lifecycleWired = true;
  document.addEventListener("visibilitychange", () => {
    const hidden = document.visibilityState === "hidden";
    // Back from the background onto a full-screen ad: the app stays paused until the ad closes.
    if (!hidden && adCovering) return;
    emitLifecycle(hidden ? "paused" : "resumed");
  });
}

let adCovering = false;

/**
 * A full-screen ad covers the app, as a phone's ad activity would: paused while it is up,
 * resumed when it closes (unless the app is in the background by then).
 */
export function setAdCovering(covered: boolean): void {
  if (covered === adCovering) return;
  adCovering = covered;
  if (!covered && typeof document !== "undefined" && document.visibilityState === "hidden") return;
  emitLifecycle(covered ? "paused" : "resumed");
}

/** Hears the app going to the background and back; returns the unsubscribe function. */
export function onLifecycle(listener: LifecycleListener): () => void {
  wireLifecycle();
  lifecycleListeners.add(listener);
  return () => {
    lifecycleListeners.delete(listener);
  };
}

/**
 * The page is going away (reload, closed tab, navigation): the last moment to start a save.
 * Returns the unsubscribe function.
 */
export function onPageHide(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("pagehide", listener);
  return () => window.removeEventListener("pagehide", listener);
}

/** Tells every lifecycle listener; full-screen ads call it as a native ad activity would. */
export function emitLifecycle(state: Lifecycle): void {
  for (const listener of [...lifecycleListeners]) listener(state);
}

/** Portrait, upright or upside down. Browsers allow the lock only in full screen or installed. */
export function lockPortrait(): void {
  const orientation = typeof screen !== "undefined" ? screen.orientation : undefined;
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (!lock) return;
  lock.call(orientation, "portrait").catch(() => undefined);
}

/** Full screen where the browser allows it without a gesture; an installed app has no bars anyway. */
export function hideSystemBars(): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  if (document.fullscreenElement || !root.requestFullscreen) return;
  if (!isStandalone()) return; // a plain tab would refuse without a tap, and log a warning
  root.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
}

/** Running as the installed app rather than in a browser tab. */
export function isStandalone(): boolean {
  return typeof matchMedia !== "undefined" && matchMedia("(display-mode: standalone)").matches;
}

type KeyboardListener = (visible: boolean) => void;

/**
 * The on-screen keyboard, seen through the visual viewport: it is up when the viewport has lost
 * more than a quarter of the layout height. Returns the unsubscribe function.
 */
export function onKeyboardVisibility(listener: KeyboardListener): () => void {
  const viewport = typeof window !== "undefined" ? window.visualViewport : null;
  if (!viewport) return () => undefined;
  let visible = false;
  const check = () => {
    const now = viewport.height < window.innerHeight * 0.75;
    if (now !== visible) {
      visible = now;
      listener(visible);
    }
  };
  viewport.addEventListener("resize", check);
  return () => viewport.removeEventListener("resize", check);
}

/** Puts text on the clipboard; answers whether it got there. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Opens a web address outside the app (a new tab, or the system browser when installed). */
export function openUrl(url: string): void {
  if (typeof window === "undefined") return;
  window.open(url, "_blank", "noopener,noreferrer");
}

/** The app's store listing; the web app has none of its own, so it is the store's web page. */
export function openStoreListing(packageId: string | undefined): void {
  if (!packageId) return;
  openUrl(`https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`);
}

/** How a new version reaches the app: the service worker says so; tests may put another here. */
export interface AppUpdater {
  /** A newer version is installed and waiting; asks the server first, within a short bound. */
  updateAvailable(): Promise<boolean>;
  /** A newer version is waiting right now, without asking anyone. */
  hasWaitingUpdate(): boolean;
  /**
   * Makes the waiting version the running one and reloads; answers false when nothing took
   * over. `automatic` (the start-up's own update) never reloads twice in a row.
   */
  applyUpdate(options?: { automatic?: boolean }): Promise<boolean>;
}

const noUpdater: AppUpdater = {
  updateAvailable: async () => false,
  hasWaitingUpdate: () => false,
  applyUpdate: async () => false,
};
let updater: AppUpdater = noUpdater;

export function setAppUpdater(next: AppUpdater | null): void {
  updater = next ?? noUpdater;
}

export function updateAvailable(): Promise<boolean> {
  return updater.updateAvailable().catch(() => false);
}

/** The store's immediate update flow at start-up: the waiting version takes over, reloading once. */
export function applyUpdate(): Promise<boolean> {
  return updater.applyUpdate({ automatic: true }).catch(() => false);
}

/**
 * The build came from an app store (a store's wrapper around this app), which then owns its
 * updates: "UPDATE NOW" opens the store listing. Set at build time by `VITE_STORE_BUILD=true`;
 * no build comes from a store today, so the web build brings its new versions in itself.
 */
export function isStoreBuild(): boolean {
  const env = import.meta.env as Record<string, string | undefined> | undefined;
  return env?.VITE_STORE_BUILD === "true";
}

/**
 * What "UPDATE NOW" did: opened the store listing (a store's build), brought in the waiting
 * version (the page reloads once it has taken over), or found none to bring in.
 */
export type UpdateNowOutcome = "store" | "updating" | "nothing";

/**
 * "UPDATE NOW". Decided at once, while the tap still lets the browser open a new tab; `tookOver`
 * says whether the waiting version took over (the reload follows), false when nothing did.
 */
export function updateNow(packageId: string | undefined): {
  outcome: UpdateNowOutcome;
  tookOver: Promise<boolean>;
} {
  if (isStoreBuild()) {
    openStoreListing(packageId);
    return { outcome: "store", tookOver: Promise.resolve(false) };
  }
  if (!updater.hasWaitingUpdate()) return { outcome: "nothing", tookOver: Promise.resolve(false) };
  return { outcome: "updating", tookOver: updater.applyUpdate().catch(() => false) };
}
