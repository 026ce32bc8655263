// The real app, signed in by the page itself: browser tests and the game bench start on the home
// screen of a fresh account without going through the login screen.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "../../src/app/app";
import { installFonts } from "../../src/app/fonts";
import { appNavigator } from "../../src/app/navigator";
import { startUp } from "../../src/app/start-up";
import { cloud } from "../../src/services/cloud/index";
import { records } from "../../src/services/records";
import { appGameFile } from "../../src/state/app-game-file";
import type { SudokuStateFields } from "../../src/state/fields";
import { resumeFromDB } from "../../src/state/saved-game";
import type { SudokuState } from "../../src/state/sudoku-state";

declare global {
  interface Window {
    /** The one game state the root loaded, for tests to read after a reload. */
    harnessState?: SudokuState;
    /**
     * The saved game as the next start would load it, read after every save asked for so far
     * (the saved game runs its saves and loads in the order they were asked for).
     */
    harnessSaved: () => Promise<SudokuStateFields>;
  }
}

window.harnessSaved = async () => (await appGameFile()).load();

const loadState = () =>
  resumeFromDB().then((state) => {
    window.harnessState = state;
    return state;
  });

const params = new URLSearchParams(location.search);
// The app rewrites the address to its route, so a reload finds the account in the session.
const email = params.get("email") ?? sessionStorage.getItem("harness-email") ?? "player@example.com";
sessionStorage.setItem("harness-email", email);
const password = "secret-pass";

installFonts();
await startUp();
const user = await cloud.signIn(email, password).catch(() => cloud.createAccount(email, password));
await records.createUserRecord(user);
await records.loadRemoteSettings({ withAdIds: true });
appNavigator.replaceAllNamed("/bootstrap");
const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <StrictMode>
      <App loadState={loadState} />
    </StrictMode>,
  );
document.title = "harness ready";
