/*
 * Draws one row of the points history from a line that is already worded: the title, date and
 * points are shown as they come, and just the colour is chosen here.
 */
import { colors, fontSizes, shadows } from "../../../app/theme";
import type { HistoryLine } from "../presentation";

/**
 * Keyed by the sign's own type, so a new sign does not compile until it has a colour.
 */
const POINT_COLORS: Record<HistoryLine["sign"], string> = {
  plus: colors.status.paid.color,
  minus: colors.status.rejected.color,
  zero: colors.textMuted,
};

/** One change of the balance: what happened and when, and its points at the right. */
export function HistoryLineCard({ line }: { line: HistoryLine }) {
  // An empty date leaves out its row. `minWidth: 0` with `overflowWrap` lets a long title break
  // inside its column, while the points refuse to shrink and stay whole.
  return (
    <li
      data-testid="history-line"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 16px",
        borderRadius: 16,
        background: colors.white,
        boxShadow: shadows.card,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="history-title"
          style={{
            fontSize: fontSizes.label,
            fontWeight: 700,
            lineHeight: 1.3,
            color: colors.text,
            overflowWrap: "anywhere",
          }}
        >
          {line.title}
        </div>
        {line.date && (
          <div style={{ marginTop: 3, fontSize: fontSizes.caption, color: colors.textFaint }}>
            {line.date}
          </div>
        )}
      </div>
      <span
        data-testid="history-points"
        style={{
          flexShrink: 0,
          fontSize: fontSizes.emphasis,
          fontWeight: 800,
          color: POINT_COLORS[line.sign],
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {line.points}
      </span>
    </li>
  );
}
