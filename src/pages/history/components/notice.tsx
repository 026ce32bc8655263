/*
 * Draws what stands in for content while it loads, after a load failed, or when there is nothing
 * to list. The components keep no state and get their texts from the caller. The retry button only
 * calls `onRetry`, so the caller must both start the new load and replace the notice.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { TapArea } from "../../../app/components/tap-area";
import { colors } from "../../../app/theme";

/**
 * `top` is the space above the wheel in pixels, for callers that need it higher or lower than 80.
 */
export function Spinner({ top = 80 }: { top?: number }) {
  return (
    <div style={{ display: "grid", placeItems: "center", paddingTop: top }}>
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
    <div style={{ textAlign: "center", paddingTop: 60, color: "#44474F" }}>
      <p style={{ fontSize: 16, lineHeight: 1.4, margin: "0 12px 18px" }}>{message}</p>
      <TapArea onTap={onRetry} style={{ width: "auto", display: "inline-block" }}>
        <span
          style={{
            display: "inline-block",
            padding: "12px 28px",
            borderRadius: 999,
            background: colors.darkPurple,
            color: colors.white,
            fontWeight: 700,
          }}
        >
          {retry}
        </span>
      </TapArea>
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
        color: "#44474F",
        padding: "48px 16px 0",
        margin: 0,
      }}
    >
      {text}
    </p>
  );
}
