import { memo } from "react";
import { KitButton } from "../../../app/components/kit-button";
import { colors, fontFamily, fontSizes } from "../../../app/theme";
import type { HintView } from "../hint-view";

interface HintCardProps {
  view: HintView;
  /** The card's name for a screen reader: "Hint". */
  label: string;
  showLabel: string;
  closeLabel: string;
  height: number;
  onShow: () => void;
  onClose: () => void;
}

/**
 * The hint on show, over the ad's place at the foot of the board: the technique, the line it
 * settles and "Show". The highlighted cells on the board carry the rest.
 */
export const HintCard = memo(function HintCard(props: HintCardProps) {
  const { view } = props;
  return (
    <section
      aria-label={props.label}
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        minHeight: props.height,
        display: "flex",
        justifyContent: "center",
        alignItems: "flex-start",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          pointerEvents: "auto",
          width: "100%",
          maxWidth: 560,
          boxSizing: "border-box",
          margin: "0 8px",
          padding: "14px 16px 16px",
          borderRadius: 16,
          background: colors.white,
          boxShadow: "0 -2px 16px rgba(0, 0, 0, 0.18)",
          borderTop: `4px solid ${colors.board.hintTarget}`,
          fontFamily,
          color: colors.ink,
        }}
      >
        {/* read out as it comes, without taking the focus from the board */}
        <div role="status">
          <div
            style={{
              fontSize: fontSizes.caption,
              fontWeight: 800,
              letterSpacing: 0.4,
              textTransform: "uppercase",
            }}
          >
            {view.title}
          </div>
          <p
            style={{
              margin: "6px 0 12px",
              fontSize: fontSizes.emphasis,
              lineHeight: 1.35,
              color: colors.black,
            }}
          >
            {view.line}
          </p>
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          <KitButton look="hintText" onClick={props.onClose}>
            {props.closeLabel}
          </KitButton>
          {view.canShow && (
            <KitButton look="hintFilled" onClick={props.onShow}>
              {props.showLabel}
            </KitButton>
          )}
        </div>
      </div>
    </section>
  );
});
