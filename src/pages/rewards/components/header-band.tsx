import CardGiftcard from "@mui/icons-material/CardGiftcardRounded";
import History from "@mui/icons-material/HistoryRounded";
import ReceiptLong from "@mui/icons-material/ReceiptLongRounded";
import type { CSSProperties } from "react";
import { BackButton } from "../../../app/components/screen-header";
import { TapArea } from "../../../app/components/tap-area";
import { colors, gradients, shadows } from "../../../app/theme";

const pill: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  padding: "8px 14px",
  borderRadius: 999,
  background: colors.onBandChip,
  fontSize: 14,
  fontWeight: 600,
  whiteSpace: "nowrap",
};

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
  coins: number | undefined;
  backLabel: string;
  requestsLabel: string;
  historyLabel: string;
  onBack: () => void;
  onRequests: () => void;
  onHistory: () => void;
}) {
  const digits = String(coins ?? 0);
  return (
    <header
      style={{
        position: "relative",
        padding: "12px 16px 22px",
        background: `linear-gradient(160deg, ${colors.darkPurple} 0%, ${colors.deepPurpleAccent} 100%)`,
        color: colors.white,
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <BackButton onBack={onBack} label={backLabel} />
        <div style={{ display: "flex", gap: 8, minWidth: 0 }}>
          <TapArea onTap={onHistory} style={{ width: "auto" }}>
            <span style={pill}>
              <History sx={{ fontSize: 18 }} />
              {historyLabel}
            </span>
          </TapArea>
          <TapArea onTap={onRequests} style={{ width: "auto" }}>
            <span style={pill}>
              <ReceiptLong sx={{ fontSize: 18 }} />
              {requestsLabel}
            </span>
          </TapArea>
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "6px 8px 0" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="balance"
            style={{
              fontSize: digits.length > 7 ? 36 : 46,
              fontWeight: 900,
              lineHeight: 1.05,
              // wraps rather than ellipsis: a balance cut to "20..." says nothing
              overflowWrap: "anywhere",
            }}
          >
            {digits}
          </div>
          <div style={{ fontSize: 17, fontWeight: 600, opacity: 0.9 }}>Zividadu</div>
        </div>
        <div
          aria-hidden="true"
          style={{
            width: 84,
            height: 84,
            flexShrink: 0,
            borderRadius: 24,
            display: "grid",
            placeItems: "center",
            background: gradients.gift,
            boxShadow: shadows.gift,
            transform: "rotate(-6deg)",
          }}
        >
          <CardGiftcard sx={{ fontSize: 50, color: colors.darkPurple }} />
        </div>
      </div>
    </header>
  );
}
