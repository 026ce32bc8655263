import Button from "@mui/material/Button";
import { memo } from "react";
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

/** `_toolZone`: pause at the left, the mode switch in the centre, leave at the right. */
export const ToolZone = memo(function ToolZone(props: ToolZoneProps) {
  const text = {
    fontSize: 15,
    fontWeight: 700,
    textTransform: "none",
    borderRadius: 3,
    px: 1.5,
    minWidth: 0,
  } as const;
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
      <Button onClick={props.onPause} sx={{ ...text, color: "#1976D2" }}>
        {props.pauseLabel}
      </Button>
      <Button
        onClick={props.onMode}
        aria-pressed={props.markMode}
        sx={{
          ...text,
          color: props.markMode ? "#FFFFFF" : "#1976D2",
          background: props.markMode ? "#000000" : "rgba(33, 150, 243, 0.1)",
          "&:hover": { background: props.markMode ? "#222222" : "rgba(33, 150, 243, 0.18)" },
        }}
      >
        {props.modeLabel}
      </Button>
      <Button onClick={props.onLeave} sx={{ ...text, color: "#F44336" }}>
        {props.leaveLabel}
      </Button>
    </div>
  );
});
