import { useEffect, useMemo, useRef } from "react";
import { NoticeDialog } from "../../app/components/notice-dialog";
import { useSnackBar } from "../../app/components/snack-bar";
import { useTranslate } from "../../app/localizations";
import { useNavigator, useRoute } from "../../app/navigator";
import { openAdToken, requestInterstitial } from "../../services/ads/placement";
import { globals } from "../../services/globals";
import { hideSystemBars } from "../../services/platform";
import { records } from "../../services/records";
import type { CatalogueEntry } from "../../shared/prices";
import { canAfford } from "./catalogue-layout";
import { formTitle, RedeemForm } from "./components/redeem-form";
import { type FormInputs, filedFor, RedemptionFlow } from "./redemption";

/** Back does not leave the screen (its band's arrow does); the balance, then the interstitial. */
export function useRewardsOpening() {
  const navigator = useNavigator();
  const route = useRoute();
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
}

/** A card's tap: the refusal when the balance is short, or its form, and the form's outcome. */
export function useRewardForms(): (entry: CatalogueEntry) => void {
  const t = useTranslate();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // The three inputs live as long as the screen: reopening a form shows what was typed.
  const inputs = useRef<FormInputs>({ email: "", playerId: "", nickname: "" }).current;
  const flow = useMemo(() => new RedemptionFlow(records), []);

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
  return onCard;
}
