import { type AppUpdater, setAppUpdater } from "../services/platform";

/**
 * How long the login screen's question waits for the server's answer about a new version.
 * Chromium starts the registration's check some 2.3 s into a start whose worker was asleep
 * (measured at 390x844 on this project's loaded machine: asked at 0.3 s, the check's /sw.js
 * fetched at 2.6 s and answered at 2.7 s), so 3 s would leave a phone slower than that machine on
 * the old version. Nothing waits for the answer; at worst the one reload comes a little later.
 */
export const CHECK_BOUND_MS = 6000;
/** How long a new version the server named may take to install before the start goes on without it. */
export const INSTALL_BOUND_MS = 10_000;
/** An update reload this recent means the new version is running: no second automatic one. */
const RELOAD_GUARD_MS = 30_000;
const RELOAD_GUARD_KEY = "gildora.updateReloadAt";
/** A waiting worker that has not taken over by then never will: the page is left as it is. */
export const TAKEOVER_BOUND_MS = 10_000;

/**
 * The service worker (the build writes /sw.js): it precaches the shell so the app starts offline,
 * and it is how a new version arrives. A worker installed and waiting behind the running one is
 * "an update is available"; the immediate update tells it to take over and reloads once it has.
 *
 * Called before the first screen, so that the login screen's question finds the registration.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  // A returning player's page is controlled by its registration already: take that one as it is.
  // Registering again would queue a job of its own (fetch, compare, install) that the update check
  // waits behind (measured: 4.1 s before the check could start). A first visit registers once the
  // page has loaded, so its precache download does not compete with the first screen (and it has
  // nothing to update).
  const registering: Promise<ServiceWorkerRegistration | null> = (
    container.controller
      ? container.getRegistration("/").then((r) => r ?? container.register("/sw.js", { scope: "/" }))
      : loaded().then(() => container.register("/sw.js", { scope: "/" }))
  ).catch((error: unknown) => {
    console.error("service worker not registered", error);
    return null;
  });
  setAppUpdater(serviceWorkerUpdater(container, registering));
}

/** The updater over one registration; exported for the tests that drive it with fakes. */
export function serviceWorkerUpdater(
  container: Pick<ServiceWorkerContainer, "controller" | "addEventListener" | "removeEventListener">,
  registering: Promise<ServiceWorkerRegistration | null>,
  env: UpdaterEnv = browserEnv,
): AppUpdater {
  let registration: ServiceWorkerRegistration | null = null;
  void registering.then((r) => {
    registration = r;
  });
  // A first install has nothing to replace: only a worker that waits behind a running one counts.
  const waiting = () => (container.controller ? (registration?.waiting ?? null) : null);

  /** The registration's own check: fetches /sw.js, and starts installing it when its bytes changed. */
  async function askServer(): Promise<ServiceWorkerRegistration | null> {
    const reg = await registering;
    if (reg && !reg.waiting) await reg.update().catch(() => undefined);
    return reg;
  }

  let takingOver = false;
  return {
    async updateAvailable() {
      if (!container.controller) return false;
      if (env.offline()) return false; // no server to ask: the running version is the one there is
      if (waiting()) return true;
      // The bound is on the server's answer. A new version it names is then given its own, longer
      // bound to finish installing: precaching the build takes seconds on a slow phone, and
      // cutting it short would leave the player on the old version for one more start.
      const reg = await within(askServer(), CHECK_BOUND_MS, null);
      const installing = reg?.installing;
      if (installing && !reg?.waiting) await within(installed(installing), INSTALL_BOUND_MS, undefined);
      return waiting() !== null;
    },

    hasWaitingUpdate: () => waiting() !== null,

    async applyUpdate({ automatic = false } = {}) {
      const worker = waiting();
      if (!worker || takingOver) return takingOver;
      // The new version came up moments ago and another is waiting already: that is a server
      // changing under us, not a player to be reloaded again and again.
      if (automatic && env.now() - env.lastReloadAt() < RELOAD_GUARD_MS) return false;
      takingOver = true;
      const tookOver = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          container.removeEventListener("controllerchange", onChange);
          resolve(false);
        }, TAKEOVER_BOUND_MS);
        const onChange = () => {
          clearTimeout(timer);
          resolve(true);
        };
        container.addEventListener("controllerchange", onChange, { once: true });
      });
      worker.postMessage({ type: "SKIP_WAITING" });
      if (await tookOver) {
        env.markReload();
        env.reload();
        return true;
      }
      takingOver = false;
      return false;
    },
  };
}

/** What the updater reads of the browser beyond the worker container. */
export interface UpdaterEnv {
  offline(): boolean;
  now(): number;
  lastReloadAt(): number;
  markReload(): void;
  reload(): void;
}

const browserEnv: UpdaterEnv = {
  offline: () => navigator.onLine === false,
  now: () => Date.now(),
  lastReloadAt() {
    try {
      return Number(sessionStorage.getItem(RELOAD_GUARD_KEY)) || 0;
    } catch {
      return 0;
    }
  },
  markReload() {
    try {
      sessionStorage.setItem(RELOAD_GUARD_KEY, String(Date.now()));
    } catch {
      // storage refused: the guard is lost, the takeover is not
    }
  },
  reload: () => location.reload(),
};

/** The promise's value, or `fallback` once `ms` have passed without one. */
function within<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, bound]).finally(() => clearTimeout(timer));
}

function loaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((r) => window.addEventListener("load", () => r(), { once: true }));
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== "installing") {
        worker.removeEventListener("statechange", check);
        resolve();
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}
