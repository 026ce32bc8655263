import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useEffect, useState } from "react";
import { PillButton } from "../../app/components/pill-button";
import { ScreenHeader, ScreenPage } from "../../app/components/screen-header";
import { useLocalizations, useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { colors, shadows } from "../../app/theme";
import { records } from "../../services/records";
import { type RequestView, requestView } from "./presentation";

const STATUS_COLORS: Record<RequestView["status"], { background: string; color: string }> = colors.status;

type Loaded = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; views: RequestView[] };

/** "My requests": where each of the player's redemption requests stands. */
export default function RequestsPage() {
  const t = useTranslate();
  const { locale } = useLocalizations();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  const tag = locale.country ? `${locale.language}-${locale.country}` : locale.language;

  const load = useCallback(() => {
    setLoaded({ kind: "loading" });
    records.listOwnRequests().then(
      (list) => setLoaded({ kind: "ready", views: list.map((r) => requestView(r, t, tag)) }),
      () => setLoaded({ kind: "failed" }),
    );
  }, [t, tag]);

  useEffect(load, [load]);

  return (
    <ScreenPage>
      <ScreenHeader title={t("rewards_myrequests")} onBack={() => navigator.pop()} />
      <div style={{ flex: 1, overflowY: "auto", padding: 16 }}>
        {loaded.kind === "loading" && (
          <div style={{ display: "grid", placeItems: "center", paddingTop: 80 }}>
            <CircularProgress sx={{ color: colors.darkPurple }} />
          </div>
        )}
        {loaded.kind === "failed" && (
          <div style={{ textAlign: "center", paddingTop: 60, color: colors.textMuted }}>
            <p style={{ fontSize: 16, lineHeight: 1.4, margin: "0 12px 18px" }}>
              {t("rewards_requestsloaderror")}
            </p>
            <PillButton text={t("rewards_retry")} onTap={load} size="inline" />
          </div>
        )}
        {loaded.kind === "ready" && loaded.views.length === 0 && (
          <p
            style={{
              textAlign: "center",
              fontSize: 16,
              lineHeight: 1.4,
              color: colors.textMuted,
              padding: "60px 16px 0",
              margin: 0,
            }}
          >
            {t("rewards_requestsempty")}
          </p>
        )}
        {loaded.kind === "ready" && (
          <ul
            style={{
              listStyle: "none",
              margin: 0,
              padding: 0,
              display: "flex",
              flexDirection: "column",
              gap: 12,
            }}
          >
            {loaded.views.map((view) => (
              <li
                key={view.id}
                data-testid="request"
                style={{
                  padding: "14px 16px",
                  borderRadius: 16,
                  background: colors.white,
                  boxShadow: shadows.card,
                }}
              >
                <div
                  style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 10 }}
                >
                  <span style={{ fontSize: 16, fontWeight: 700, color: colors.text, minWidth: 0 }}>
                    {view.title}
                  </span>
                  <span
                    style={{
                      flexShrink: 0,
                      padding: "4px 10px",
                      borderRadius: 999,
                      fontSize: 13,
                      fontWeight: 700,
                      ...STATUS_COLORS[view.status],
                    }}
                  >
                    {t(view.statusKey)}
                  </span>
                </div>
                <div style={{ marginTop: 4, fontSize: 14, color: colors.textFaint }}>{view.date}</div>
                {view.detail && (
                  <div
                    style={{
                      marginTop: 6,
                      fontSize: 14,
                      lineHeight: 1.35,
                      color: colors.text,
                      overflowWrap: "anywhere",
                    }}
                  >
                    {view.detail}
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </ScreenPage>
  );
}
