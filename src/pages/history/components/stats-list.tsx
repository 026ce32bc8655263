/*
 * Loads the level statistics and draws them. The hook is separate from the list so that the page
 * can call it on either tab: the result then outlives `StatsList`, which is unmounted when the
 * other tab is shown.
 */
import { useCallback, useEffect, useState } from "react";
import { LoadFailed, Spinner } from "../../../app/components/load-states";
import { useTranslate } from "../../../app/localizations";
import { colors, fontSizes } from "../../../app/theme";
import { type LevelStats, records } from "../../../services/records";
import { statsCards } from "../presentation";
import { LevelStatsCard } from "./stats-card";

type StatsState = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; stats: LevelStats[] };

/** The statistics, loaded when the tab is first `shown`, and kept while the screen is open. */
export function useLevelStats(shown: boolean): [StatsState, () => void] {
  // "loading" is also the state before any request, which is how the effect below knows that a
  // load is due.
  const [stats, setStats] = useState<StatsState>({ kind: "loading" });
  const load = useCallback(() => {
    setStats({ kind: "loading" });
    records.historyStats().then(
      (list) => setStats({ kind: "ready", stats: list }),
      () => setStats({ kind: "failed" }),
    );
  }, []);
  // Depends on `stats.kind` and not on `stats`: `load` sets a new "loading" object, and watching
  // the object would start load after load.
  useEffect(() => {
    if (shown && stats.kind === "loading") load();
  }, [shown, stats.kind, load]);
  return [stats, load];
}

/** The statistics tab: a card per level, after a note on what counts. */
export function StatsList({ stats, onRetry }: { stats: StatsState; onRetry: () => void }) {
  const t = useTranslate();
  if (stats.kind === "loading") return <Spinner />;
  if (stats.kind === "failed") {
    return <LoadFailed message={t("history_statserror")} retry={t("history_retry")} onRetry={onRetry} />;
  }
  // Cards are keyed by their level text, so two cards must not share one.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <p style={{ margin: "0 4px 4px", fontSize: fontSizes.small, lineHeight: 1.4, color: colors.textMuted }}>
        {t("history_statsnote")}
      </p>
      {statsCards(stats.stats, t).map((card) => (
        <LevelStatsCard key={card.level} card={card} />
      ))}
    </div>
  );
}
