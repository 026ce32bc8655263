import CircularProgress from "@mui/material/CircularProgress";
import { PillButton } from "../../../app/components/pill-button";
import { colors } from "../../../app/theme";

export function Spinner() {
  return (
    <div style={{ display: "grid", placeItems: "center", paddingTop: 80 }}>
      <CircularProgress sx={{ color: colors.darkPurple }} />
    </div>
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
    <div style={{ textAlign: "center", paddingTop: 60, color: colors.textMuted }}>
      <p style={{ fontSize: 16, lineHeight: 1.4, margin: "0 12px 18px" }}>{message}</p>
      <PillButton text={retry} onTap={onRetry} size="inline" />
    </div>
  );
}

export function EmptyText({ text }: { text: string }) {
  return (
    <p
      style={{
        textAlign: "center",
        fontSize: 16,
        lineHeight: 1.4,
        color: colors.textMuted,
        padding: "48px 16px 0",
        margin: 0,
      }}
    >
      {text}
    </p>
  );
}
