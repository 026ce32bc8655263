import type { CSSProperties } from "react";
import { colors } from "../colors";

/** The pill shape both login buttons share. */
export const pill: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  width: "100%",
  minHeight: 52,
  padding: "0 24px",
  borderRadius: 999,
  fontSize: 16,
  fontWeight: 600,
  userSelect: "none",
};

/**
 * A filled dark purple pill with white text. It does not react to taps itself: the screen puts
 * it inside the tap area that runs the action.
 */
export function PrimaryButton({ btnText, style }: { btnText: string; style?: CSSProperties }) {
  return (
    <div style={{ ...pill, background: colors.darkPurple, color: colors.white, ...style }}>{btnText}</div>
  );
}
