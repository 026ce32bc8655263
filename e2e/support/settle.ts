import type { Page } from "playwright-core";

/**
 * Resolves once the screen has come to rest: two frames drawn (a change just made has started
 * its transitions), then every transition and scripted animation run to its end, then one more
 * frame with them done. What loops (the money animation, a spinner) and the stylesheets' own
 * keyframe animations (the title's shine) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  const frames = () =>
    page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  await frames();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a instanceof CSSAnimation ||
          a.playState !== "running" ||
          a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
  await frames();
}

/**
 * Resolves once the onboarding shows its page `n` (counted from 1) and has come to rest there:
 * the dot of that page is the current one and the pages' slide has run to its end.
 */
export async function onPage(page: Page, n: number): Promise<void> {
  await page.locator(`button[aria-label="${n}"][aria-current="step"]`).waitFor();
  await settled(page);
}

/**
 * Resolves once the screen takes taps at every spot again: just after a tap changed the page, a
 * second one at the same spot is dropped (it would press what the new page draws there).
 */
export async function tapsTaken(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute("data-tap-guard"));
}
