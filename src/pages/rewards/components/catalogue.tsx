import Box from "@mui/material/Box";
import { NativeAd } from "../../../app/components/native-ad";
import { shadows } from "../../../app/theme";
import type { CatalogueEntry } from "../../../shared/prices";
import { catalogueLayout } from "../catalogue-layout";
import { RewardCard } from "./reward-card";

const LAYOUT = catalogueLayout();

/** The catalogue's cards, two to a row, with the ads between the rows. */
export function Catalogue({ onCard }: { onCard: (entry: CatalogueEntry) => void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", padding: "0 16px 28px" }}>
      {LAYOUT.map((item) =>
        item.kind === "row" ? (
          <Box
            key={`${item.entries[0].type}${item.entries[0].quantity}`}
            // two equal columns however large the text: a long word wraps inside its card
            sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: "14px" }}
          >
            {item.entries.map((entry) => (
              <RewardCard key={`${entry.type}${entry.quantity}`} entry={entry} onTap={() => onCard(entry)} />
            ))}
          </Box>
        ) : (
          <Box
            key={item.placement}
            sx={{ alignSelf: "center", borderRadius: "16px", overflow: "hidden", boxShadow: shadows.card }}
          >
            <NativeAd placement={item.placement} />
          </Box>
        ),
      )}
    </Box>
  );
}
