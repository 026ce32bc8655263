import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "../../src/app/app";
import { appNavigator } from "../../src/app/navigator";
import type { RouteName } from "../../src/app/route-names";
import { startUp } from "../../src/app/start-up";
import { cloud } from "../../src/services/cloud/index";
import { records } from "../../src/services/records";

// The real app, signed in as the account in the address (?email=&password=) the way the login
// screen does it (sign in, load the record, open the home screen), for browser tests of the
// screens behind the login. `window.harness.open(route)` moves as the home screen's links do.
declare global {
  interface Window {
    harness: { open(route: RouteName): void };
  }
}

const params = new URLSearchParams(location.search);
await startUp();
const user = await cloud.signIn(params.get("email") ?? "", params.get("password") ?? "");
await records.loadUserRecord(user.uid);
appNavigator.replaceAllNamed("/bootstrap");
window.harness = { open: (route) => appNavigator.popAndPushNamed(route) };
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
document.title = "app harness ready";
