import { createTheme } from "@mui/material/styles";
import { colors, fontFamily } from "./colors";

export { coinInk, colors, fontFamily, fontSizes, fontWeights, gradients, iconSizes, shadows } from "./colors";

/**
 * The toolkit's theme for every screen that uses its controls. The login screen uses none, so
 * the toolkit stays out of the first load (see theme-layer.tsx).
 */
export const theme = createTheme({
  palette: {
    primary: { main: colors.blue, contrastText: colors.white },
    secondary: { main: colors.darkPurple },
    error: { main: colors.error },
    text: { primary: colors.text },
  },
  typography: { fontFamily, button: { textTransform: "none", fontWeight: 600 } },
  shape: { borderRadius: 12 },
  components: {
    MuiDialog: { styleOverrides: { paper: { borderRadius: 16 } } },
  },
});

// Every button's look is one table beside this theme, in button-looks.ts: without the toolkit, so
// that the login screen draws its buttons from it too.
