import { type CSSProperties, memo } from "react";
import { colors, fontFamily, fontSizes } from "../../../app/theme";
import { TOOL_ZONE_HEIGHT } from "../board-view";

interface ToolZoneProps {
  pauseLabel: string;
  modeLabel: string;
  hintLabel: string;
  leaveLabel: string;
  markMode: boolean;
  onPause: () => void;
  onMode: () => void;
  onHint: () => void;
  onLeave: () => void;
}

// Plain buttons: the board opens faster without the toolkit's ripples, and these need none.
const text: CSSProperties = {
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

/** `_toolZone`: pause at the left, the mode switch, the hint, leave at the right. */
export const ToolZone = memo(function ToolZone(props: ToolZoneProps) {
  return (
    <div
      style={{
        height: TOOL_ZONE_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "0 8px",
        boxSizing: "border-box",
      }}
    >
      <button type="button" onClick={props.onPause} style={{ ...text, color: colors.blue }}>
        {props.pauseLabel}
      </button>
      <button
        type="button"
        onClick={props.onMode}
        aria-pressed={props.markMode}
        style={{
          ...text,
          padding: "10px 22px",
          borderRadius: 999,
          color: props.markMode ? colors.white : colors.blue,
          background: props.markMode ? colors.black : colors.board.modeTint,
        }}
      >
        {props.modeLabel}
      </button>
      <button type="button" onClick={props.onHint} style={{ ...text, color: colors.blue }}>
        {props.hintLabel}
      </button>
      <button type="button" onClick={props.onLeave} style={{ ...text, color: colors.red }}>
        {props.leaveLabel}
      </button>
    </div>
  );
});
