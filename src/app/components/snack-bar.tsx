import ErrorOutline from "@mui/icons-material/ErrorOutlineRounded";
import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import { colors } from "../theme";

/** One message at a time: a new one replaces the one showing. */
interface SnackMessage {
  id: number;
  title: string;
  message: string;
}

let current: SnackMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const getSnapshot = () => current;

function publish(next: SnackMessage | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Shows the floating message for 4 seconds. */
export function showSnackBar(message: string, title = "Ups.."): void {
  publish({ id: nextId++, title, message });
}

export interface SnackBar {
  show(message: string, title?: string): void;
}

const snackBar: SnackBar = { show: showSnackBar };

export function useSnackBar(): SnackBar {
  return snackBar;
}

const text = { fontFamily: '"Work Sans", sans-serif', color: colors.white, margin: 0 } as const;

/** Drawn once by the root, above every route. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, getSnapshot);
  return (
    <Snackbar
      key={shown?.id}
      open={shown !== null}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== "clickaway") publish(null);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: 24 }, left: 16, right: 16 }}
    >
      <div
        role="alert"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 14,
          width: "100%",
          boxSizing: "border-box",
          padding: "14px 16px",
          borderRadius: 14,
          background: colors.deepPurpleAccent,
          boxShadow: "0 6px 18px rgba(60, 20, 140, 0.35)",
        }}
      >
        <ErrorOutline sx={{ fontSize: 30, color: colors.white, flexShrink: 0 }} />
        <div style={{ minWidth: 0 }}>
          <p style={{ ...text, fontSize: 17, fontWeight: 900 }}>{shown?.title}</p>
          <p style={{ ...text, fontSize: 14.5, fontWeight: 600, lineHeight: 1.3 }}>{shown?.message}</p>
        </div>
      </div>
    </Snackbar>
  );
}
