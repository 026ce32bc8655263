import Box from "@mui/material/Box";
import { KitButton } from "../../../app/components/kit-button";
import { coinInk, colors, fontSizes, fontWeights, gradients, shadows } from "../../../app/theme";
import type { CatalogueEntry } from "../../../shared/prices";
import { cardName } from "../card-name";

/** A coin of our own beside every price. */
export function CoinIcon({ size = 18 }: { size?: number }) {
  return (
    <Box
      component="span"
      aria-hidden="true"
      sx={{
        display: "inline-grid",
        placeItems: "center",
        width: size,
        height: size,
        borderRadius: "50%",
        background: gradients.coin,
        color: coinInk.letter,
        fontSize: size * 0.6,
        fontWeight: fontWeights.black,
        boxShadow: `inset 0 0 0 1.5px ${coinInk.rim}`,
        // drawn, not written: the card's name says "Zividadu" after the price
        "&::before": { content: '"Z"' },
      }}
    />
  );
}

/** One reward: its brand tile across the top, the label in bold, the price with the coin; named by all three. */
export function RewardCard({ entry, onTap }: { entry: CatalogueEntry; onTap: () => void }) {
  const twoLines = entry.form === "freefire";
  return (
    <KitButton look="bare" onClick={onTap} label={cardName(entry)}>
      <Box
        sx={{
          borderRadius: "16px",
          overflow: "hidden",
          background: colors.white,
          boxShadow: shadows.rewardCard,
          height: "100%",
        }}
      >
        {/* The brand's tile repeats the label's first word, so it is drawn rather than written:
            the card's name says the brand once, as the label shows it. */}
        <Box
          aria-hidden="true"
          data-caption={entry.tile.caption}
          sx={{
            minHeight: 78,
            padding: "0 4px",
            textAlign: "center",
            overflowWrap: "anywhere",
            display: "grid",
            placeItems: "center",
            fontWeight: fontWeights.black,
            letterSpacing: "0.2px",
            "&::before": { content: "attr(data-caption)" },
          }}
          style={{
            background: entry.tile.background,
            color: entry.tile.color,
            fontSize: entry.tile.caption.length > 9 ? fontSizes.screenTitle : fontSizes.dialogTitle,
          }}
        />
        <Box sx={{ padding: "9px 8px 11px", textAlign: "center" }}>
          <Box
            sx={{
              fontSize: fontSizes.label,
              fontWeight: fontWeights.bold,
              color: colors.text,
              lineHeight: 1.25,
              minHeight: twoLines ? "2.5em" : "1.25em",
              // wraps rather than cut: at a large text size "$25" must still show
              whiteSpace: twoLines ? "pre-line" : "normal",
              overflowWrap: "anywhere",
            }}
          >
            {entry.label}
          </Box>{" "}
          {/* the space keeps the label and the price two words for a reader of the card's text */}
          <Box
            sx={{
              marginTop: "5px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: "5px",
              fontSize: fontSizes.label,
              fontWeight: fontWeights.medium,
              color: colors.darkPurple,
            }}
          >
            {entry.price}
            <CoinIcon />
          </Box>
        </Box>
      </Box>
    </KitButton>
  );
}
