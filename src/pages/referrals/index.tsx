/*
 * Lays out the referral screen: the player's code on a card, a field for somebody else's code with
 * its button, and an ad below. The redeeming itself lives in a hook that owns the typed text and
 * the busy flag, so this component only wires them to the field and the button. Copying is handled
 * here and confirmed in the snack bar.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { KitButton } from "../../app/components/kit-button";
import { NativeAd } from "../../app/components/native-ad";
import { ScreenHeader, ScreenPage } from "../../app/components/screen-header";
import { useSnackBar } from "../../app/components/snack-bar";
import { useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { colors, fontSizes } from "../../app/theme";
import { useGlobals } from "../../app/use-globals";
import { globals } from "../../services/globals";
import { copyToClipboard } from "../../services/platform";
import { OwnCodeCard } from "./components/own-code-card";
import { useRedeem, useReferralsOpening } from "./use-referrals";

/** `Referrals`: the player's own code to share, and one code of somebody else's to redeem. */
export default function Referrals() {
  const t = useTranslate();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Read through the hook for drawing, while `copyData` reads the `globals` object itself when the
  // tap comes.
  const { referralCode } = useGlobals();
  // Called for its effect alone; it hands nothing back to draw.
  useReferralsOpening();

  // While `busy` is true the button is disabled and shows a spinner, so a second tap cannot send
  // the same code again.
  const { typed, setTyped, busy, onRedeem } = useRedeem();

  const copyData = async () => {
    // With no code there is nothing to copy: the tap ends silently, and the clipboard keeps what
    // it had.
    if (!globals.referralCode) return;
    // Awaited so that success is announced after the copy; if it rejects, the message below is not
    // shown.
    await copyToClipboard(globals.referralCode);
    snackBar.success(t("refcopied"), t("yourcode"));
  };

  // Going back replaces this screen with `/bootstrap` instead of just returning to the one beneath
  // it.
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
        <OwnCodeCard title={t("yourcode")} code={referralCode} onCopy={copyData} />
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
        <KitButton look="pillWide" label={t("redeemcode")} onClick={onRedeem} disabled={busy}>
          {busy && <CircularProgress size={20} sx={{ color: colors.white }} />}
          {t("redeemcode")}
        </KitButton>
      </Box>
      <Box sx={{ borderTop: `1px solid ${colors.divider}`, display: "flex", flexDirection: "column" }}>
        <NativeAd placement="referrals" />
      </Box>
    </ScreenPage>
  );
}
