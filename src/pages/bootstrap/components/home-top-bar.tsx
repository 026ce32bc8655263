/*
 * Lays out one row: an information button on the left and the coin balance on the right, with an
 * empty flexible span between them taking up the spare width. The first goes to "/rules" through
 * popAndPushNamed, the second to "/history" through pushNamed. The row keeps no state of its own:
 * the coins come from useGlobals and balanceText turns them into the shown text.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { KitButton } from "../../../app/components/kit-button";
import { useTranslate } from "../../../app/localizations";
import { useNavigator } from "../../../app/navigator";
import { colors, fontSizes, iconSizes } from "../../../app/theme";
import { useGlobals } from "../../../app/use-globals";
import { balanceText } from "../home";

/** The home screen's top line: the information mark, and the balance that opens its history. */
export function HomeTopBar() {
  const navigator = useNavigator();
  const t = useTranslate();
  // An undefined coins value needs no check here, since balanceText reads it as 0.
  const held = useGlobals();
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "0 12px", gap: 8 }}>
      <KitButton
        look="homeInfo"
        label={t("a11y_information")}
        onClick={() => navigator.popAndPushNamed("/rules")}
      >
        <InfoOutlined sx={{ fontSize: iconSizes.homeInfo, color: colors.lightBlue }} />
      </KitButton>
      <span style={{ flex: 1 }} />
      {/* The balance opens its history: a button named by its own text. */}
      <KitButton
        look="bare"
        onClick={() => navigator.pushNamed("/history")}
        place={{ width: "auto", display: "flex", alignItems: "center", gap: 8, borderRadius: 8 }}
      >
        <span
          data-testid="balance"
          style={{ fontSize: fontSizes.screenTitle, fontWeight: 700, whiteSpace: "nowrap" }}
        >
          {balanceText(t, held.coins)}
        </span>
        <img src="/assets/image/icon_idea.png" alt="" width={30} height={30} />
      </KitButton>
    </div>
  );
}
