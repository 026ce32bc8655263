import { type CSSProperties, memo } from "react";
import { fontFamily } from "../../../app/theme";
import { TOOL_ZONE_HEIGHT } from "../board-view";

interface ToolZoneProps {
  pauseLabel: string;
  modeLabel: string;
  leaveLabel: string;
  markMode: boolean;
  onPause: () => void;
  onMode: () => void;
  onLeave: () => void;
}

// Plain buttons: the board opens faster without the toolkit's ripples, and these need none.
const text: CSSProperties = {
  fontFamily,
  fontSize: 15,
  fontWeight: 700,
  border: "none",
  borderRadius: 12,
  padding: "8px 14px",
  background: "transparent",
  cursor: "pointer",
  touchAction: "manipulation",
  WebkitTapHighlightColor: "transparent",
};

/** `_toolZone`: pause at the left, the mode switch in the centre, leave at the right. */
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
      <button type="button" onClick={props.onPause} style={{ ...text, color: "#1976D2" }}>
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
          color: props.markMode ? "#FFFFFF" : "#1976D2",
          background: props.markMode ? "#000000" : "rgba(33, 150, 243, 0.1)",
        }}
      >
        {props.modeLabel}
      </button>
      <button type="button" onClick={props.onLeave} style={{ ...text, color: "#F44336" }}>
        {props.leaveLabel}
      </button>
    </div>
  );
});
