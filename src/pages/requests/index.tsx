/*
 * Fetches the player's redemption requests and draws one card for each, with a coloured status
 * badge. `load` drives a three-way state from loading to ready or failed, and serves both the
 * first fetch and the retry button. Titles, dates and details are turned into text when the list
 * arrives, so drawing only places strings. A change of language therefore needs a new load, which
 * the effect brings about.
 */
import Box from "@mui/material/Box";
import { useCallback, useEffect, useState } from "react";
import { EmptyText, LoadFailed, Spinner } from "../../app/components/load-states";
import { ScreenHeader, ScreenPage } from "../../app/components/screen-header";
import { useLocalizations, useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { colors, fontSizes, fontWeights, shadows } from "../../app/theme";
import { records } from "../../services/records";
import { type RequestView, requestView } from "./presentation";

/**
 * The annotation makes the compiler demand colours for every request status, so a new status
 * cannot reach the badge without them.
 */
const STATUS_COLORS: Record<RequestView["status"], { background: string; color: string }> = colors.status;

/**
 * `views` exists only in the "ready" state, so the list cannot be read before `kind` has been
 * checked, and an empty list stays distinct from a failed load.
 */
type Loaded = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; views: RequestView[] };

/** "My requests": where each of the player's redemption requests stands. */
export default function RequestsPage() {
  const t = useTranslate();
  const { locale } = useLocalizations();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  // Builds the locale tag that `Intl.DateTimeFormat` takes: language "es" with country "ES" gives
  // "es-ES", and without a country just "es".
  const tag = locale.country ? `${locale.language}-${locale.country}` : locale.language;

  // Goes back to "loading" first, so a retry replaces the error with the spinner. The callback is
  // remade when `t` or `tag` changes, because the views hold text already translated and dated.
  const load = useCallback(() => {
    setLoaded({ kind: "loading" });
    // The second argument handles a rejected fetch; whatever the error was, the player sees the
    // same failure with a retry.
    records.listOwnRequests().then(
      (list) => setLoaded({ kind: "ready", views: list.map((r) => requestView(r, t, tag)) }),
      () => setLoaded({ kind: "failed" }),
    );
  }, [t, tag]);

  // `load` can be the effect itself because it returns nothing: React takes a returned value for a
  // cleanup function, so an async `load` would not fit here. It also relies on `t` keeping its
  // identity between renders; a new `t` each time would load, set state, render and load again
  // without end.
  useEffect(load, [load]);

  // The branches follow `loaded.kind`. An empty "ready" list shows the empty text above a list
  // with no items. `view.detail` is undefined for an open request and can be an empty string for a
  // rejected one with no reason, refund or decision date; either way the detail line is left out.
  // The badge colours are spread last, onto the common badge style.
  return (
    <ScreenPage>
      <ScreenHeader title={t("rewards_myrequests")} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: "auto", padding: "16px" }}>
        {loaded.kind === "loading" && <Spinner />}
        {loaded.kind === "failed" && (
          <LoadFailed message={t("rewards_requestsloaderror")} retry={t("rewards_retry")} onRetry={load} />
        )}
        {loaded.kind === "ready" && loaded.views.length === 0 && (
          <EmptyText text={t("rewards_requestsempty")} top={60} />
        )}
        {loaded.kind === "ready" && (
          <Box
            component="ul"
            sx={{
              listStyle: "none",
              margin: 0,
              padding: 0,
              display: "flex",
              flexDirection: "column",
              gap: "12px",
            }}
          >
            {loaded.views.map((view) => (
              <Box
                component="li"
                key={view.id}
                data-testid="request"
                sx={{
                  padding: "14px 16px",
                  borderRadius: "16px",
                  background: colors.white,
                  boxShadow: shadows.card,
                }}
              >
                <Box
                  sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "10px" }}
                >
                  <Box
                    component="span"
                    sx={{
                      fontSize: fontSizes.body,
                      fontWeight: fontWeights.bold,
                      color: colors.text,
                      minWidth: 0,
                    }}
                  >
                    {view.title}
                  </Box>
                  <Box
                    component="span"
                    sx={{
                      flexShrink: 0,
                      padding: "4px 10px",
                      borderRadius: "999px",
                      fontSize: fontSizes.caption,
                      fontWeight: fontWeights.bold,
                      ...STATUS_COLORS[view.status],
                    }}
                  >
                    {t(view.statusKey)}
                  </Box>
                </Box>
                <Box sx={{ marginTop: "4px", fontSize: fontSizes.small, color: colors.textFaint }}>
                  {view.date}
                </Box>
                {view.detail && (
                  <Box
                    sx={{
                      marginTop: "6px",
                      fontSize: fontSizes.small,
                      lineHeight: 1.35,
                      color: colors.text,
                      overflowWrap: "anywhere",
                    }}
                  >
                    {view.detail}
                  </Box>
                )}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ScreenPage>
  );
}
