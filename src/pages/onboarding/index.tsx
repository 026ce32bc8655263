import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { colors } from "../../app/colors";
import { useNavigator } from "../../app/navigator";
import { useScreenSize } from "../../app/use-screen-size";
import { hideSystemBars } from "../../services/platform";
import { OnboardingNav } from "./components/onboarding-nav";
import { OnboardingSlide } from "./components/onboarding-slide";
import { ONBOARDING_PAGES } from "./pages";

/**
 * Used both for the CSS transition and for the timer that lets taps through again, so the two end
 * together.
 */
const ARROW_MS = 350;
const EASE_IN = "cubic-bezier(0.42, 0, 1, 1)";

/** `OnBoardingPage`: four swipeable pages that explain the app, opened from the home screen. */
export default function OnBoardingPage() {
  const navigator = useNavigator();
  const { height } = useScreenSize();
  const [viewport, embla] = useEmblaCarousel({ loop: false, containScroll: false });
  const [current, setCurrent] = useState(0);
  const slides = useRef<HTMLDivElement>(null);
  const moving = useRef(false);

  useEffect(() => hideSystemBars(), []);

  useEffect(() => {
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
    if (!embla || !strip || moving.current || !embla.canScrollNext()) return;
    moving.current = true;
    const width = embla.rootNode().getBoundingClientRect().width;
    embla.scrollTo(embla.selectedScrollSnap() + 1, true);
    const pages = [...strip.children] as HTMLElement[];
    for (const page of pages) {
      page.style.transition = "none";
      page.style.transform = `translateX(${width}px)`;
    }
    strip.getBoundingClientRect(); // the start position is laid out before the move begins
    for (const page of pages) {
      page.style.transition = `transform ${ARROW_MS}ms ${EASE_IN}`;
      page.style.transform = "translateX(0)";
    }
    window.setTimeout(() => {
      moving.current = false;
    }, ARROW_MS);
  }, [embla]);

  // `_onIntroEnd`: a new home screen in place of this one.
  const done = () => navigator.popAndPushNamed("/bootstrap");

  return (
    <main style={{ position: "absolute", inset: 0, background: colors.white, overflow: "hidden" }}>
      <div ref={viewport} style={{ position: "absolute", inset: "0 0 72px 0", overflow: "hidden" }}>
        <div ref={slides} style={{ display: "flex", height: "100%", touchAction: "pan-y" }}>
          {ONBOARDING_PAGES.map((page, index) => (
            <OnboardingSlide
              key={page.image}
              page={page}
              index={index}
              count={ONBOARDING_PAGES.length}
              current={current}
              height={height}
            />
          ))}
        </div>
      </div>
      <OnboardingNav
        current={current}
        onDot={(index) => embla?.scrollTo(index)}
        onNext={forward}
        onDone={done}
      />
    </main>
  );
}
