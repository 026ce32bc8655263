// The real app, signed in by the page itself: browser tests and the game bench start on the home
// screen of a fresh account without going through the login screen.
import { createRoot } from "react-dom/client";
import { App } from "../../src/app/app";
import { appNavigator } from "../../src/app/navigator";
import { startUp } from "../../src/app/start-up";
import { cloud } from "../../src/services/cloud/index";
import { records } from "../../src/services/records";

const params = new URLSearchParams(location.search);
const email = params.get("email") ?? "player@example.com";
const password = "secret-pass";

await startUp();
const user = await cloud.signIn(email, password).catch(() => cloud.createAccount(email, password));
await records.createUserRecord(user);
await records.loadRemoteSettings({ withAdIds: true });
appNavigator.replaceAllNamed("/bootstrap");
const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
document.title = "harness ready";
