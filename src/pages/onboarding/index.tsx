/*
 * Draws the onboarding pages as a swipeable carousel above a bar with dots and a forward button,
 * which turns into Done on the last page. Embla owns the scroll position; its select event copies
 * the page index into state, and the dots, the button and the slides' aria-hidden follow from
 * that. Swipes and dots move through Embla itself, while the arrow jumps Embla and plays its own
 * CSS slide over the jump. Done leaves through the navigator.
 */
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { colors } from "../../app/colors";
import { FitText } from "../../app/components/fit-text";
import { ArrowForwardIcon } from "../../app/components/icons";
import { useTranslate } from "../../app/localizations";
import { useNavigator } from "../../app/navigator";
import { useScreenSize } from "../../app/use-screen-size";
import { hideSystemBars } from "../../services/platform";
import { OneLineFooter } from "./components/one-line-footer";
import { imagePath, ONBOARDING_PAGES } from "./pages";

/**
 * Used both for the CSS transition and for the timer that lets taps through again, so the two end
 * together.
 */
const ARROW_MS = 350;
const EASE_IN = "cubic-bezier(0.42, 0, 1, 1)";

/** `OnBoardingPage`: four swipeable pages that explain the app, opened from the home screen. */
export default function OnBoardingPage() {
  const t = useTranslate();
  const navigator = useNavigator();
  const { height } = useScreenSize();
  // Without looping, canScrollNext is false on the last page, which is what stops the arrow there.
  // Each slide takes the full width, so a snap index is also an index into ONBOARDING_PAGES.
  const [viewport, embla] = useEmblaCarousel({ loop: false, containScroll: false });
  const [current, setCurrent] = useState(0);
  const slides = useRef<HTMLDivElement>(null);
  // A ref rather than state: setting it draws nothing again, and forward reads its present value
  // without being rebuilt.
  const moving = useRef(false);

  // Whatever hideSystemBars returns goes to React as the effect's cleanup, so it must stay a
  // function or undefined.
  useEffect(() => hideSystemBars(), []);

  useEffect(() => {
    // The API is undefined until Embla has mounted on the viewport element; the effect runs again
    // once it is there. Until the first select event, the initial 0 stands for the first page.
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla]);

  // The arrow's own move: 350 ms, easing in. The carousel jumps to the next page at once and the
  // pages are slid from where they were to where they are now; taps while they slide are ignored.
  const forward = useCallback(() => {
    const strip = slides.current;
    // The flag is checked before anything moves, as a second tap during the slide would jump
    // another page and restart the transforms halfway.
    if (!embla || !strip || moving.current || !embla.canScrollNext()) return;
    moving.current = true;
    // The distance of one page, as each slide fills the carousel's root. On a 390 px wide root the
    // jump moves the strip 390 px to the left, and translateX(390px) on every page puts the
    // picture back where it was.
    const width = embla.rootNode().getBoundingClientRect().width;
    // The second argument makes it a jump without Embla's own animation, which would otherwise run
    // on top of the slide below.
    embla.scrollTo(embla.selectedScrollSnap() + 1, true);
    // The pages are moved, not the strip, because Embla writes its scroll position into the
    // strip's own transform. Each child of the strip is shifted, so it should hold nothing but
    // slides.
    const pages = [...strip.children] as HTMLElement[];
    for (const page of pages) {
      // The transition of the previous tap is still set on the page; left on, it would animate the
      // shift back to the start position too.
      page.style.transition = "none";
      page.style.transform = `translateX(${width}px)`;
    }
    strip.getBoundingClientRect(); // the start position is laid out before the move begins
    for (const page of pages) {
      page.style.transition = `transform ${ARROW_MS}ms ${EASE_IN}`;
      page.style.transform = "translateX(0)";
    }
    // Runs on a timer of the same length as the transition, not on its end event, so the arrow is
    // freed even if that event never comes. After an unmount it only writes to a ref, which does
    // no harm.
    window.setTimeout(() => {
      moving.current = false;
    }, ARROW_MS);
  }, [embla]);

  // Taken from the list's length, so adding or removing a page moves the Done button with it.
  const last = current === ONBOARDING_PAGES.length - 1;
  // `_onIntroEnd`: a new home screen in place of this one.
  const done = () => navigator.popAndPushNamed("/bootstrap");

  // The carousel stops 72 px above the bottom, and the bar takes up 64 of them (16 below it and 48
  // high), leaving a gap of 8. Its columns are 1fr, auto, 1fr with an empty span first, so the
  // dots stay centred whether the right side holds the arrow or the wider Done. The strip's pan-y
  // leaves vertical touches to the browser and horizontal ones to the carousel. Dots call scrollTo
  // without the jump argument, so they glide at Embla's own pace.
  return (
    <main style={{ position: "absolute", inset: 0, background: colors.white, overflow: "hidden" }}>
      <div ref={viewport} style={{ position: "absolute", inset: "0 0 72px 0", overflow: "hidden" }}>
        <div ref={slides} style={{ display: "flex", height: "100%", touchAction: "pan-y" }}>
          {ONBOARDING_PAGES.map((page, index) => (
            <section
              key={page.image}
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${ONBOARDING_PAGES.length}`}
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
          ))}
        </div>
      </div>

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
              onClick={() => embla?.scrollTo(index)}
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
              onClick={done}
              style={{
                all: "unset",
                cursor: "pointer",
                padding: "10px 8px",
                fontSize: 17,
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
              onClick={forward}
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
    </main>
  );
}
