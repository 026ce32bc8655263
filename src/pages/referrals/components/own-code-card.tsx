/*
 * Draws a referral code on a gradient card that is one large button, with a copy icon beside the
 * code. The card copies nothing itself: a tap only calls `onCopy`, and the caller decides what
 * happens.
 */
import ContentCopy from "@mui/icons-material/ContentCopyRounded";
import Box from "@mui/material/Box";
import { KitButton } from "../../../app/components/kit-button";
import { colors, fontSizes, fontWeights, iconSizes, shadows } from "../../../app/theme";

/** The player's own code on its card; a tap copies it. */
export function OwnCodeCard({
  title,
  code,
  onCopy,
}: {
  title: string;
  /**
   * Undefined while there is no code: the card then keeps its title and icon but shows no code.
   */
  code: string | undefined;
  /**
   * Called on a tap even when `code` is undefined, so the caller has to handle that case.
   */
  onCopy: () => void;
}) {
  // The label is read out for the whole card: "Your code" and "1bcdf" give "Your code 1bcdf".
  // Without a code, `trim` removes the blank left at the end.
  return (
    <KitButton look="bare" onClick={onCopy} label={`${title} ${code ?? ""}`.trim()}>
      <Box
        sx={{
          padding: "16px 16px 18px",
          borderRadius: "20px",
          textAlign: "center",
          color: colors.white,
          background: `linear-gradient(150deg, ${colors.deepPurpleAccent}, ${colors.darkPurple})`,
          boxShadow: shadows.codeCard,
        }}
      >
        <Box sx={{ fontSize: fontSizes.label, fontWeight: fontWeights.medium, opacity: 0.92 }}>{title} </Box>
        <Box
          data-testid="own-code"
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "10px",
            marginTop: "4px",
            fontSize: fontSizes.displaySmall,
            fontWeight: fontWeights.black,
            letterSpacing: "1.5px",
            whiteSpace: "nowrap",
          }}
        >
          {code ?? ""}
          <ContentCopy sx={{ fontSize: iconSizes.copy, opacity: 0.85 }} />
        </Box>
      </Box>
    </KitButton>
  );
}
