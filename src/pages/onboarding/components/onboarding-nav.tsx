/*
 * Draws the onboarding's controls and holds no state of its own: the parent passes in the current
 * page and changes it when a callback reports a tap. The dots come from the same page list that
 * decides which page is last, so adding a page there updates both.
 */
import { colors } from "../../../app/colors";
import { ArrowForwardIcon } from "../../../app/components/icons";
import { KitButton } from "../../../app/components/kit-button";
import { useTranslate } from "../../../app/localizations";
import { ONBOARDING_PAGES } from "../pages";

/** The onboarding's foot: a dot per page, and the arrow on to the next, or "Done" on the last. */
export function OnboardingNav({
  current,
  onDot,
  onNext,
  onDone,
}: {
  /**
   * Counted from 0, like the index given to `onDot`; only the dot's label counts from 1.
   */
  current: number;
  onDot: (index: number) => void;
  onNext: () => void;
  onDone: () => void;
}) {
  const t = useTranslate();
  // With three pages this is true at index 2, and the arrow gives way to the "Done" button.
  const last = current === ONBOARDING_PAGES.length - 1;
  // The empty span fills the first of two equal side columns, which keeps the dots centred while
  // the right-hand button changes width.
  return (
    <nav
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        bottom: 16,
        height: 48,
        display: "grid",
        gridTemplateColumns: "1fr auto 1fr",
        alignItems: "center",
      }}
    >
      <span />
      <div style={{ display: "flex", alignItems: "center" }}>
        {ONBOARDING_PAGES.map((page, index) => (
          <KitButton
            key={page.image}
            look="dot"
            label={`${index + 1}`}
            current={index === current ? "step" : undefined}
            onClick={() => onDot(index)}
          >
            <span
              style={{
                display: "block",
                width: index === current ? 22 : 10,
                height: 10,
                borderRadius: 5,
                background: index === current ? colors.dotCurrent : colors.dotOther,
                transition: "width 200ms ease, background-color 200ms ease",
              }}
            />
          </KitButton>
        ))}
      </div>
      <div style={{ justifySelf: "end" }}>
        {last ? (
          <KitButton look="onboardingDone" onClick={onDone}>
            {t("Done")}
          </KitButton>
        ) : (
          <KitButton look="arrow" label={t("next")} onClick={onNext}>
            <ArrowForwardIcon />
          </KitButton>
        )}
      </div>
    </nav>
  );
}
