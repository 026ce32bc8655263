import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { colors, fontSizes } from "../colors";
import { KitButton } from "./kit-button";

// What a screen shows while its list loads, when the load failed, and when the list is empty.

export function Spinner({ top = 80 }: { top?: number }) {
  return (
    <Box sx={{ display: "grid", placeItems: "center", paddingTop: `${top}px` }}>
      <CircularProgress sx={{ color: colors.darkPurple }} />
    </Box>
  );
}

/** A load that failed: what happened, and a button to try again. */
export function LoadFailed({
  message,
  retry,
  onRetry,
}: {
  message: string;
  retry: string;
  onRetry: () => void;
}) {
  return (
    <Box sx={{ textAlign: "center", paddingTop: "60px", color: colors.textMuted }}>
      <Box component="p" sx={{ fontSize: fontSizes.body, lineHeight: 1.4, margin: "0 12px 18px" }}>
        {message}
      </Box>
      <KitButton look="pillInline" label={retry} onClick={onRetry}>
        {retry}
      </KitButton>
    </Box>
  );
}

export function EmptyText({ text, top = 48 }: { text: string; top?: number }) {
  return (
    <Box
      component="p"
      sx={{
        textAlign: "center",
        fontSize: fontSizes.body,
        lineHeight: 1.4,
        color: colors.textMuted,
        padding: `${top}px 16px 0`,
        margin: 0,
      }}
    >
      {text}
    </Box>
  );
}
