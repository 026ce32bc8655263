/*
 * Gives the referral screen its opening effects and the redemption of a typed code. Redemption
 * passes the typed text, the shared globals and the records service to redeemCode, then turns the
 * outcome into a success snack bar, a network snack bar, an error dialog or silence. The outcomes
 * that reach the dialog are themselves text keys, so a new one needs a translation.
 */
import { useEffect, useRef, useState } from "react";
import { NoticeDialog } from "../../app/components/notice-dialog";
import { useSnackBar } from "../../app/components/snack-bar";
import { useTranslate } from "../../app/localizations";
import { useNavigator, useRoute } from "../../app/navigator";
import type { TextKey } from "../../app/text-keys";
import { openAdToken, requestInterstitial } from "../../services/ads/placement";
import { globals } from "../../services/globals";
import { records } from "../../services/records";
import { redeemCode } from "./redeem-code";

/** Each opening's interstitial; back does not leave the screen (its header's arrow does). */
export function useReferralsOpening() {
  const navigator = useNavigator();
  const route = useRoute();
  // The interstitial of each opening.
  useEffect(() => {
    // The cleanup revokes this same token, so a mount ends its own request and no other.
    const token = openAdToken("referrals");
    requestInterstitial(token);
    return () => token.revoke();
  }, []);

  const routeKey = route?.route.key;
  useEffect(() => {
    if (routeKey !== undefined) navigator.setRefuseBack(routeKey, true);
  }, [navigator, routeKey]);
}

/** The code typed to redeem, and its redemption: one at a time, its outcome told. */
export function useRedeem() {
  const t = useTranslate();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref changes at once while busy changes with the next render, so a second tap before that
  // render is still stopped.
  const inFlight = useRef(false);

  const errorDialog = (key: TextKey) =>
    navigator.showDialog(
      (h) => (
        <NoticeDialog
          kind="error"
          title="Error"
          message={t(key)}
          button={t("Accept")}
          onAccept={() => h.close()}
        />
      ),
      { dismissible: false, label: t(key) },
    );

  const onRedeem = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const outcome = await redeemCode(typed, globals, records);
      if (outcome === "refcode") snackBar.success(t("refcode"), t("Congratulations!"));
      else if (outcome === "offline") snackBar.show(t("rewards_networkerror"));
      else if (outcome !== "nothing") errorDialog(outcome);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return { typed, setTyped, busy, onRedeem };
}
