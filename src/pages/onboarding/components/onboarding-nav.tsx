import { colors, fontSizes } from "../../../app/colors";
import { ArrowForwardIcon } from "../../../app/components/icons";
import { useTranslate } from "../../../app/localizations";
import { ONBOARDING_PAGES } from "../pages";

/** The onboarding's foot: a dot per page, and the arrow on to the next, or "Done" on the last. */
export function OnboardingNav({
  current,
  onDot,
  onNext,
  onDone,
}: {
  current: number;
  onDot: (index: number) => void;
  onNext: () => void;
  onDone: () => void;
}) {
  const t = useTranslate();
  const last = current === ONBOARDING_PAGES.length - 1;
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
          <button
            key={page.image}
            type="button"
            aria-label={`${index + 1}`}
            aria-current={index === current ? "step" : undefined}
            onClick={() => onDot(index)}
            // 8 px around a 10 px dot: a 26 px target, the least a finger (and WCAG 2.2) asks for
            style={{ all: "unset", cursor: "pointer", padding: 8, display: "flex" }}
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
          </button>
        ))}
      </div>
      <div style={{ justifySelf: "end" }}>
        {last ? (
          <button
            type="button"
            onClick={onDone}
            style={{
              all: "unset",
              cursor: "pointer",
              padding: "10px 8px",
              fontSize: fontSizes.emphasis,
              fontWeight: 600,
              color: colors.darkPurple,
            }}
          >
            {t("Done")}
          </button>
        ) : (
          <button
            type="button"
            aria-label={t("next")}
            onClick={onNext}
            style={{
              all: "unset",
              cursor: "pointer",
              padding: 10,
              display: "flex",
              color: colors.darkPurple,
            }}
          >
            <ArrowForwardIcon />
          </button>
        )}
      </div>
    </nav>
  );
}
