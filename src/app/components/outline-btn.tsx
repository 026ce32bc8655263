import type { CSSProperties } from "react";
import { colors } from "../colors";
import { pill } from "./primary-button";

/** The outlined partner of `PrimaryButton`: no fill, a dark purple border 2 wide, dark purple text. */
export function OutlineBtn({ btnText, style }: { btnText: string; style?: CSSProperties }) {
  return (
    <div
      style={{
        ...pill,
        background: "transparent",
        color: colors.darkPurple,
        border: `2px solid ${colors.darkPurple}`,
        ...style,
      }}
    >
      {btnText}
    </div>
  );
}
