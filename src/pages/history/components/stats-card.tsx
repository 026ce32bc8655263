/*
 * Draws one statistics card from prepared labels and values, as a description list laid out in two
 * columns.
 */
import { colors, fontSizes, shadows } from "../../../app/theme";
import type { StatsCard } from "../presentation";

/** One level's claimed wins: a small table of four figures. */
export function LevelStatsCard({ card }: { card: StatsCard }) {
  // Each `div` pairs a `dt` with its `dd` but has `display: contents`, so the two become cells of
  // the outer grid and the values line up across rows. Without it each pair would be a single
  // cell. Row labels serve as keys and must differ within a card.
  return (
    <section
      data-testid="level-stats"
      aria-label={card.level}
      style={{
        padding: "12px 16px",
        borderRadius: 16,
        background: colors.white,
        boxShadow: shadows.card,
      }}
    >
      <h2 style={{ margin: "0 0 6px", fontSize: fontSizes.body, fontWeight: 800, color: colors.darkPurple }}>
        {card.level}
      </h2>
      <dl style={{ margin: 0, display: "grid", gridTemplateColumns: "1fr auto", rowGap: 4, columnGap: 12 }}>
        {card.rows.map((row) => (
          <div key={row.label} style={{ display: "contents" }}>
            <dt style={{ fontSize: fontSizes.small, color: colors.textFaint }}>{row.label}</dt>
            <dd
              style={{
                margin: 0,
                fontSize: fontSizes.label,
                fontWeight: 700,
                color: colors.text,
                textAlign: "right",
                fontVariantNumeric: "tabular-nums",
              }}
            >
              {row.value}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
