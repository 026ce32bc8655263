/*
 * Shows the points history and the statistics by level as two tabs over one scrolling panel.
 * `HistoryFeed` owns the list and hands each new state to React; its first page is asked for on
 * mount, and later ones by scrolling, by the button or by the effect that fills a short screen,
 * all through `more`. The statistics wait until their tab is opened. After a page fails, the
 * `held` ref stops further requests until the player acts. Entries become display lines in one
 * memo, and the balance card sums those same lines.
 */
import CircularProgress from "@mui/material/CircularProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { EmptyText, LoadFailed, Spinner } from "../../app/components/load-states";
import { PillButton } from "../../app/components/pill-button";
import { ScreenHeader, ScreenPage } from "../../app/components/screen-header";
import { useSnackBar } from "../../app/components/snack-bar";
import { useLocalizations, useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { colors, shadows } from "../../app/theme";
import { type LevelStats, records } from "../../services/records";
import { HistoryLineCard } from "./components/history-line";
import { LevelStatsCard } from "./components/stats-card";
import { type FeedState, HistoryFeed } from "./feed";
import { closingLines, fill, lineOf, listedSum, statsCards, totalText } from "./presentation";

/** How close to the end of the list a scroll asks for the next page, in pixels. */
const MORE_WITHIN = 400;

/**
 * With a panel 600 high over content of 2000, this turns true at a `scrollTop` of 1000, as 1000 +
 * 600 reaches 2000 - 400. Content shorter than the panel is near its end from the start; a missing
 * element never is.
 */
const nearEnd = (el: HTMLElement | null) =>
  !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - MORE_WITHIN;

type StatsState = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; stats: LevelStats[] };

/** The points history: every change of the balance, newest first, and the games' statistics. */
export default function HistoryPage() {
  const t = useTranslate();
  const { locale } = useLocalizations();
  const navigator = useNavigator();
  const snack = useSnackBar();
  // Language "pt" with country "BR" gives "pt-BR"; without a country the language stands alone.
  const tag = locale.country ? `${locale.language}-${locale.country}` : locale.language;
  const [tab, setTab] = useState<"history" | "stats">("history");
  const [state, setState] = useState<FeedState>({ kind: "loading" });
  // The initialiser runs once per mount, so the feed and its loaded pages survive re-renders.
  // `setState` keeps its identity, so the feed can hold on to it.
  const [feed] = useState(() => new HistoryFeed(() => records.openHistory(), setState));
  const [stats, setStats] = useState<StatsState>({ kind: "loading" });
  const scroller = useRef<HTMLDivElement>(null);
  // After a page failed, the next one is asked for only when the player scrolls again.
  const held = useRef(false);

  useEffect(() => {
    // `load` turns a failed read into the "failed" state instead of rejecting, so its promise can
    // be dropped. If the effect runs twice, the feed ignores the result of the older load.
    void feed.load();
  }, [feed]);

  const loadStats = useCallback(() => {
    setStats({ kind: "loading" });
    records.historyStats().then(
      (list) => setStats({ kind: "ready", stats: list }),
      () => setStats({ kind: "failed" }),
    );
  }, []);

  useEffect(() => {
    // "loading" is also the initial value, so here it doubles as "not asked for yet". Once the
    // statistics are ready or failed, returning to the tab reads nothing again.
    if (tab === "stats" && stats.kind === "loading") loadStats();
  }, [tab, stats.kind, loadStats]);

  const more = useCallback(async () => {
    // Without this hold, a failed page would loop on a short list: the failure sets `loadingMore`
    // back to false, the effect below runs on the new state and would ask again at once, with a
    // message each time.
    if (held.current) return;
    if ((await feed.more()) === "failed") {
      held.current = true;
      snack.show(t("history_moreerror"));
    }
  }, [feed, snack, t]);

  // A page that does not fill the screen leaves nothing to scroll: the next one comes by itself.
  useEffect(() => {
    // Each new state runs this check again after its lines are in the DOM, so pages keep coming
    // until the content reaches more than 400 pixels past the panel or the history is done. The
    // tab is tested because the same panel also holds the statistics.
    if (
      tab === "history" &&
      state.kind === "ready" &&
      !state.done &&
      !state.loadingMore &&
      nearEnd(scroller.current)
    )
      void more();
  }, [tab, state, more]);

  const lines = useMemo(() => {
    // The closing lines are worked out from the full set of entries, so they join only when `done`
    // is set; before that, just the entries read so far are listed and summed.
    if (state.kind !== "ready") return [];
    const listed = state.entries.map((e) => lineOf(e, t, tag));
    return state.done
      ? [...listed, ...closingLines(state.balance, state.entries, state.earlierReferrals, t)]
      : listed;
  }, [state, t, tag]);

  const back = () => {
    // When `pop` answers false, the page is replaced by "/bootstrap", so the back button still
    // leads somewhere.
    if (!navigator.pop()) navigator.popAndPushNamed("/bootstrap");
  };

  return (
    <ScreenPage>
      <ScreenHeader title={t("history_title")} onBack={back} />
      <Tabs
        value={tab}
        onChange={(_, value: "history" | "stats") => setTab(value)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { style: { background: colors.white, height: 3 } } }}
        sx={{ background: colors.darkPurple, color: colors.white, minHeight: 44 }}
      >
        <Tab
          value="history"
          label={t("history_tabhistory")}
          sx={{ minHeight: 44, fontWeight: 700, fontSize: 15 }}
        />
        <Tab
          value="stats"
          label={t("history_tabstats")}
          sx={{ minHeight: 44, fontWeight: 700, fontSize: 15 }}
        />
      </Tabs>
      <div
        ref={scroller}
        role="tabpanel"
        aria-label={tab === "history" ? t("history_tabhistory") : t("history_tabstats")}
        onScroll={() => {
          // Both tabs scroll in this one panel; without the check, scrolling the statistics would
          // load pages of the history.
          if (tab !== "history") return;
          if (!nearEnd(scroller.current)) {
            // Moving away from the end lifts the hold, so coming back to it tries the failed page
            // again. Small scrolls that stay within the last 400 pixels do not.
            held.current = false;
            return;
          }
          // Scroll events come in bursts, but the feed answers "idle" while a page is loading, so
          // the extra calls start no second read.
          void more();
        }}
        style={{ flex: 1, overflowY: "auto", padding: 16 }}
      >
        {tab === "history" && state.kind === "loading" && <Spinner />}
        {tab === "history" && state.kind === "failed" && (
          <LoadFailed
            message={t("history_loaderror")}
            retry={t("history_retry")}
            onRetry={() => void feed.load()}
          />
        )}
        {tab === "history" && state.kind === "ready" && (
          <>
            <BalanceCard
              balance={state.balance}
              label={t("history_balance")}
              sum={
                lines.length === 0
                  ? ""
                  : state.done
                    ? fill(t("history_listsum"), { sum: totalText(listedSum(lines)) })
                    : fill(t("history_listsumpartial"), {
                        count: lines.length,
                        sum: totalText(listedSum(lines)),
                      })
              }
            />
            {lines.length === 0 && <EmptyText text={t("history_empty")} />}
            <ul
              aria-label={t("history_tabhistory")}
              style={{
                listStyle: "none",
                margin: 0,
                padding: 0,
                display: "flex",
                flexDirection: "column",
                gap: 10,
              }}
            >
              {lines.map((line) => (
                <HistoryLineCard key={line.key} line={line} />
              ))}
            </ul>
            {/* Scrolling asks for the next page by itself; the button stays for keyboards, screen
                readers and a page that failed, the same button while its page loads, so that a
                focus on it is never lost. */}
            {!state.done && (
              <div style={{ display: "grid", placeItems: "center", paddingTop: 16 }}>
                <PillButton
                  text={t("history_more")}
                  size="inline"
                  outlined
                  icon={
                    state.loadingMore ? (
                      <CircularProgress
                        size={16}
                        sx={{ color: colors.darkPurple, mr: 1, verticalAlign: "-2px" }}
                      />
                    ) : undefined
                  }
                  onTap={() => {
                    // A tap is a request by the player, so it lifts the hold even at the very end
                    // of the list; otherwise `more` would return at once after a failure and the
                    // button would do nothing.
                    held.current = false;
                    void more();
                  }}
                />
              </div>
            )}
          </>
        )}
        {tab === "stats" && stats.kind === "loading" && <Spinner />}
        {tab === "stats" && stats.kind === "failed" && (
          <LoadFailed message={t("history_statserror")} retry={t("history_retry")} onRetry={loadStats} />
        )}
        {tab === "stats" && stats.kind === "ready" && (
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <p style={{ margin: "0 4px 4px", fontSize: 14, lineHeight: 1.4, color: colors.textMuted }}>
              {t("history_statsnote")}
            </p>
            {statsCards(stats.stats, t).map((card) => (
              <LevelStatsCard key={card.level} card={card} />
            ))}
          </div>
        )}
      </div>
    </ScreenPage>
  );
}

/**
 * An empty `sum` leaves out the bottom line altogether; the page passes one when there are no
 * lines to add up.
 */
function BalanceCard({ balance, label, sum }: { balance: number; label: string; sum: string }) {
  return (
    <section
      aria-label={label}
      style={{
        marginBottom: 14,
        padding: "14px 16px",
        borderRadius: 18,
        color: colors.white,
        background: `linear-gradient(160deg, ${colors.darkPurple} 0%, ${colors.deepPurpleAccent} 100%)`,
        boxShadow: shadows.codeCard,
      }}
    >
      <div style={{ fontSize: 14, fontWeight: 600, opacity: 0.9 }}>{label}</div>
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
        <span data-testid="history-balance" style={{ fontSize: 34, fontWeight: 900, lineHeight: 1.1 }}>
          {balance}
        </span>
        <span style={{ fontSize: 16, fontWeight: 600, opacity: 0.9 }}>Zividadu</span>
      </div>
      {sum && (
        <div data-testid="history-sum" style={{ marginTop: 6, fontSize: 14, lineHeight: 1.35 }}>
          {sum}
        </div>
      )}
    </section>
  );
}
