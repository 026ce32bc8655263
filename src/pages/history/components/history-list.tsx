/*
 * Turns the feed's state and the prepared lines into the history tab. It holds no state of its
 * own: loading and failure replace the whole tab, and a ready feed shows the balance card, the
 * lines and, until the last page is read, the button for more. Retrying and asking for a page are
 * passed up to the caller, which owns the feed.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { KitButton } from "../../../app/components/kit-button";
import { EmptyText, LoadFailed, Spinner } from "../../../app/components/load-states";
import { useTranslate } from "../../../app/localizations";
import { colors, fontSizes, shadows } from "../../../app/theme";
import type { FeedState } from "../feed";
import { fill, type HistoryLine, listedSum, totalText } from "../presentation";
import { HistoryLineCard } from "./history-line";

/** The history tab: the balance with what the list adds up to, the lines, and the next page. */
export function HistoryList({
  state,
  lines,
  onRetry,
  onMore,
}: {
  state: FeedState;
  lines: readonly HistoryLine[];
  onRetry: () => void;
  onMore: () => void;
}) {
  const t = useTranslate();
  if (state.kind === "loading") return <Spinner />;
  if (state.kind === "failed") {
    return <LoadFailed message={t("history_loaderror")} retry={t("history_retry")} onRetry={onRetry} />;
  }
  // Says how much of the history the sum covers. With 20 lines listed and pages still to come, the
  // partial text gets a count of 20 and the sum of those 20; once `done` is set, the plain text
  // gets the sum of the whole list. Without lines the text is empty, and the card then leaves its
  // row out.
  const sum =
    lines.length === 0
      ? ""
      : state.done
        ? fill(t("history_listsum"), { sum: totalText(listedSum(lines)) })
        : fill(t("history_listsumpartial"), { count: lines.length, sum: totalText(listedSum(lines)) });
  // `line.key` has to be unique in the list, as React matches the rows by it when a page is
  // appended. The button is not disabled during a load; a press then is harmless, because the feed
  // answers "idle" while `loadingMore` is set.
  return (
    <>
      <BalanceCard balance={state.balance} label={t("history_balance")} sum={sum} />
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
          <KitButton look="pillInlineOutlined" label={t("history_more")} onClick={onMore}>
            {state.loadingMore ? (
              <CircularProgress size={16} sx={{ color: colors.darkPurple, mr: 1, verticalAlign: "-2px" }} />
            ) : undefined}
            {t("history_more")}
          </KitButton>
        </div>
      )}
    </>
  );
}

/**
 * The balance is printed as the feed gave it and is not worked out from the lines, so it is
 * complete even while `sum` covers a part of the history.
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
      <div style={{ fontSize: fontSizes.small, fontWeight: 600, opacity: 0.9 }}>{label}</div>
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
        <span
          data-testid="history-balance"
          style={{ fontSize: fontSizes.headline, fontWeight: 900, lineHeight: 1.1 }}
        >
          {balance}
        </span>
        <span style={{ fontSize: fontSizes.body, fontWeight: 600, opacity: 0.9 }}>Zividadu</span>
      </div>
      {sum && (
        <div data-testid="history-sum" style={{ marginTop: 6, fontSize: fontSizes.small, lineHeight: 1.35 }}>
          {sum}
        </div>
      )}
    </section>
  );
}
