import { createTheme } from "@mui/material/styles";
import "@fontsource/work-sans/latin-400.css";
import "@fontsource/work-sans/latin-600.css";
import "@fontsource/work-sans/latin-700.css";
import "@fontsource/work-sans/latin-900.css";

/** The product's colours, shared by every screen. */
export const colors = {
  /** the standard material blue: the app's primary colour and its blue buttons */
  blue: "#2196F3",
  /** buttons and titles of the login screen */
  darkPurple: "#4A148C",
  /** the snack bar's background */
  deepPurpleAccent: "#7C4DFF",
  /** the login screen's background once a form is open */
  roseRed: "#E8305A",
  /** the time line of a finished game */
  deepPurple: "#673AB7",
  redAccent: "#FF5252",
  link: "#1565C0",
  text: "#1B1B1F",
  white: "#FFFFFF",
} as const;

export const fontFamily = '"Work Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export const theme = createTheme({
  palette: {
    primary: { main: colors.blue, contrastText: colors.white },
    secondary: { main: colors.darkPurple },
    error: { main: colors.redAccent },
    text: { primary: colors.text },
  },
  typography: { fontFamily, button: { textTransform: "none", fontWeight: 600 } },
  shape: { borderRadius: 12 },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: false } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 16 } } },
  },
});
