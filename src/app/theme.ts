import { createTheme } from "@mui/material/styles";
import { colors, fontFamily, fontSizes, fontWeights, shadows } from "./colors";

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

// Material blue 500 with white text reads at 3.1:1, enough only for large text: the game-end
// label is set at 19 px bold (large text), not 15, so that the result screen stays readable.
const endButton = {
  background: colors.endButton.background,
  color: colors.white,
  borderRadius: "18px",
  fontSize: fontSizes.screenTitle,
  height: 55,
  textTransform: "none",
  fontWeight: fontWeights.bold,
  boxShadow: shadows.endButton,
  "&:hover": { background: colors.endButton.hover },
  "&.Mui-disabled": { background: colors.endButton.disabled, color: colors.white },
  // at least the design's share of the width; a longer translation widens the button, never wraps
  px: 2.5,
  whiteSpace: "nowrap",
} as const;

/** A choice that fills its row: the home screen's column and the level sheet. */
const bigButton = {
  fontSize: fontSizes.large,
  fontWeight: 800,
  borderRadius: 3,
  textTransform: "none",
} as const;

const dialogButton = {
  fontWeight: fontWeights.bold,
  fontSize: fontSizes.label,
  borderRadius: 3,
  px: 2,
} as const;

/**
 * The looks of the toolkit's buttons, drawn by the kit's `KitButton`: which of the toolkit's
 * variants each starts from, and what it sets on top. The login screen, without the toolkit,
 * draws its buttons with `PillButton` and `TapArea` instead.
 */
export const buttonLooks = {
  /** the game-end screen's blue buttons */
  end: { variant: "text", sx: endButton },
  /** the home screen's column of blue buttons */
  home: {
    variant: "contained",
    sx: {
      width: 300,
      maxWidth: "calc(100vw - 40px)",
      height: 52,
      ...bigButton,
      boxShadow: shadows.homeButton,
    },
  },
  /** a level in the level sheet, and its quiet "cancel" (the `text` look with a tone) */
  level: { variant: "contained", sx: { height: 60, flexShrink: 0, ...bigButton } },
  levelText: { variant: "text", sx: { height: 60, flexShrink: 0, ...bigButton } },
  /** a board dialog's answer: the filled one, and the others in their tone */
  dialog: { variant: "contained", sx: dialogButton },
  dialogText: { variant: "text", sx: dialogButton },
} as const;

export type ButtonLook = keyof typeof buttonLooks;
