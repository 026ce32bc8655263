import Button from "@mui/material/Button";
import { useState } from "react";
import { fontFamily } from "../theme";
import type { WonTexts } from "./game-end";

// Material blue 500 with white text reads at 3.1:1, enough only for large text: the label is set
// at 19 px bold (large text), not 15, so that the result screen stays readable.
const blueButton = {
  background: "#2196F3",
  color: "#FFFFFF",
  borderRadius: "18px",
  fontSize: 19,
  height: 55,
  textTransform: "none",
  fontWeight: 700,
  boxShadow: "0 4px 10px rgba(33, 150, 243, 0.35)",
  "&:hover": { background: "#1E88E5" },
  "&.Mui-disabled": { background: "#90CAF9", color: "#FFFFFF" },
  // at least the design's share of the width; a longer translation widens the button, never wraps
  px: 2.5,
  whiteSpace: "nowrap",
} as const;

const END_TITLE_ID = "game-end-title";

interface WonProps {
  texts: WonTexts;
  claimLabel: string;
  menuLabel: string;
  note: string;
  /** Resolves when the claim is over, whatever its outcome; the button stays disabled meanwhile. */
  onClaim: () => Promise<void>;
  onMenu: () => void;
  ad: React.ReactNode;
}

/** The won screen over the board: title, time, points, "claim" and "gotomenu", the note, the ad. */
export function WonScreen({ texts, claimLabel, menuLabel, note, onClaim, onMenu, ad }: WonProps) {
  const [busy, setBusy] = useState(false);
  const claim = () => {
    if (busy) return;
    setBusy(true);
    onClaim().finally(() => setBusy(false));
  };
  return (
    <EndLayout ad={ad}>
      <h1 id={END_TITLE_ID} style={{ margin: 0, fontSize: 22, fontWeight: 700, color: "#000000" }}>
        {texts.title}
      </h1>
      <p style={{ margin: 0, fontSize: 21, fontWeight: 700, color: "#673AB7" }}>{texts.timeLine}</p>
      <p
        data-testid="points-message"
        style={{ margin: 0, fontSize: 21, fontWeight: 700, textAlign: "center" }}
      >
        {texts.message}
      </p>
      <div style={{ display: "flex", justifyContent: "center", gap: "7.5vw", width: "100%" }}>
        <Button onClick={claim} disabled={busy} sx={{ ...blueButton, minWidth: "25vw" }}>
          {claimLabel}
        </Button>
        <Button onClick={onMenu} sx={{ ...blueButton, minWidth: "30vw" }}>
          {menuLabel}
        </Button>
      </div>
      <FitText text={note} />
    </EndLayout>
  );
}

interface LostProps {
  title: string;
  message: string;
  timeLine: string;
  menuLabel: string;
  onMenu: () => void;
  ad: React.ReactNode;
}

export function LostScreen({ title, message, timeLine, menuLabel, onMenu, ad }: LostProps) {
  return (
    <EndLayout ad={ad}>
      <h1 id={END_TITLE_ID} style={{ margin: 0, fontSize: 22, fontWeight: 700, color: "#FF5252" }}>
        {title}
      </h1>
      <p style={{ margin: 0, fontSize: 21, fontWeight: 700, textAlign: "center" }}>{message}</p>
      <p style={{ margin: 0, fontSize: 21, fontWeight: 700, color: "#673AB7" }}>{timeLine}</p>
      <Button onClick={onMenu} sx={{ ...blueButton, minWidth: "30vw" }}>
        {menuLabel}
      </Button>
    </EndLayout>
  );
}

function EndLayout({ children, ad }: { children: React.ReactNode; ad: React.ReactNode }) {
  // a landmark named by the screen's title, so a screen reader finds the result over the board
  return (
    <section
      aria-labelledby={END_TITLE_ID}
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(255, 255, 255, 0.9)",
        fontFamily,
        display: "flex",
        flexDirection: "column",
        backdropFilter: "blur(2px)",
      }}
    >
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 18,
          padding: "0 20px",
          minHeight: 0,
        }}
      >
        {children}
      </div>
      {ad}
    </section>
  );
}

/** At most two lines; the font shrinks from 15 down to 12 before the text would need a third. */
function FitText({ text }: { text: string }) {
  const size = text.length > 120 ? 12 : text.length > 90 ? 13 : text.length > 70 ? 14 : 15;
  return (
    <p
      style={{
        margin: 0,
        fontSize: size,
        textAlign: "center",
        color: "#455A64",
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        maxWidth: 360,
      }}
    >
      {text}
    </p>
  );
}
