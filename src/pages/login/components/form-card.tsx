/*
 * Draws one sliding form card of the login screen. The caller owns its state: the texts come in as
 * props, edits go back out through callbacks, and the box decides where the card stands. When the
 * box changes, a CSS transition carries the card to its new place, so no script moves it. The
 * primary button and a form submit lead to the same callback.
 */
import type { CSSProperties, ReactNode } from "react";
import { colors, fontSizes, shadows } from "../../../app/colors";
import { KeyIcon, MailIcon } from "../../../app/components/icons";
import { KitButton } from "../../../app/components/kit-button";
import type { CardBox } from "../geometry";

/**
 * The background panel uses this timing too, so its colour and title move in step with the cards.
 */
export const MOVE = "1s cubic-bezier(0.18, 1, 0.04, 1)"; // fast, then easing out slowly

function Field({
  icon,
  value,
  onChange,
  placeholder,
  secret,
  inert,
}: {
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  /**
   * When set, the input hides its text and asks for password autofill; when left out, it is an
   * e-mail field with the e-mail keyboard.
   */
  secret?: boolean;
  /**
   * Takes the input out of the tab order, in addition to the inert attribute on the whole form.
   */
  inert: boolean;
}) {
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        height: 54,
        padding: "0 16px",
        borderRadius: 14,
        background: colors.formSheet,
        color: colors.darkPurple,
      }}
    >
      {icon}
      <input
        type={secret ? "password" : "text"}
        inputMode={secret ? undefined : "email"}
        autoComplete={secret ? "current-password" : "email"}
        autoCorrect="on"
        autoCapitalize="off"
        spellCheck
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        tabIndex={inert ? -1 : 0}
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          fontSize: fontSizes.body,
          fontFamily: "inherit",
          color: colors.text,
        }}
      />
    </label>
  );
}

/** A white card with a heading, e-mail and password, and its two buttons. */
export function FormCard({
  box,
  heading,
  email,
  password,
  onEmail,
  onPassword,
  primaryText,
  onPrimary,
  primaryBusy,
  outlineText,
  onOutline,
  passwordHint,
  keyboard,
  active,
  zIndex,
}: {
  box: CardBox;
  heading: string;
  email: string;
  password: string;
  onEmail: (v: string) => void;
  onPassword: (v: string) => void;
  primaryText: string;
  onPrimary: () => void;
  /**
   * Disables the primary button and also blocks a submit; the outlined button stays usable.
   */
  primaryBusy: boolean;
  outlineText: string;
  onOutline: () => void;
  passwordHint: string;
  /**
   * With the keyboard up, the gap above the buttons is fixed at 24 pixels; otherwise it starts at
   * 44 and may shrink to 24 on a short card.
   */
  keyboard: boolean;
  /** The card in front: the only one that takes taps and focus. */
  active: boolean;
  zIndex: number;
}) {
  // A parked card has its top at the screen height: in a window 800 pixels high, top 800 counts as
  // off screen and top 270 does not.
  const offScreen = box.top >= window.innerHeight;
  const style: CSSProperties = {
    position: "absolute",
    top: box.top,
    left: box.left,
    width: box.width,
    height: box.height,
    opacity: box.opacity,
    zIndex,
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    padding: "28px 24px max(28px, env(safe-area-inset-bottom))",
    background: colors.white,
    borderRadius: "28px 28px 0 0",
    // no shadow while parked below the screen, or it would show along the bottom edge
    boxShadow: offScreen ? "none" : shadows.formSheet,
    transition: ["top", "left", "width", "height", "opacity"].map((p) => `${p} ${MOVE}`).join(", "),
    overflow: "hidden",
  };
  return (
    <form
      style={style}
      inert={!active}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the app's
        // state.
        e.preventDefault();
        if (!primaryBusy) onPrimary();
      }}
    >
      <h2
        style={{ margin: "0 0 20px", fontSize: fontSizes.heading, fontWeight: 700, color: colors.darkPurple }}
      >
        {heading}
      </h2>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Field icon={<MailIcon />} value={email} onChange={onEmail} placeholder="Email.." inert={!active} />
        <Field
          icon={<KeyIcon />}
          value={password}
          onChange={onPassword}
          placeholder={passwordHint}
          secret
          inert={!active}
        />
      </div>
      <div style={{ flex: keyboard ? "0 0 24px" : "0 1 44px", minHeight: 24 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <KitButton look="pillTall" onClick={onPrimary} disabled={primaryBusy} label={primaryText}>
          {primaryText}
        </KitButton>
        <KitButton look="pillTallOutlined" onClick={onOutline} label={outlineText}>
          {outlineText}
        </KitButton>
      </div>
    </form>
  );
}
