import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App, start } from "./app";
import { installFonts } from "./fonts";
import { dropPrerenderedWelcome } from "./prerendered";
import { loadOperatorConsole } from "./routes";
import { startUp } from "./start-up";

const root = document.getElementById("root");
if (location.pathname === "/operator") {
  // The operator's console is a page of its own: none of the player app's start-up runs for it.
  dropPrerenderedWelcome();
  const { mountOperatorConsole } = await loadOperatorConsole();
  if (root) mountOperatorConsole(root);
} else {
  installFonts();
  const loading = start(); // the saved game and the text table, while the rest starts
  await startUp();
  // The root is built once they are in, and draws the first screen in one go; until then the
  // page's own picture of it shows (the welcome screen, or "Sudoku loading...").
  await loading;
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
  }
}
