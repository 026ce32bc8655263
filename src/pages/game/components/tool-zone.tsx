/*
 * Lays out the row of four text buttons for the game's actions. Labels arrive already translated
 * and the mark mode is owned by the caller, so the row only displays what it is given and passes
 * presses on.
 */
import { memo } from "react";
import { KitButton } from "../../../app/components/kit-button";
import { colors } from "../../../app/theme";
import { TOOL_ZONE_HEIGHT } from "../board-view";

interface ToolZoneProps {
  pauseLabel: string;
  modeLabel: string;
  hintLabel: string;
  leaveLabel: string;
  /**
   * Shown as the pressed state of the mode button. Pressing calls `onMode` and changes nothing
   * here until the caller passes a new value.
   */
  markMode: boolean;
  onPause: () => void;
  onMode: () => void;
  onHint: () => void;
  onLeave: () => void;
}

/** `_toolZone`: pause at the left, the mode switch, the hint, leave at the right. */
export const ToolZone = memo(function ToolZone(props: ToolZoneProps) {
  // `space-between` puts the spare width into the three gaps, so longer labels narrow the gaps
  // while the outer buttons keep to the edges.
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
      <KitButton look="boardText" onClick={props.onPause}>
        {props.pauseLabel}
      </KitButton>
      <KitButton look="boardMode" onClick={props.onMode} pressed={props.markMode}>
        {props.modeLabel}
      </KitButton>
      <KitButton look="boardText" onClick={props.onHint}>
        {props.hintLabel}
      </KitButton>
      <KitButton look="boardText" onClick={props.onLeave} tone={colors.red}>
        {props.leaveLabel}
      </KitButton>
    </div>
  );
});
