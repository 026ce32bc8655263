/*
 * Lays out a single slide as a full-width column, with its words looked up through the translator
 * from the page's keys. The title and body are fitted to a limited number of lines, the picture
 * takes the space left over, and the footer closes the column.
 */
import { colors } from "../../../app/colors";
import { FitText } from "../../../app/components/fit-text";
import { useTranslate } from "../../../app/localizations";
import { imagePath, type OnboardingPage } from "../pages";
import { OneLineFooter } from "./one-line-footer";

/** One page of the onboarding: title, text, picture and the footer line. */
export function OnboardingSlide({
  page,
  index,
  count,
  current,
  height,
}: {
  page: OnboardingPage;
  index: number;
  count: number;
  /**
   * The slide on show, counted from 0; a slide with another index is hidden from assistive
   * technology but still drawn.
   */
  current: number;
  /** The screen's height: the picture takes a fixed share of it. */
  height: number;
}) {
  const t = useTranslate();
  // The picture asks for 35% of `height`, so 280 px on an 800 px screen, but never more than its
  // box. That box needs `minHeight: 0` to shrink when the texts run long.
  return (
    <section
      aria-roledescription="slide"
      aria-label={`${index + 1} / ${count}`}
      aria-hidden={index !== current}
      style={{
        flex: "0 0 100%",
        minWidth: 0,
        boxSizing: "border-box",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        padding: "max(env(safe-area-inset-top), 48px) 24px 12px",
        gap: 14,
      }}
    >
      <FitText
        as="h1"
        text={t(page.titleKey) + page.titleSuffix}
        maxSize={26}
        maxLines={1}
        style={{ fontWeight: 700, color: colors.darkPurple }}
      />
      <FitText
        text={t(page.bodyKey)}
        maxSize={18}
        maxLines={page.bodyLines}
        lineHeight={1.4}
        style={{ color: colors.text }}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
        }}
      >
        <img
          src={imagePath(page.image)}
          alt=""
          draggable={false}
          style={{
            height: height * 0.35,
            maxHeight: "100%",
            maxWidth: "100%",
            objectFit: "contain",
          }}
        />
      </div>
      <OneLineFooter middleKey={page.middleKey} />
    </section>
  );
}
