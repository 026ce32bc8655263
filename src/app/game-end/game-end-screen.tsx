/*
 * Draws the two result screens from finished texts and callbacks; nothing here reads the game or
 * translates. Both put their lines into EndLayout, which lays a translucent sheet over whatever is
 * behind and keeps the ad below the text. The won screen alone holds state: whether a claim is
 * still running.
 */
import { useState } from "react";
import { KitButton } from "../components/kit-button";
import { colors, fontFamily, fontSizes } from "../theme";
import type { WonTexts } from "./game-end";

/**
 * Both titles carry this id and EndLayout's section points to it, so a screen without it on its
 * heading would leave the section unnamed. The two screens must not be shown together, as an id
 * has to be unique in the page.
 */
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
  // True from the press on "claim" until the promise of onClaim settles.
  const [busy, setBusy] = useState(false);
  const claim = () => {
    if (busy) return;
    setBusy(true);
    // `finally` also runs when the claim rejects, so the button cannot stay disabled after an
    // error.
    onClaim().finally(() => setBusy(false));
  };
  // Only "claim" is disabled during a claim; the menu button keeps working, so a player can leave
  // while the server is slow to answer.
  return (
    <EndLayout ad={ad}>
      <h1
        id={END_TITLE_ID}
        style={{ margin: 0, fontSize: fontSizes.dialogTitle, fontWeight: 700, color: colors.black }}
      >
        {texts.title}
      </h1>
      <p style={{ margin: 0, fontSize: fontSizes.result, fontWeight: 700, color: colors.deepPurple }}>
        {texts.timeLine}
      </p>
      <p
        data-testid="points-message"
        style={{ margin: 0, fontSize: fontSizes.result, fontWeight: 700, textAlign: "center" }}
      >
        {texts.message}
      </p>
      <div style={{ display: "flex", justifyContent: "center", gap: "7.5vw", width: "100%" }}>
        <KitButton look="end" onClick={claim} disabled={busy} place={{ minWidth: "25vw" }}>
          {claimLabel}
        </KitButton>
        <KitButton look="end" onClick={onMenu} place={{ minWidth: "30vw" }}>
          {menuLabel}
        </KitButton>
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

/**
 * There is no award to wait for, so the menu button is the only way on and needs no busy state.
 */
export function LostScreen({ title, message, timeLine, menuLabel, onMenu, ad }: LostProps) {
  return (
    <EndLayout ad={ad}>
      <h1
        id={END_TITLE_ID}
        style={{ margin: 0, fontSize: fontSizes.dialogTitle, fontWeight: 700, color: colors.redAccent }}
      >
        {title}
      </h1>
      <p style={{ margin: 0, fontSize: fontSizes.result, fontWeight: 700, textAlign: "center" }}>{message}</p>
      <p style={{ margin: 0, fontSize: fontSizes.result, fontWeight: 700, color: colors.deepPurple }}>
        {timeLine}
      </p>
      <KitButton look="end" onClick={onMenu} place={{ minWidth: "30vw" }}>
        {menuLabel}
      </KitButton>
    </EndLayout>
  );
}

/**
 * The text column takes all the height the ad leaves over and centres its lines in it. Its
 * minHeight of 0 lets it shrink below its content on a low screen, where it would otherwise push
 * the ad out of view.
 */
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
  // The size is chosen by character count, not by measuring, and the longest limit is tested
  // first: 100 characters are not over 120 but over 90, so they get the caption size, while 70 or
  // fewer keep the label size. Text that still runs past two lines is cut off by the line clamp.
  const size =
    text.length > 120
      ? fontSizes.fine
      : text.length > 90
        ? fontSizes.caption
        : text.length > 70
          ? fontSizes.small
          : fontSizes.label;
  return (
    <p
      style={{
        margin: 0,
        fontSize: size,
        textAlign: "center",
        color: colors.endNote,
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
