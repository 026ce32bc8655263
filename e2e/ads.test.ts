/*
 * Drives a harness page in a phone-sized Chromium, pressing its buttons and reading the ad dialog
 * and labelled outputs to see which network shows and what it does to the app. The bundle is built
 * once into a shared directory, while each test has its own server and browser context, kept in
 * module variables for the teardown hook to close. Most tests start through one helper that fixes
 * which networks fill and installs a controllable page clock. The last two set up their own server
 * and context and run on real time.
 */
import { rmSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { AdNetworkName } from "../server/settings";
import { buildAdsHarness } from "./ads-harness/build";
import { phoneContext } from "./support/browser";
import { type RunningServer, startServer } from "./support/server";
import { settled } from "./support/settle";
import { fileChromium } from "./support/suite";

// The ad layer as the app starts it (the real start-up call, overlay host, native boxes and
// platform lifecycle), on the real embedded server with its ADS_FILL, on a small page of buttons
// that stand in for the screens' moments.
let out: string;
/**
 * Unset between tests. A test that starts its own server or context must assign it here, or the
 * teardown leaves it open.
 */
let server: RunningServer | undefined;
let context: BrowserContext | undefined;

const e2e = fileChromium();

beforeAll(async () => {
  out = await buildAdsHarness();
});

// If the build failed there is no directory, and the guard keeps a second error from rmSync out of
// the report.
afterAll(async () => {
  if (out) rmSync(out, { recursive: true, force: true });
});

// The context goes first, so the page is gone before its server is. Clearing both variables keeps
// a test that fails before assigning them from closing the previous test's objects again.
afterEach(async () => {
  await context?.close();
  await server?.app.close();
  context = undefined;
  server = undefined;
});

/**
 * The fill list goes to the server and the query to the page, so a query has to bring its own "?".
 * Server and context are stored as soon as they exist, so a failure further on still gets them
 * closed.
 */
async function open(fill: AdNetworkName[], query = ""): Promise<Page> {
  server = await startServer({ staticDir: out, adsFill: fill });
  context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  // the page's timers on a clock the test can run on, so "nothing happens for a while" is checked at once
  await page.clock.install();
  // Navigation comes after the clock is installed, so that the page's scripts start on the
  // replaced timers. That clock still moves with real time; runFor adds a jump on top, which is
  // why some polls below see it advance unaided.
  await page.goto(`${server.url}/${query}`);
  await page.waitForFunction(() => document.title === "ads harness ready");
  return page;
}

const ad = (page: Page) => page.getByRole("dialog", { name: "Advertisement" });
const output = (page: Page, name: string) => page.locator(`output[aria-label="${name}"]`);
const clock = async (page: Page) => Number(await output(page, "clock").textContent());
/**
 * Without exact, a name would also match any button that merely contains it.
 */
const press = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();

describe("simulated ads in Chromium", () => {
  test("an interstitial covers the page, pauses the clock, and closes with Close ad after its countdown", async () => {
    const page = await open(["applovin", "vungle", "facebook"]);
    await page.clock.runFor(1100); // the page's clock runs a second before the board opens
    await expect.poll(() => clock(page)).toBeGreaterThan(0);
    await press(page, "board opening");
    await expect.poll(() => ad(page).isVisible()).toBe(true);
    // All three networks can fill here, so the label also shows which one wins.
    await expect(ad(page).textContent()).resolves.toContain("Audience Network");
    // The countdown first: no close control yet.
    expect(await page.getByRole("button", { name: "Close ad" }).count()).toBe(0);
    const under = await clock(page);
    await page.clock.runFor(2000);
    // Two seconds pass on the page's timers, enough for a running clock to move, so an equal
    // reading means it is held.
    expect(await clock(page)).toBe(under);
    await page.getByRole("button", { name: "Close ad" }).click();
    await expect.poll(() => ad(page).count()).toBe(0);
    await expect.poll(() => clock(page), { timeout: 3000 }).toBeGreaterThan(under);
  });

  test("coming back from the background onto an ad keeps the app paused until the ad closes", async () => {
    const page = await open(["facebook"]);
    await press(page, "board opening");
    await ad(page).waitFor();
    const visibility = (state: "hidden" | "visible") =>
      page.evaluate((s) => {
        // An own property on document hides the browser's getter. It has to be configurable,
        // because the second call redefines it with another value and would otherwise throw.
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        // Redefining the property fires nothing, so the event is sent by hand.
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await visibility("hidden");
    await visibility("visible");
    const under = await clock(page);
    await page.clock.runFor(1500);
    expect(await clock(page)).toBe(under);
    await page.getByRole("button", { name: "Close ad" }).click();
    await expect.poll(() => clock(page), { timeout: 3000 }).toBeGreaterThan(under);
  });

  test("with ADS_FILL=vungle both sequences fall through to Vungle, and its rewarded video grants the life", async () => {
    const page = await open(["vungle"]);
    await press(page, "board opening");
    // Poll gives up after one second by default; the longer limit leaves room for the networks
    // that fail before Vungle answers.
    await expect.poll(() => ad(page).isVisible(), { timeout: 5000 }).toBe(true);
    await expect(ad(page).textContent()).resolves.toContain("Vungle");
    await page.getByRole("button", { name: "Close ad" }).click();
    await expect.poll(() => ad(page).count()).toBe(0);

    await press(page, "watch video");
    await expect.poll(() => ad(page).textContent(), { timeout: 5000 }).toContain("Reward in");
    await expect(ad(page).textContent()).resolves.toContain("Vungle");
    // The life must not be granted while the reward countdown is still running.
    expect(await output(page, "lives").textContent()).toBe("0");
    await expect.poll(() => output(page, "status").textContent(), { timeout: 10_000 }).toBe("gaming");
    expect(await output(page, "lives").textContent()).toBe("1");
    expect(await ad(page).count()).toBe(0);
  });

  test("a Facebook load refused for want of a placement id falls through to AppLovin's rewarded video", async () => {
    const page = await open(["applovin", "vungle", "facebook"], "?nofbid");
    // Vungle could fill too, so seeing AppLovin also checks that it comes ahead of Vungle.
    await press(page, "watch video");
    await expect.poll(() => ad(page).textContent(), { timeout: 5000 }).toContain("AppLovin");
    await expect.poll(() => output(page, "lives").textContent(), { timeout: 10_000 }).toBe("1");
  });

  test("with ADS_FILL=none nothing shows, the extra life says there is no ad, and native boxes keep their space", async () => {
    const page = await open([]);
    await press(page, "board opening");
    await press(page, "watch video");
    await expect
      .poll(() => page.locator("#message").textContent(), { timeout: 5000 })
      .toBe("no ad available");
    expect(await ad(page).count()).toBe(0);
    expect(await output(page, "status").textContent()).toBe("fail");
    const box = page.getByRole("complementary", { name: "Sponsored" });
    const size = await box.boundingBox();
    // 844 * 0.3 is 253.2, and zero digits of precision accept a difference below 0.5, so a height
    // rounded to 253 passes.
    expect(size?.height).toBeCloseTo(844 * 0.3, 0);
    expect(size?.width).toBe(390);
    expect(await box.textContent()).toBe("");
  });

  test("a closed board hears nothing more: no message after every network has failed", async () => {
    const page = await open([]);
    await press(page, "watch video");
    await press(page, "close board");
    // The same press ends in "no ad available" in the test above; here the time for that answer
    // runs out with the board already closed.
    await page.clock.runFor(2500);
    expect(await page.locator("#message").textContent()).toBe("");
  });

  test("the home screen shows an interstitial at its first and fourth opening only (AppLovin first)", async () => {
    const page = await open(["applovin"], "?fb=false");
    const seen: boolean[] = [];
    for (let opening = 1; opening <= 4; opening++) {
      await press(page, "home opening");
      // an ad this opening asks for is loaded and on screen once the page's clock has run
      // through the network's answer, and the screen has drawn what it brought
      await page.clock.runFor(1500);
      await settled(page);
      const shown = (await ad(page).count()) > 0;
      seen.push(shown);
      // An open ad covers the page, so it has to be closed before the next press can reach its
      // button.
      if (shown) {
        await expect(ad(page).textContent()).resolves.toContain("AppLovin");
        await page.getByRole("button", { name: "Close ad" }).click();
        await expect.poll(() => ad(page).count()).toBe(0);
      }
    }
    expect(seen).toEqual([true, false, false, true]);
    expect(await output(page, "counter").textContent()).toBe("0");
  });

  test("a native ad fills in white with its own size", async () => {
    const page = await open(["facebook"]);
    const box = page.getByRole("complementary", { name: "Sponsored" });
    await expect.poll(() => box.textContent()).toContain("Ad");
    const color = await box.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in rgb() form, however the stylesheet writes them.
    expect(color).toBe("rgb(255, 255, 255)");
    // The same height as the empty box in the no-fill test, so an arriving ad does not shift the
    // layout.
    expect((await box.boundingBox())?.height).toBeCloseTo(844 * 0.3, 0);
  });

  test("in Spanish the ad frame speaks Spanish", async () => {
    // The shared helper cannot set a locale, so the setup is repeated here. No clock is installed,
    // and the click on the close button waits out the countdown in real time.
    server = await startServer({ staticDir: out, adsFill: ["facebook"] });
    context = await e2e.browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      locale: "es-ES",
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.title === "ads harness ready");
    await press(page, "board opening");
    // The dialog's accessible name is translated as well, so the English locator used elsewhere
    // would find nothing.
    const dialog = page.getByRole("dialog", { name: "Publicidad" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Cerrar en");
    await page.getByRole("button", { name: "Cerrar anuncio" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByRole("complementary", { name: "Patrocinado" }).textContent()).toContain("Anuncio");
  });

  test("the built app reads ADS_FILL from its server at start-up", async () => {
    // No staticDir is passed, so this server does not serve the harness bundle.
    server = await startServer({ adsFill: ["vungle"] });
    context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    // The wait is registered before navigation and awaited after it; started later, it could miss
    // a response that had already arrived.
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/ads");
    await page.goto(server.url);
    const response = await asked;
    expect(await response.json()).toEqual({ fill: ["vungle"] });
    expect(await ad(page).count()).toBe(0);
  });
});
