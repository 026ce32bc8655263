import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { startUp } from "./start-up";

const root = document.getElementById("root");
if (location.pathname === "/operator") {
  // The operator's console is a page of its own: none of the player app's start-up runs for it.
  const { mountOperatorConsole } = await import("../pages/operator/mount");
  if (root) mountOperatorConsole(root);
} else {
  await startUp();
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
  }
}
