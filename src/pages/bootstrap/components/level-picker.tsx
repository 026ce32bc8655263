import Button from "@mui/material/Button";
import { colors } from "../../../app/colors";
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
  // never squeezed below their height by the sheet
  const button = {
    height: 60,
    flexShrink: 0,
    fontSize: 18,
    fontWeight: 800,
    borderRadius: 3,
    textTransform: "none",
  } as const;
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
      {LEVELS.map((level) => (
        <Button key={level} fullWidth variant="contained" onClick={() => onLevel(level)} sx={button}>
          {t(LEVEL_NAME_KEYS[level])}
        </Button>
      ))}
      <Button fullWidth onClick={onCancel} sx={{ ...button, height: 44, color: colors.quiet }}>
        {t("cancel")}
      </Button>
    </div>
  );
}
