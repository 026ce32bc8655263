import type { CSSProperties } from "react";
import { colors, fontFamily, fontSizes, fontWeights, shadows } from "./colors";

/**
 * A look drawn by the kit itself: a plain `<button>` with these styles, no toolkit behind it, so
 * that the login screen draws its buttons without loading one, and the board's buttons open
 * without the toolkit's ripples. `tone` is the look's one colour when a screen gives it: the fill
 * of a filled look, the ink (and the rim) of an outlined or a text look; a look with a `face`
 * takes it there.
 */
export interface PlainLook {
  style: CSSProperties;
  /** drawn inside the button, which is then only its tap area: the pill's shape, its text, its tone */
  face?: CSSProperties;
  pressed?: CSSProperties;
  disabled?: CSSProperties;
  /** while `busy`: still focusable and named, but it says it is not taking taps */
  busy?: CSSProperties;
  tone?: (tone: string) => CSSProperties;
}

/**
 * A look drawn by the toolkit's button, on the screens that load the toolkit anyway: the variant
 * it starts from and what it sets on top. `icon` draws the toolkit's round icon button instead.
 */
export interface ToolkitLook {
  toolkit: "contained" | "outlined" | "text" | "icon";
  size?: "small" | "large";
  color?: "error";
  sx?: Readonly<Record<string, unknown>>;
}

export type Look = PlainLook | ToolkitLook;

// ---- bare: a tap area without looks of its own, around a drawn control

const BARE: CSSProperties = {
  all: "unset",
  display: "block",
  width: "100%",
  cursor: "pointer",
  opacity: 1,
  WebkitTapHighlightColor: "transparent",
};
const BARE_DISABLED: CSSProperties = { cursor: "default", opacity: 0.6 };

// ---- pills: the round buttons of the screens without the toolkit, filled or outlined

const PILL: CSSProperties = { borderRadius: 999, fontSize: fontSizes.body, userSelect: "none" };
const FILLED: CSSProperties = { background: colors.darkPurple, color: colors.white };
const filled = (tone: string): CSSProperties => ({ background: tone });
const OUTLINED: CSSProperties = {
  background: "transparent",
  color: colors.darkPurple,
  border: `2px solid ${colors.darkPurple}`,
};
const outlined = (tone: string): CSSProperties => ({ color: tone, border: `2px solid ${tone}` });

/** 52 high, the width of its form: the login screen's */
const TALL: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  width: "100%",
  minHeight: 52,
  padding: "0 24px",
  fontWeight: fontWeights.medium,
};
/** 50 high: a form's or a screen's main action, with room for a progress ring before the text */
const WIDE: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 10,
  height: 50,
  fontWeight: fontWeights.bold,
};
/** a dialog's one button */
const COMPACT: CSSProperties = { padding: "13px 0", textAlign: "center", fontWeight: fontWeights.bold };
/** in a line of text, as wide as its word */
const INLINE: CSSProperties = { display: "inline-block", padding: "12px 28px", fontWeight: fontWeights.bold };
/** the tap area of an inline pill, as wide as the pill */
const BARE_INLINE: CSSProperties = { ...BARE, width: "auto", display: "inline-block" };

// ---- the board's buttons: plain, because the board opens faster without the toolkit's ripples

const BOARD_TEXT: CSSProperties = {
  fontFamily,
  fontSize: fontSizes.label,
  fontWeight: 700,
  border: "none",
  borderRadius: 12,
  padding: "8px 14px",
  background: "transparent",
  cursor: "pointer",
  touchAction: "manipulation",
  WebkitTapHighlightColor: "transparent",
};
/** the digits 1 to 9 and the eraser, ten equal keys across the screen */
const KEY: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: "none",
  borderRadius: 8,
  padding: 0,
  fontSize: fontSizes.heading,
  fontWeight: 700,
  fontFamily: "inherit",
  touchAction: "manipulation",
  WebkitTapHighlightColor: "transparent",
};
const HINT: CSSProperties = {
  fontFamily,
  fontSize: fontSizes.label,
  fontWeight: 700,
  border: "none",
  borderRadius: 999,
  padding: "10px 22px",
  cursor: "pointer",
  touchAction: "manipulation",
  WebkitTapHighlightColor: "transparent",
};

// ---- the toolkit's looks

// Material blue 500 with white text reads at 3.1:1, enough only for large text: the game-end
// label is set at 19 px bold (large text), not 15, so that the result screen stays readable.
const END = {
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
const BIG = {
  fontSize: fontSizes.large,
  fontWeight: 800,
  borderRadius: 3,
  textTransform: "none",
} as const;

const DIALOG = {
  fontWeight: fontWeights.bold,
  fontSize: fontSizes.label,
  borderRadius: 3,
  px: 2,
} as const;

/**
 * Every button's look, in one table: `KitButton look=…` draws one of them. Filled, outlined,
 * text and bare looks, each drawn either by the kit's plain button (a `style`) or by the toolkit's
 * (a `toolkit` variant).
 */
export const buttonLooks = {
  // bare tap areas
  /** around a drawn control: a card, a chip, the balance, a back arrow */
  bare: { style: BARE, disabled: BARE_DISABLED },
  /** an onboarding page's dot: 8 px around a 10 px dot, a 26 px target (WCAG 2.2's least) */
  dot: { style: { all: "unset", cursor: "pointer", padding: 8, display: "flex" } },
  /** the onboarding's arrow on to the next page */
  arrow: {
    style: { all: "unset", cursor: "pointer", padding: 10, display: "flex", color: colors.darkPurple },
  },
  /** the board's information mark */
  boardInfo: {
    style: {
      border: "none",
      background: "transparent",
      padding: 4,
      display: "flex",
      cursor: "pointer",
      color: colors.blue,
      WebkitTapHighlightColor: "transparent",
    },
  },

  // filled
  pillTall: { style: BARE, face: { ...PILL, ...TALL, ...FILLED }, disabled: BARE_DISABLED, tone: filled },
  pillWide: { style: BARE, face: { ...PILL, ...WIDE, ...FILLED }, disabled: BARE_DISABLED, tone: filled },
  /** a form's last action, its capitals spaced */
  pillSubmit: {
    style: BARE,
    face: { ...PILL, ...WIDE, ...FILLED, marginTop: 4, letterSpacing: 0.6 },
    disabled: BARE_DISABLED,
    tone: filled,
  },
  pillCompact: {
    style: BARE,
    face: { ...PILL, ...COMPACT, ...FILLED },
    disabled: BARE_DISABLED,
    tone: filled,
  },
  pillInline: {
    style: BARE_INLINE,
    face: { ...PILL, ...INLINE, ...FILLED },
    disabled: BARE_DISABLED,
    tone: filled,
  },
  /** the board's digit: its ink and fill come from the board's model (`tone`, `fill`) */
  digit: { style: { ...KEY, cursor: "pointer" }, disabled: { cursor: "default" } },
  /** the switch between digits and marks: filled black while marks are on */
  boardMode: {
    style: {
      ...BOARD_TEXT,
      padding: "10px 22px",
      borderRadius: 999,
      color: colors.blue,
      background: colors.board.modeTint,
    },
    pressed: { color: colors.white, background: colors.black },
  },
  hintFilled: { style: { ...HINT, background: colors.blue, color: colors.white } },
  /** the full-screen ad's close */
  adClose: {
    style: {
      width: 40,
      height: 40,
      borderRadius: 20,
      border: "none",
      background: colors.ad.close,
      color: colors.white,
      fontSize: fontSizes.large,
      cursor: "pointer",
    },
  },
  /** the game-end screen's blue buttons (the toolkit's text variant, filled by hand) */
  end: { toolkit: "text", sx: END },
  /** the home screen's column of blue buttons */
  home: {
    toolkit: "contained",
    sx: { width: 300, maxWidth: "calc(100vw - 40px)", height: 52, ...BIG, boxShadow: shadows.homeButton },
  },
  /** a level in the level sheet */
  level: { toolkit: "contained", sx: { height: 60, flexShrink: 0, ...BIG } },
  /** a board dialog's filled answer */
  dialog: { toolkit: "contained", sx: DIALOG },
  /** the operator's console: the toolkit's own looks, as they come */
  console: { toolkit: "contained" },
  consoleLarge: { toolkit: "contained", size: "large" },
  consoleSmall: { toolkit: "contained", size: "small" },
  consoleSmallDanger: { toolkit: "contained", size: "small", color: "error" },

  // outlined
  pillTallOutlined: {
    style: BARE,
    face: { ...PILL, ...TALL, ...OUTLINED },
    disabled: BARE_DISABLED,
    tone: outlined,
  },
  pillInlineOutlined: {
    style: BARE_INLINE,
    face: { ...PILL, ...INLINE, ...OUTLINED },
    disabled: BARE_DISABLED,
    tone: outlined,
  },
  consoleOutlined: { toolkit: "outlined" },
  consoleSmallOutlined: { toolkit: "outlined", size: "small" },
  consoleSmallOutlinedDanger: { toolkit: "outlined", size: "small", color: "error" },

  // text
  /** the board's tool row: pause, hint and leave, in their tone */
  boardText: { style: { ...BOARD_TEXT, color: colors.blue }, tone: (tone) => ({ color: tone }) },
  /** the eraser, an icon on the digits' row */
  eraser: {
    style: {
      ...KEY,
      background: "transparent",
      cursor: "pointer",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    },
  },
  hintText: { style: { ...HINT, background: "transparent", color: colors.quiet } },
  /** the onboarding's last word */
  onboardingDone: {
    style: {
      all: "unset",
      cursor: "pointer",
      padding: "10px 8px",
      fontSize: fontSizes.emphasis,
      fontWeight: 600,
      color: colors.darkPurple,
    },
  },
  /** a dialog's answer drawn without the toolkit's ripple: it stays focusable while it runs */
  dialogPlain: {
    style: {
      all: "unset",
      cursor: "pointer",
      padding: "10px 18px",
      borderRadius: 10,
      fontWeight: 700,
      fontSize: fontSizes.label,
      color: colors.blue,
      opacity: 1,
    },
    busy: { cursor: "progress", opacity: 0.6 },
  },
  /** the level sheet's quiet "cancel" (in a tone) */
  levelText: { toolkit: "text", sx: { height: 60, flexShrink: 0, ...BIG } },
  /** a board dialog's other answers, in their tone */
  dialogText: { toolkit: "text", sx: DIALOG },
  /** the home screen's information mark: the toolkit's round icon button */
  homeInfo: { toolkit: "icon", sx: { p: 0.5 } },
  consoleSmallText: { toolkit: "text", size: "small" },
  consoleSmallTextDanger: { toolkit: "text", size: "small", color: "error" },
} as const satisfies Record<string, Look>;

export type ButtonLook = keyof typeof buttonLooks;

export function isToolkitLook(look: Look): look is ToolkitLook {
  return "toolkit" in look;
}
