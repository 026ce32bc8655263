import InfoOutlined from "@mui/icons-material/InfoOutlined";
import IconButton from "@mui/material/IconButton";
import { TapArea } from "../../../app/components/tap-area";
import { useTranslate } from "../../../app/localizations";
import { useNavigator } from "../../../app/navigator";
import { colors, fontSizes, iconSizes } from "../../../app/theme";
import { useGlobals } from "../../../app/use-globals";
import { balanceText } from "../home";

/** The home screen's top line: the information mark, and the balance that opens its history. */
export function HomeTopBar() {
  const navigator = useNavigator();
  const t = useTranslate();
  const held = useGlobals();
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "0 12px", gap: 8 }}>
      <IconButton
        aria-label={t("a11y_information")}
        onClick={() => navigator.popAndPushNamed("/rules")}
        sx={{ p: 0.5 }}
      >
        <InfoOutlined sx={{ fontSize: iconSizes.homeInfo, color: colors.lightBlue }} />
      </IconButton>
      <span style={{ flex: 1 }} />
      {/* The balance opens its history: a button named by its own text. */}
      <TapArea
        onTap={() => navigator.pushNamed("/history")}
        style={{ width: "auto", display: "flex", alignItems: "center", gap: 8, borderRadius: 8 }}
      >
        <span
          data-testid="balance"
          style={{ fontSize: fontSizes.screenTitle, fontWeight: 700, whiteSpace: "nowrap" }}
        >
          {balanceText(t, held.coins)}
        </span>
        <img src="/assets/image/icon_idea.png" alt="" width={30} height={30} />
      </TapArea>
    </div>
  );
}
