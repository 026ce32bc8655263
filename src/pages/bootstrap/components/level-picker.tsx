import { colors } from "../../../app/colors";
import { KitButton } from "../../../app/components/kit-button";
import { LEVEL_NAME_KEYS } from "../../../app/level-names";
import type { Translate } from "../../../app/text-keys";
import { type LEVEL, LEVELS } from "../../../engine/level";

/** The sheet of levels, EASY to EXPERT, and "cancel" last. */
export function LevelPicker({
  t,
  onLevel,
  onCancel,
}: {
  t: Translate;
  onLevel: (level: LEVEL) => void;
  onCancel: () => void;
}) {
  return (
    <div
      style={{
        boxSizing: "border-box",
        padding: "14px 20px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        gap: 6,
      }}
    >
      {/* the buttons are never squeezed below their height by the sheet */}
      {LEVELS.map((level) => (
        <KitButton key={level} look="level" fullWidth onClick={() => onLevel(level)}>
          {t(LEVEL_NAME_KEYS[level])}
        </KitButton>
      ))}
      <KitButton look="levelText" fullWidth onClick={onCancel} place={{ height: 44 }} tone={colors.quiet}>
        {t("cancel")}
      </KitButton>
    </div>
  );
}
