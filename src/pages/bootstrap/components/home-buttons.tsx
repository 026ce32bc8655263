import { KitButton } from "../../../app/components/kit-button";
import { useTranslate } from "../../../app/localizations";
import { useNavigator } from "../../../app/navigator";
import { fontSizes } from "../../../app/theme";
import { globals } from "../../../services/globals";
import { openStoreListing } from "../../../services/platform";

/** The home screen's column: the game to continue when there is one, then its four buttons. */
export function HomeButtons({
  toContinue,
  onContinue,
  onNewGame,
}: {
  toContinue: string;
  onContinue: () => void;
  onNewGame: () => void;
}) {
  const navigator = useNavigator();
  const t = useTranslate();
  // five buttons fit a short phone's column when the line of a game to continue is shown
  const fit = { height: toContinue ? "min(52px, 7.2dvh)" : 52 };
  return (
    <>
      {toContinue && (
        <KitButton
          look="home"
          onClick={onContinue}
          place={{ ...fit, flexDirection: "column", lineHeight: 1.15, gap: "2px" }}
        >
          <span>{t("home_continue")}</span>
          <span data-testid="continue-line" style={{ fontSize: fontSizes.caption, fontWeight: 600 }}>
            {toContinue}
          </span>
        </KitButton>
      )}
      <KitButton look="home" onClick={onNewGame} place={fit}>
        {t("New Game")}
      </KitButton>
      <KitButton look="home" onClick={() => navigator.popAndPushNamed("/rewards")} place={fit}>
        {t("Rewards")}
      </KitButton>
      <KitButton look="home" onClick={() => navigator.popAndPushNamed("/referals")} place={fit}>
        {t("Refer Earn")}
      </KitButton>
      <KitButton look="home" onClick={() => openStoreListing(globals.package)} place={fit}>
        {t("Rate Us")}
      </KitButton>
    </>
  );
}
