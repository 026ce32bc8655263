import { cloud } from "../services/cloud/index";
import { lockPortrait } from "../services/platform";
import { adsStarted } from "./ad-services";
import { bindHistory } from "./history";
import { appNavigator } from "./navigator";
import { registerServiceWorker } from "./pwa";

/**
 * The cloud comes up (Firebase's SDK loads, the server is reached) while the first screen is
 * drawn: nothing waits for it, as every call made meanwhile waits its turn behind it, and an
 * unreachable server is the login screen's to report.
 */
function initializeCloud(): void {
  cloud.initialize().catch((error) => console.error(error));
}

/** The ad networks come up once their code has come, none of them awaited (Vungle, Facebook, AppLovin). */
function initializeAdNetworks(): void {
  adsStarted().catch((error) => console.error(error));
}

/** Everything before the root, in order, none of it awaited: the cloud, orientation and ads. */
export async function startUp(): Promise<void> {
  // Before anything else: the login screen's "is there a new version?" needs the registration.
  registerServiceWorker();
  initializeCloud();
  lockPortrait();
  initializeAdNetworks();
  // The analytics route observer: one screen view per change of page route.
  cloud.logScreenView(appNavigator.topPageName);
  appNavigator.onPageRoute((name) => cloud.logScreenView(name));
  bindHistory(appNavigator);
}
