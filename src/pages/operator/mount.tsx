/*
 * Starts the console as a React root of its own: title and fonts first, then the page inside the
 * theme and button providers it draws with.
 */
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ToolkitButtons } from "../../app/components/kit-button-toolkit";
import { installFonts } from "../../app/fonts";
import { theme } from "../../app/theme";
import OperatorPage from "./index";

/** Draws the operator console into the page at /operator. */
export function mountOperatorConsole(root: HTMLElement): void {
  document.title = "Gildora operator console";
  installFonts();
  // To be called once per element. In development `StrictMode` runs mount effects twice.
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <ToolkitButtons>
          <OperatorPage />
        </ToolkitButtons>
      </ThemeProvider>
    </StrictMode>,
  );
}
