import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App, loadTable } from "./app";
import { installFonts } from "./fonts";
import { startUp } from "./start-up";

installFonts();
void loadTable(); // the text table travels while the cloud comes up
await startUp();
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
