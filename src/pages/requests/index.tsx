/*
 * Fetches the player's requests and shows them as a spinner, a failure with a retry, an empty text
 * or a list of cards. The raw records are turned into translated, date-formatted views as soon as
 * they arrive, and rendering works from those views alone.
 */
import Box from "@mui/material/Box";
import { useCallback, useEffect, useState } from "react";
import { EmptyText, LoadFailed, Spinner } from "../../app/components/load-states";
import { ScreenHeader, ScreenPage } from "../../app/components/screen-header";
import { useLocalizations, useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { records } from "../../services/records";
import { RequestCard } from "./components/request-card";
import { type RequestView, requestView } from "./presentation";

/**
 * One tagged state rather than separate flags, so views exist only once loading has succeeded.
 */
type Loaded = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; views: RequestView[] };

/** "My requests": where each of the player's redemption requests stands. */
export default function RequestsPage() {
  const t = useTranslate();
  const { locale } = useLocalizations();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  // Builds the locale tag for date formatting: "es" with "MX" gives "es-MX", and without a country
  // it stays "es".
  const tag = locale.country ? `${locale.language}-${locale.country}` : locale.language;

  // Goes back to loading first, so a retry replaces the failure message with the spinner.
  const load = useCallback(() => {
    setLoaded({ kind: "loading" });
    records.listOwnRequests().then(
      (list) => setLoaded({ kind: "ready", views: list.map((r) => requestView(r, t, tag)) }),
      () => setLoaded({ kind: "failed" }),
    );
  }, [t, tag]);

  // Runs on mount and again when the translation or the tag changes, because the stored views hold
  // text in the old language.
  useEffect(load, [load]);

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
              <RequestCard key={view.id} view={view} />
            ))}
          </Box>
        )}
      </Box>
    </ScreenPage>
  );
}
