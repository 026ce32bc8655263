import { setAppUpdater } from "../services/platform";

const CHECK_BOUND_MS = 3000;

/**
 * The service worker (the build writes /sw.js): it precaches the shell so the app starts offline,
 * and it is how a new version arrives. A worker installed and waiting is "an update is
 * available"; the immediate update tells it to take over and reloads once it has.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  // Registered once the page has loaded, so the precache does not compete with the first paint.
  if (document.readyState !== "complete")
    await new Promise((r) => window.addEventListener("load", r, { once: true }));
  let registration: ServiceWorkerRegistration;
  try {
    registration = await navigator.serviceWorker.register("/sw.js", { scope: "/" });
  } catch (error) {
    console.error("service worker not registered", error);
    return;
  }
  // A first install has nothing to replace: only a worker that waits behind a running one counts.
  const waiting = () => (navigator.serviceWorker.controller ? registration.waiting : null);
  setAppUpdater({
    async updateAvailable() {
      if (waiting()) return true;
      if (!navigator.serviceWorker.controller) return false;
      await Promise.race([registration.update().catch(() => undefined), sleep(CHECK_BOUND_MS)]);
      if (registration.installing)
        await Promise.race([installed(registration.installing), sleep(CHECK_BOUND_MS)]);
      return waiting() !== null;
    },
    async applyUpdate() {
      const worker = waiting();
      if (!worker) {
        location.reload(); // nothing waiting: a reload still fetches what the server has
        return;
      }
      navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), { once: true });
      worker.postMessage({ type: "SKIP_WAITING" });
    },
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
