import { createTheme } from "@mui/material/styles";
import { colors, fontFamily } from "./colors";

export { colors, fontFamily } from "./colors";

/**
 * The toolkit's theme for every screen that uses its controls. The login screen uses none, so
 * the toolkit stays out of the first load (see theme-layer.tsx).
 */
export const theme = createTheme({
  palette: {
    primary: { main: colors.blue, contrastText: colors.white },
    secondary: { main: colors.darkPurple },
    // red 700: the accent red is too light for text and for white text on it
    error: { main: "#D32F2F" },
    text: { primary: colors.text },
  },
  typography: { fontFamily, button: { textTransform: "none", fontWeight: 600 } },
  shape: { borderRadius: 12 },
  components: {
    MuiDialog: { styleOverrides: { paper: { borderRadius: 16 } } },
  },
});
