import ContentCopy from "@mui/icons-material/ContentCopyRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { NativeAd } from "../../app/components/native-ad";
import { NoticeDialog } from "../../app/components/notice-dialog";
import { PillButton } from "../../app/components/pill-button";
import { ScreenHeader, ScreenPage } from "../../app/components/screen-header";
import { useSnackBar } from "../../app/components/snack-bar";
import { TapArea } from "../../app/components/tap-area";
import { useTranslate } from "../../app/localizations";
import { useNavigator, useRoute } from "../../app/navigator";
import type { TextKey } from "../../app/text-keys";
import { colors, fontSizes, fontWeights, iconSizes, shadows } from "../../app/theme";
import { useGlobals } from "../../app/use-globals";
import { openAdToken, requestInterstitial } from "../../services/ads/placement";
import { globals } from "../../services/globals";
import { copyToClipboard } from "../../services/platform";
import { records } from "../../services/records";
import { redeemCode } from "./redeem-code";

/** `Referrals`: the player's own code to share, and one code of somebody else's to redeem. */
export default function Referrals() {
  const t = useTranslate();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const { referralCode } = useGlobals();
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  // The interstitial of each opening.
  useEffect(() => {
    const token = openAdToken("referrals");
    requestInterstitial(token);
    return () => token.revoke();
  }, []);

  const routeKey = route?.route.key;
  useEffect(() => {
    if (routeKey !== undefined) navigator.setRefuseBack(routeKey, true);
  }, [navigator, routeKey]);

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

  const copyData = async () => {
    if (!globals.referralCode) return;
    await copyToClipboard(globals.referralCode);
    snackBar.success(t("refcopied"), t("yourcode"));
  };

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

  return (
    <ScreenPage>
      <ScreenHeader title={t("Refer Earn")} onBack={() => navigator.popAndPushNamed("/bootstrap")} />
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          padding: "18px 20px 16px",
          display: "flex",
          flexDirection: "column",
          gap: "16px",
        }}
      >
        <TapArea onTap={copyData} label={`${t("yourcode")} ${referralCode ?? ""}`.trim()}>
          <Box
            sx={{
              padding: "16px 16px 18px",
              borderRadius: "20px",
              textAlign: "center",
              color: colors.white,
              background: `linear-gradient(150deg, ${colors.deepPurpleAccent}, ${colors.darkPurple})`,
              boxShadow: shadows.codeCard,
            }}
          >
            <Box sx={{ fontSize: fontSizes.label, fontWeight: fontWeights.medium, opacity: 0.92 }}>
              {t("yourcode")}{" "}
            </Box>
            <Box
              data-testid="own-code"
              sx={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: "10px",
                marginTop: "4px",
                fontSize: fontSizes.displaySmall,
                fontWeight: fontWeights.black,
                letterSpacing: "1.5px",
                whiteSpace: "nowrap",
              }}
            >
              {referralCode ?? ""}
              <ContentCopy sx={{ fontSize: iconSizes.copy, opacity: 0.85 }} />
            </Box>
          </Box>
        </TapArea>
        <Box
          component="p"
          sx={{
            margin: 0,
            textAlign: "center",
            fontSize: fontSizes.label,
            lineHeight: 1.4,
            color: colors.textMuted,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {t("reftext")}
        </Box>
        <TextField
          fullWidth
          label={t("referralcode")}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: "off", autoCapitalize: "none", spellCheck: false } }}
          sx={{ "& .MuiOutlinedInput-root": { borderRadius: "14px", background: colors.white } }}
        />
        <PillButton
          text={t("redeemcode")}
          onTap={onRedeem}
          disabled={busy}
          icon={busy && <CircularProgress size={20} sx={{ color: colors.white }} />}
        />
      </Box>
      <Box sx={{ borderTop: `1px solid ${colors.divider}`, display: "flex", flexDirection: "column" }}>
        <NativeAd placement="referrals" />
      </Box>
    </ScreenPage>
  );
}
