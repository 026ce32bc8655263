/*
 * Composes the rewards screen: it reads the live balance, wires the header band to navigation and
 * passes card taps to the reward forms. Back replaces this screen with "/bootstrap", while
 * requests and history are pushed on top of it, so this screen stays beneath them. The catalogue
 * knows nothing of forms; it only reports which entry was tapped.
 */
import Box from "@mui/material/Box";
import { useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { colors, fontFamily, fontSizes, fontWeights } from "../../app/theme";
import { useGlobals } from "../../app/use-globals";
import { Catalogue } from "./components/catalogue";
import { HeaderBand } from "./components/header-band";
import { useRewardForms, useRewardsOpening } from "./use-rewards";

/** `Rewards`: the balance, the catalogue, and the forms that file redemption requests. */
export default function Rewards() {
  const t = useTranslate();
  const navigator = useNavigator();
  // Read through the hook and handed on as it is, undefined included; the band decides how to show
  // that.
  const { coins } = useGlobals();

  useRewardsOpening();
  // The returned function receives the tapped card's catalogue entry, which tells it which reward
  // is being asked for.
  const onCard = useRewardForms();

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
      <Catalogue onCard={onCard} />
    </Box>
  );
}
