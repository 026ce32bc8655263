/*
 * Shows the game's status line above the board from ready-made values; it counts no time and keeps
 * no state. It is memoised with React's default shallow comparison, so it renders again when the
 * clock text changes, and also whenever `onInfo` arrives as a new function.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { memo } from "react";
import { colors, fontSizes, iconSizes } from "../../../app/colors";
import { KitButton } from "../../../app/components/kit-button";
import { useTranslate } from "../../../app/localizations";
import { HEADER_HEIGHT } from "../board-view";

interface HeaderProps {
  life: number;
  levelName: string;
  /**
   * Already formatted text, printed as it comes after the level name and " - ".
   */
  timer: string;
  onInfo: () => void;
}

/** Lives at the left, the level and the clock in the middle, the information button at the right. */
export const GameHeader = memo(function GameHeader({ life, levelName, timer, onInfo }: HeaderProps) {
  const t = useTranslate();
  // The equal `1fr` columns keep the clock centred although the lives and the button differ in
  // width: on a 390 px wide header the padding leaves 374, and a middle text of 140 gives each
  // side 117. `tabular-nums` gives the digits one width, so the text does not shift as the clock
  // runs.
  return (
    <header
      style={{
        height: HEADER_HEIGHT,
        display: "grid",
        gridTemplateColumns: "1fr auto 1fr",
        alignItems: "center",
        padding: "0 8px",
        boxSizing: "border-box",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", fontSize: fontSizes.large, fontWeight: 600 }}>
        <img src="/assets/image/icon_life.png" alt={t("a11y_lives")} width={25} height={25} />
        <span data-testid="lives">{` x ${life}`}</span>
      </span>
      <span
        data-testid="level-clock"
        style={{
          fontSize: fontSizes.large,
          fontWeight: 700,
          color: colors.ink,
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
        }}
      >
        {`${levelName} - ${timer}`}
      </span>
      <span style={{ justifySelf: "end" }}>
        <KitButton look="boardInfo" label={t("a11y_information")} onClick={onInfo}>
          <InfoOutlined sx={{ fontSize: iconSizes.boardInfo }} />
        </KitButton>
      </span>
    </header>
  );
});
