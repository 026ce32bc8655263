/*
 * Lays out one list item from a RequestView that already holds its title, formatted date and
 * detail text. The status picks both the pill's colours and, through its text key, the pill's
 * wording, which is the one string translated here. The detail block is drawn only for a non-empty
 * string, so a request that is still waiting takes no extra space.
 */
import Box from "@mui/material/Box";
import { useTranslate } from "../../../app/localizations";
import { colors, fontSizes, fontWeights, shadows } from "../../../app/theme";
import type { RequestView } from "../presentation";

/**
 * The Record type demands a colour pair for every status a view can have, so a status added
 * without one fails to compile instead of drawing an unstyled pill.
 */
const STATUS_COLORS: Record<RequestView["status"], { background: string; color: string }> = colors.status;

/** One request: what was asked, where it stands, when, and the operator's reference or reason. */
export function RequestCard({ view }: { view: RequestView }) {
  const t = useTranslate();
  return (
    <Box
      component="li"
      data-testid="request"
      sx={{
        padding: "14px 16px",
        borderRadius: "16px",
        background: colors.white,
        boxShadow: shadows.card,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "10px" }}>
        <Box
          component="span"
          sx={{
            fontSize: fontSizes.body,
            fontWeight: fontWeights.bold,
            color: colors.text,
            minWidth: 0,
          }}
        >
          {view.title}
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            padding: "4px 10px",
            borderRadius: "999px",
            fontSize: fontSizes.caption,
            fontWeight: fontWeights.bold,
            ...STATUS_COLORS[view.status],
          }}
        >
          {t(view.statusKey)}
        </Box>
      </Box>
      <Box sx={{ marginTop: "4px", fontSize: fontSizes.small, color: colors.textFaint }}>{view.date}</Box>
      {view.detail && (
        <Box
          sx={{
            marginTop: "6px",
            fontSize: fontSizes.small,
            lineHeight: 1.35,
            color: colors.text,
            overflowWrap: "anywhere",
          }}
        >
          {view.detail}
        </Box>
      )}
    </Box>
  );
}
