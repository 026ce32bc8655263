import type { CSSProperties, ReactNode } from "react";
import { colors, fontSizes, fontWeights } from "../colors";
import { TapArea } from "./tap-area";

/**
 * The sizes a pill comes in: `tall` the login screen's (52 high, the width of its form), `wide`
 * a form's or a screen's main action (50 high), `compact` a dialog's one button, `inline` a
 * button that sits in a line of text and is as wide as its word.
 */
export type PillSize = "tall" | "wide" | "compact" | "inline";

const SHAPE: CSSProperties = { borderRadius: 999, fontSize: fontSizes.body, userSelect: "none" };

const SIZES: Record<PillSize, CSSProperties> = {
  tall: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    width: "100%",
    minHeight: 52,
    padding: "0 24px",
    fontWeight: fontWeights.medium,
  },
  wide: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    height: 50,
    fontWeight: fontWeights.bold,
  },
  compact: { padding: "13px 0", textAlign: "center", fontWeight: fontWeights.bold },
  inline: { display: "inline-block", padding: "12px 28px", fontWeight: fontWeights.bold },
};

/**
 * The drawn pill, without behaviour of its own: filled with `color` and white text, or outlined
 * in it. No toolkit inside, so the login screen draws it without loading one.
 */
export function Pill({
  children,
  size = "wide",
  outlined = false,
  color = colors.darkPurple,
  icon,
  style,
}: {
  children: ReactNode;
  size?: PillSize;
  outlined?: boolean;
  color?: string;
  /** drawn before the text (a progress ring while the action runs) */
  icon?: ReactNode;
  /** where the pill stands among its neighbours (a margin) */
  style?: CSSProperties;
}) {
  const tone: CSSProperties = outlined
    ? { background: "transparent", color, border: `2px solid ${color}` }
    : { background: color, color: colors.white };
  return (
    <div style={{ ...SHAPE, ...SIZES[size], ...tone, ...style }}>
      {icon}
      {children}
    </div>
  );
}

/** A pill that is a button: named by its text, refusing taps while `disabled`. */
export function PillButton({
  text,
  onTap,
  disabled,
  size = "wide",
  ...look
}: {
  text: string;
  onTap: () => void;
  disabled?: boolean;
  size?: PillSize;
  outlined?: boolean;
  color?: string;
  icon?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <TapArea
      onTap={onTap}
      disabled={disabled}
      label={text}
      style={size === "inline" ? { width: "auto", display: "inline-block" } : undefined}
    >
      <Pill size={size} {...look}>
        {text}
      </Pill>
    </TapArea>
  );
}
