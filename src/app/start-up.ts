import { startAds } from "../services/ads/index";
import { cloud } from "../services/cloud/index";
import { lockPortrait } from "../services/platform";
import { bindHistory } from "./history";
import { appNavigator } from "./navigator";
import { registerServiceWorker } from "./pwa";

/** How long start-up waits for the cloud before it shows the login screen anyway. */
export const CLOUD_START_BOUND_MS = 3000;

/** The cloud is up, or the bound has passed; an unreachable server is the login screen's to report. */
async function initializeCloud(boundMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, boundMs);
  });
  try {
    await Promise.race([cloud.initialize().catch((error) => console.error(error)), bound]);
  } finally {
    clearTimeout(timer);
  }
}

/** The ad networks come up here, none of them awaited (Vungle, Facebook, AppLovin). */
function initializeAdNetworks(): void {
  startAds();
}

/** Everything before the root, in order: the cloud (awaited), then orientation and ads (not). */
export async function startUp(): Promise<void> {
  // Before anything else: the login screen's "is there a new version?" needs the registration.
  registerServiceWorker();
  await initializeCloud(CLOUD_START_BOUND_MS);
  lockPortrait();
  initializeAdNetworks();
  // The analytics route observer: one screen view per change of page route.
  cloud.logScreenView(appNavigator.topPageName);
  appNavigator.onPageRoute((name) => cloud.logScreenView(name));
  bindHistory(appNavigator);
}
