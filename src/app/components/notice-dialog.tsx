/*
 * Draws an icon, a title, a message and one button in a centred column, with `kind` choosing the
 * icon and the tint that the icon and the button share. It keeps no state and does not close
 * itself, so whoever shows it must take it away in `onAccept`.
 */
import CheckCircle from "@mui/icons-material/CheckCircleRounded";
import ErrorOutline from "@mui/icons-material/ErrorOutlineRounded";
import Box from "@mui/material/Box";
import { colors, fontFamily, fontSizes, fontWeights, iconSizes } from "../colors";
import { KitButton } from "./kit-button";

/** A message with one button: the success kind (green tick) or the error kind (red mark). */
export function NoticeDialog({
  kind,
  title,
  message,
  button,
  onAccept,
}: {
  kind: "success" | "error";
  title: string;
  message: string;
  /**
   * Serves as both the visible text and the accessible name.
   */
  button: string;
  onAccept: () => void;
}) {
  // The capital letter matters: JSX would read a lowercase name as an HTML tag, not as this
  // variable.
  const Icon = kind === "success" ? CheckCircle : ErrorOutline;
  const tint = kind === "success" ? colors.success : colors.error;
  return (
    <Box sx={{ padding: "26px 22px 20px", textAlign: "center", fontFamily }}>
      <Icon sx={{ fontSize: iconSizes.notice, color: tint }} />
      <Box
        component="h2"
        sx={{
          margin: "10px 0 8px",
          fontSize: fontSizes.dialogTitle,
          fontWeight: fontWeights.bold,
          color: colors.text,
        }}
      >
        {title}
      </Box>
      <Box
        component="p"
        sx={{ margin: "0 0 22px", fontSize: fontSizes.body, lineHeight: 1.4, color: colors.textMuted }}
      >
        {message}
      </Box>
      <KitButton look="pillCompact" label={button} onClick={onAccept} tone={tint}>
        {button}
      </KitButton>
    </Box>
  );
}
