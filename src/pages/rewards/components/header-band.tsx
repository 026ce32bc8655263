/*
 * Draws the top band of the rewards screen from values handed in by its parent. It keeps no state,
 * translates nothing and navigates nowhere itself: labels arrive ready to show, and each button
 * calls the callback it was given. The balance is the one value it works on, turning the number
 * into digits and choosing a type size by their count.
 */
import CardGiftcard from "@mui/icons-material/CardGiftcardRounded";
import History from "@mui/icons-material/HistoryRounded";
import ReceiptLong from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import { KitButton } from "../../../app/components/kit-button";
import { BackButton } from "../../../app/components/screen-header";
import { colors, fontSizes, fontWeights, gradients, iconSizes, shadows } from "../../../app/theme";

/** A chip on the band that opens another screen. */
const chip = {
  display: "inline-flex",
  alignItems: "center",
  gap: "6px",
  padding: "8px 14px",
  borderRadius: "999px",
  background: colors.onBandChip,
  fontSize: fontSizes.small,
  fontWeight: fontWeights.medium,
  whiteSpace: "nowrap",
} as const;

/** The top of the rewards screen: back, the balance in Zividadu, the gift, and "My requests" with the points history beside it. */
export function HeaderBand({
  coins,
  backLabel,
  requestsLabel,
  historyLabel,
  onBack,
  onRequests,
  onHistory,
}: {
  /**
   * May be undefined, in which case the band shows 0 rather than an empty space.
   */
  coins: number | undefined;
  /**
   * Names the back button; unlike the two chip labels, it is not placed in the band as text of its
   * own.
   */
  backLabel: string;
  /**
   * Visible text of the second chip, which calls onRequests.
   */
  requestsLabel: string;
  /**
   * Visible text of the first chip, which calls onHistory.
   */
  historyLabel: string;
  /**
   * Handed straight to the back button, so where back leads is the parent's decision.
   */
  onBack: () => void;
  onRequests: () => void;
  onHistory: () => void;
}) {
  // Kept as a string because its length sets the font size below: 9999999 has seven digits and
  // stays at the large size, 10000000 has eight and takes the smaller one.
  const digits = String(coins ?? 0);
  return (
    <Box
      component="header"
      sx={{
        position: "relative",
        padding: "12px 16px 22px",
        background: `linear-gradient(160deg, ${colors.darkPurple} 0%, ${colors.deepPurpleAccent} 100%)`,
        color: colors.white,
        borderBottomLeftRadius: "28px",
        borderBottomRightRadius: "28px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <BackButton onBack={onBack} label={backLabel} />
        <Box sx={{ display: "flex", gap: "8px", minWidth: 0 }}>
          <KitButton look="bare" onClick={onHistory} place={{ width: "auto" }}>
            <Box component="span" sx={chip}>
              <History sx={{ fontSize: iconSizes.chip }} />
              {historyLabel}
            </Box>
          </KitButton>
          <KitButton look="bare" onClick={onRequests} place={{ width: "auto" }}>
            <Box component="span" sx={chip}>
              <ReceiptLong sx={{ fontSize: iconSizes.chip }} />
              {requestsLabel}
            </Box>
          </KitButton>
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", padding: "6px 8px 0" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="balance"
            sx={{
              fontSize: digits.length > 7 ? fontSizes.displaySmall : fontSizes.display,
              fontWeight: fontWeights.black,
              lineHeight: 1.05,
              // wraps rather than ellipsis: a balance cut to "20..." says nothing
              overflowWrap: "anywhere",
            }}
          >
            {digits}
          </Box>
          <Box sx={{ fontSize: fontSizes.emphasis, fontWeight: fontWeights.medium, opacity: 0.9 }}>
            Zividadu
          </Box>
        </Box>
        <Box
          aria-hidden="true"
          sx={{
            width: "84px",
            height: "84px",
            flexShrink: 0,
            borderRadius: "24px",
            display: "grid",
            placeItems: "center",
            background: gradients.gift,
            boxShadow: shadows.gift,
            transform: "rotate(-6deg)",
          }}
        >
          <CardGiftcard sx={{ fontSize: iconSizes.gift, color: colors.darkPurple }} />
        </Box>
      </Box>
    </Box>
  );
}
