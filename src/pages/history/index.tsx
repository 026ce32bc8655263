/*
 * Runs the points history screen with its two tabs. `HistoryFeed` holds the loaded history and
 * pushes each new state into React through `setState`; the page turns the entries into lines and
 * hands them to the list. Further pages are asked for by scrolling, by the button, or by an effect
 * when the content is too short to scroll, and all three go through `more`, which keeps a failed
 * page from being requested over and over.
 */
import MuiTab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ScreenHeader, ScreenPage } from "../../app/components/screen-header";
import { useSnackBar } from "../../app/components/snack-bar";
import { useLocalizations, useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { colors, fontSizes } from "../../app/theme";
import { records } from "../../services/records";
import { HistoryList } from "./components/history-list";
import { StatsList, useLevelStats } from "./components/stats-list";
import { type FeedState, HistoryFeed } from "./feed";
import { closingLines, lineOf } from "./presentation";

/** How close to the end of the list a scroll asks for the next page, in pixels. */
const MORE_WITHIN = 400;

/**
 * With a height of 2000 and a view of 700, the end counts as near from a `scrollTop` of 900, as
 * 900 + 700 reaches 2000 - 400. Content shorter than the view is near its end at once, and a
 * missing element is not.
 */
const nearEnd = (el: HTMLElement | null) =>
  !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - MORE_WITHIN;

type Tab = "history" | "stats";

/** The points history: every change of the balance, newest first, and the games' statistics. */
export default function HistoryPage() {
  const t = useTranslate();
  const { locale } = useLocalizations();
  const navigator = useNavigator();
  const snack = useSnackBar();
  // Language "pt" with country "BR" gives "pt-BR"; without a country it is "pt" alone.
  const tag = locale.country ? `${locale.language}-${locale.country}` : locale.language;
  const [tab, setTab] = useState<Tab>("history");
  const [state, setState] = useState<FeedState>({ kind: "loading" });
  // The initializer runs for the first render, so later renders keep the same feed and its pages.
  const [feed] = useState(() => new HistoryFeed(() => records.openHistory(), setState));
  const scroller = useRef<HTMLDivElement>(null);
  // After a page failed, the next one is asked for only when the player scrolls again.
  const held = useRef(false);

  useEffect(() => {
    void feed.load();
  }, [feed]);

  const [stats, loadStats] = useLevelStats(tab === "stats");

  // After a failure the feed clears `loadingMore`, and that state change runs the effect below
  // again. Without `held` it would ask for the same page at once, and again after each failure.
  const more = useCallback(async () => {
    if (held.current) return;
    if ((await feed.more()) === "failed") {
      held.current = true;
      snack.show(t("history_moreerror"));
    }
  }, [feed, snack, t]);

  // A page that does not fill the screen leaves nothing to scroll: the next one comes by itself.
  useEffect(() => {
    // Runs after the commit, so it measures the list with the new lines in place. Each page added
    // changes `state` and brings another check, until the content reaches far enough past the view
    // or the feed is done.
    if (
      tab === "history" &&
      state.kind === "ready" &&
      !state.done &&
      !state.loadingMore &&
      nearEnd(scroller.current)
    )
      void more();
  }, [tab, state, more]);

  // The closing lines are worked out from the full set of entries, so they wait for `done`; before
  // that, just the listed entries are shown.
  const lines = useMemo(() => {
    if (state.kind !== "ready") return [];
    const listed = state.entries.map((e) => lineOf(e, t, tag));
    return state.done
      ? [...listed, ...closingLines(state.balance, state.entries, state.earlierReferrals, t)]
      : listed;
  }, [state, t, tag]);

  // When there is nothing to pop, the home route takes this screen's place.
  const back = () => {
    if (!navigator.pop()) navigator.popAndPushNamed("/bootstrap");
  };

  return (
    <ScreenPage>
      <ScreenHeader title={t("history_title")} onBack={back} />
      <HistoryTabs tab={tab} onChange={setTab} />
      <div
        ref={scroller}
        role="tabpanel"
        aria-label={tab === "history" ? t("history_tabhistory") : t("history_tabstats")}
        onScroll={() => {
          // Both tabs share this scroller, so scrolling the statistics must not load history
          // pages.
          if (tab !== "history") return;
          if (!nearEnd(scroller.current)) {
            // Moving away from the end lifts the hold, and coming back to it tries the failed page
            // again.
            held.current = false;
            return;
          }
          void more();
        }}
        style={{ flex: 1, overflowY: "auto", padding: 16 }}
      >
        {tab === "history" ? (
          <HistoryList
            state={state}
            lines={lines}
            onRetry={() => void feed.load()}
            onMore={() => {
              // A press is a clear request to try again; with the hold left on, `more` would
              // return without asking.
              held.current = false;
              void more();
            }}
          />
        ) : (
          <StatsList stats={stats} onRetry={loadStats} />
        )}
      </div>
    </ScreenPage>
  );
}

/**
 * The tab values must match the `Tab` strings, since they are what `onChange` hands back to the
 * page.
 */
function HistoryTabs({ tab, onChange }: { tab: Tab; onChange: (tab: Tab) => void }) {
  const t = useTranslate();
  return (
    <Tabs
      value={tab}
      onChange={(_, value: Tab) => onChange(value)}
      variant="fullWidth"
      textColor="inherit"
      slotProps={{ indicator: { style: { background: colors.white, height: 3 } } }}
      sx={{ background: colors.darkPurple, color: colors.white, minHeight: 44 }}
    >
      <MuiTab
        value="history"
        label={t("history_tabhistory")}
        sx={{ minHeight: 44, fontWeight: 700, fontSize: fontSizes.label }}
      />
      <MuiTab
        value="stats"
        label={t("history_tabstats")}
        sx={{ minHeight: 44, fontWeight: 700, fontSize: fontSizes.label }}
      />
    </Tabs>
  );
}
