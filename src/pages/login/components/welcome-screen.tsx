import type { ReactNode } from "react";
import { colors, fontSizes } from "../../../app/colors";
import { KitButton } from "../../../app/components/kit-button";
import { LegalLine } from "../../../app/components/legal-line";
import { useTranslate } from "../../../app/localizations";
import { MOVE } from "./form-card";

/**
 * The login screen's background panel: the title and its line at the top, the animation in the
 * middle, the legal line and "Get Started" at the bottom, with the cards laid over it. The build
 * draws it as it stands on welcome into the page itself, so it shows before any script has run.
 */
export function WelcomeScreen({
  welcome,
  titleTop,
  onTitle,
  onBottom,
  onBottomPress,
  animation,
  children,
}: {
  welcome: boolean;
  titleTop: number;
  onTitle?: () => void;
  onBottom?: () => void;
  /** A finger or button went down on the bottom area: a tap there may follow. */
  onBottomPress?: () => void;
  animation?: ReactNode;
  children?: ReactNode;
}) {
  const t = useTranslate();
  const ink = welcome ? colors.darkPurple : colors.white;
  return (
    <main
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: welcome ? colors.white : colors.roseRed,
        transition: `background-color ${MOVE}`,
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the title goes back to welcome; keys reach it through the cards' own buttons */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        onClick={onTitle}
        style={{
          paddingTop: titleTop,
          paddingInline: 24,
          textAlign: "center",
          color: ink,
          transition: `padding-top ${MOVE}, color ${MOVE}`,
        }}
      >
        <h1 style={{ margin: 0, fontSize: fontSizes.brand, fontWeight: 700, letterSpacing: 0.5 }}>Gildora</h1>
        <p style={{ margin: "10px auto 0", maxWidth: 320, fontSize: fontSizes.body, lineHeight: 1.4 }}>
          {t("Earn Money by playing and enjoy this amazing game!")}
        </p>
      </div>

      <div
        style={{
          position: "absolute",
          top: 190,
          bottom: 150,
          left: 0,
          right: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          // a form covers the middle of the screen: on a short one it would leave the animation
          // cut off at its edge, so the animation leaves with the welcome panel and comes back with it
          opacity: welcome ? 1 : 0,
          transition: `opacity ${MOVE}`,
        }}
      >
        {animation}
      </div>

      {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole bottom area is the tap target; its Get Started button takes the keys and bubbles here */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        onClick={onBottom}
        onPointerDown={onBottomPress}
        data-welcome-bottom
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: "0 24px 32px",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <LegalLine
          openingKey="By continuing you accept our2"
          middleKey="and"
          color={welcome ? colors.text : colors.white}
          linkColor={welcome ? colors.link : colors.white}
        />
        <KitButton look="pillTall" onClick={() => undefined} label={t("Get Started")}>
          {t("Get Started")}
        </KitButton>
      </div>
      {children}
    </main>
  );
}
