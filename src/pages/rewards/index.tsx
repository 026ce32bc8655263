import Box from "@mui/material/Box";
import { useEffect, useMemo, useRef } from "react";
import { NativeAd } from "../../app/components/native-ad";
import { NoticeDialog } from "../../app/components/notice-dialog";
import { useSnackBar } from "../../app/components/snack-bar";
import { useTranslate } from "../../app/localizations";
import { useNavigator, useRoute } from "../../app/navigator";
import { colors, fontFamily, fontSizes, fontWeights, shadows } from "../../app/theme";
import { useGlobals } from "../../app/use-globals";
import { openAdToken, requestInterstitial } from "../../services/ads/placement";
import { globals } from "../../services/globals";
import { hideSystemBars } from "../../services/platform";
import { records } from "../../services/records";
import type { CatalogueEntry } from "../../shared/prices";
import { canAfford, catalogueLayout } from "./catalogue-layout";
import { HeaderBand } from "./components/header-band";
import { formTitle, RedeemForm } from "./components/redeem-form";
import { RewardCard } from "./components/reward-card";
import { type FormInputs, filedFor, RedemptionFlow } from "./redemption";

const LAYOUT = catalogueLayout();

/** `Rewards`: the balance, the catalogue, and the forms that file redemption requests. */
export default function Rewards() {
  const t = useTranslate();
  const navigator = useNavigator();
  const route = useRoute();
  const { coins } = useGlobals();
  const snackBar = useSnackBar();
  // The three inputs live as long as the screen: reopening a form shows what was typed.
  const inputs = useRef<FormInputs>({ email: "", playerId: "", nickname: "" }).current;
  const flow = useMemo(() => new RedemptionFlow(records), []);

  const routeKey = route?.route.key;
  useEffect(() => {
    if (routeKey !== undefined) navigator.setRefuseBack(routeKey, true);
  }, [navigator, routeKey]);

  // getData: the stored balance, then the screen's interstitial; closing the screen drops
  // whatever the ad networks answer later.
  useEffect(() => {
    const token = openAdToken("rewards");
    hideSystemBars();
    records.refreshBalance().then(
      () => requestInterstitial(token),
      () => undefined,
    );
    return () => token.revoke();
  }, []);

  const refusal = (then?: () => void) =>
    navigator.showDialog(
      (h) => (
        <NoticeDialog
          kind="error"
          title="Ups.."
          message={t("You dont have enough Points")}
          button={t("Accept")}
          onAccept={() => {
            h.close();
            then?.();
          }}
        />
      ),
      { dismissible: false, label: t("You dont have enough Points") },
    );

  const success = (form: { close(): void }, message: string) =>
    navigator.showDialog(
      (dialog) => (
        <NoticeDialog
          kind="success"
          title={t("Congratulations!")}
          message={message}
          button={t("Accept")}
          onAccept={() => {
            dialog.close();
            form.close();
          }}
        />
      ),
      { dismissible: false, label: t("Congratulations!") },
    );

  const openForm = (entry: CatalogueEntry) => {
    const form = navigator.showDialog(
      () => (
        <RedeemForm
          entry={entry}
          inputs={inputs}
          sent={() => flow.unconfirmedFor(entry)?.details}
          t={t}
          onSubmit={async () => {
            const outcome = await flow.submit(entry, inputs);
            if (outcome.kind === "invalid") snackBar.show(t(outcome.messageKey));
            else if (outcome.kind === "refused") refusal(() => form.close());
            else if (outcome.kind === "uncertain") snackBar.show(t("rewards_maybefiled"));
            else if (outcome.kind === "filed") success(form, t("Your request has been sent successfully"));
            else if (outcome.kind === "landed")
              success(form, `${t("rewards_alreadyfiled")} ${filedFor(outcome.details)}`);
          }}
        />
      ),
      { dismissible: true, label: formTitle(entry, t) },
    );
  };

  // The price check reads the held balance at the moment of the tap.
  const onCard = (entry: CatalogueEntry) =>
    canAfford(globals.coins, entry.price) ? openForm(entry) : refusal();

  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        overflowY: "auto",
        background: colors.surface,
        fontFamily,
        WebkitOverflowScrolling: "touch",
      }}
    >
      <HeaderBand
        coins={coins}
        backLabel={t("a11y_back")}
        requestsLabel={t("rewards_myrequests")}
        onBack={() => navigator.popAndPushNamed("/bootstrap")}
        onRequests={() => navigator.pushNamed("/requests")}
        historyLabel={t("history_link")}
        onHistory={() => navigator.pushNamed("/history")}
      />
      <Box
        component="p"
        sx={{
          margin: "16px 24px 12px",
          textAlign: "center",
          fontSize: fontSizes.label,
          fontWeight: fontWeights.medium,
          color: colors.textMuted,
          lineHeight: 1.35,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {t("All payments will be sent the 15th of each month")}
      </Box>
      <Box component="hr" sx={{ margin: "0 16px 16px", border: 0, borderTop: `1px solid ${colors.rule}` }} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", padding: "0 16px 28px" }}>
        {LAYOUT.map((item) =>
          item.kind === "row" ? (
            <Box
              key={`${item.entries[0].type}${item.entries[0].quantity}`}
              // two equal columns however large the text: a long word wraps inside its card
              sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: "14px" }}
            >
              {item.entries.map((entry) => (
                <RewardCard
                  key={`${entry.type}${entry.quantity}`}
                  entry={entry}
                  onTap={() => onCard(entry)}
                />
              ))}
            </Box>
          ) : (
            <Box
              key={item.placement}
              sx={{ alignSelf: "center", borderRadius: "16px", overflow: "hidden", boxShadow: shadows.card }}
            >
              <NativeAd placement={item.placement} />
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}
