import { setAppUpdater } from "../services/platform";

const CHECK_BOUND_MS = 3000;

/**
 * The service worker: it precaches the shell so the app starts offline, and it is how a new
 * version arrives. A worker installed and waiting is "an update is available"; the immediate
 * update makes it the active one and reloads.
 */
export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const { registerSW } = await import("virtual:pwa-register");
  let waiting = false;
  let registration: ServiceWorkerRegistration | undefined;
  // Registered once the page has loaded, so the precache does not compete with the first paint.
  const update = registerSW({
    onNeedRefresh: () => {
      waiting = true;
    },
    onRegisteredSW: (_url, r) => {
      registration = r;
    },
  });
  setAppUpdater({
    async updateAvailable() {
      if (waiting) return true;
      if (!registration || !navigator.serviceWorker.controller) return false; // first install: nothing to replace
      await Promise.race([registration.update(), new Promise((r) => setTimeout(r, CHECK_BOUND_MS))]);
      return waiting || registration.waiting !== null;
    },
    async applyUpdate() {
      if (registration?.waiting) await update(true);
      else location.reload(); // nothing waiting: a reload still fetches what the server has
    },
  });
}
