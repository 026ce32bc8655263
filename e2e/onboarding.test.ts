import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { ONBOARDING_PAGES } from "../src/pages/onboarding/pages";
import { createAccountThroughUi, freshEmail, texts } from "./support/app";
import { onPage } from "./support/settle";
import { fileApp } from "./support/suite";

// The four onboarding pages on a 390x844 phone, in both languages, on the app as shipped.

const e2e = fileApp({ adsFill: [] });
const { server } = e2e;

/** The footer of the page on screen: its lines, its size, and whether it overflows its box. */
async function footer(page: Page) {
  return page
    .locator('section[aria-hidden="false"] p')
    .last()
    .evaluate((p) => {
      const size = Number.parseFloat(getComputedStyle(p).fontSize);
      const lineHeight = Number.parseFloat(getComputedStyle(p).lineHeight);
      return {
        text: p.textContent ?? "",
        size,
        lines: Math.round(p.getBoundingClientRect().height / lineHeight),
        overflows: p.scrollWidth > (p.parentElement as HTMLElement).clientWidth + 0.5,
        linkHeights: [...p.querySelectorAll("a")].map((a) => a.getBoundingClientRect().height),
      };
    });
}

describe.each([
  ["en", "en-US", 390, 844],
  ["es", "es-ES", 390, 844],
  ["en", "en-US", 360, 640],
  ["es", "es-ES", 360, 640],
] as const)("onboarding in %s at %ix%i", (language, locale, width, height) => {
  const t = texts(language);

  test("each page's texts, picture and a footer of at least 10 px on one line or two; the arrow, then Done back home", async () => {
    const context = await e2e.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await createAccountThroughUi(page, freshEmail(`tour-${language}`), "secret-pass", language);
    // A first start goes to the home screen: the pages are the information button's to open.
    expect(await page.locator('[aria-roledescription="slide"]').count()).toBe(0);
    await page.locator("button").first().tap(); // the information button, top left
    await page.waitForURL(/\/rules$/);

    for (const [index, entry] of ONBOARDING_PAGES.entries()) {
      const slide = page.locator('section[aria-hidden="false"]');
      await expect.poll(() => slide.getAttribute("aria-label")).toBe(`${index + 1} / 4`);
      await slide.getByRole("heading", { name: t[entry.titleKey] + entry.titleSuffix }).waitFor();
      expect(await slide.getByText(t[entry.bodyKey], { exact: true }).count()).toBe(1);
      const image = slide.locator("img");
      expect(await image.getAttribute("src")).toBe(`/assets/image/${entry.image}.png`);
      await expect.poll(() => image.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

      const line = await footer(page);
      expect(line.text).toBe(
        t["By continuing you accept our"] +
          t["Terms and Conditions"] +
          t[entry.middleKey] +
          t["Privacy Policies"],
      );
      expect(line.overflows).toBe(false);
      expect(line.lines).toBeGreaterThanOrEqual(1);
      expect(line.lines).toBeLessThanOrEqual(2);
      expect(line.size).toBeGreaterThanOrEqual(10);
      for (const h of line.linkHeights) expect(h).toBeGreaterThanOrEqual(10);

      const done = page.getByRole("button", { name: t.Done, exact: true });
      const next = page.getByRole("button", { name: t.next, exact: true });
      if (index < ONBOARDING_PAGES.length - 1) {
        expect(await done.count()).toBe(0);
        await next.tap();
        await onPage(page, index + 2); // the arrow ignores taps while its 350 ms move runs
      } else {
        expect(await next.count()).toBe(0);
        await done.tap();
      }
    }
    await page.waitForURL(/\/bootstrap$/);
    await page.getByRole("button", { name: t["New Game"], exact: true }).waitFor();

    // The next start on this device signs in and shows home again, not the pages.
    await page.reload();
    await page.waitForURL(/\/bootstrap$/);
    await page.getByRole("button", { name: t["New Game"], exact: true }).waitFor();
    expect(await page.locator('[aria-roledescription="slide"]').count()).toBe(0);
    await context.close();
  });
});
