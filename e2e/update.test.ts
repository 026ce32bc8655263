import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { DEFAULT_SETTINGS } from "../server/settings";
import { CHECK_BOUND_MS, INSTALL_BOUND_MS, TAKEOVER_BOUND_MS } from "../src/app/pwa";
import { createAccountThroughUi, freshEmail, texts } from "./support/app";
import { phoneContext } from "./support/browser";
import { buildWithEnglishText, type OtherBuild } from "./support/builds";
import { serverSlot } from "./support/server";
import { settled } from "./support/settle";
import { fileChromium } from "./support/suite";

const MESSAGE = "Version 2 is out: update to keep playing.";
const SUBTITLE = "Earn Money by playing and enjoy this amazing game!";
const A_TEXT = texts("en")[SUBTITLE];
const B_TEXT = "Version B: earn Zividadu by playing!";

let buildB: OtherBuild;

const e2e = fileChromium();

beforeAll(async () => {
  buildB = await buildWithEnglishText(SUBTITLE, B_TEXT);
}, 120_000);

afterAll(async () => {
  buildB?.remove();
});

/** One server address whose build can be swapped, as an operator deploys a new version. */
function deployment(showUpdateApp: boolean) {
  const seed = DEFAULT_SETTINGS.seed;
  const slot = serverSlot({
    seed: { ...seed, variables: { ...seed.variables, showUpdateApp, updateText: MESSAGE } },
  });
  return Object.assign(slot, { serve: (staticDir: string) => slot.start({ staticDir }) });
}

/** A first visit, then a second start: the service worker controls the page from then on. */
async function installedOn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.getByText(A_TEXT).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A check may still be in flight (the start's own, or the browser's after the navigation): it
  // must be over before the test puts a new version on the server, or it installs that version
  // behind the test's back. An update asked now joins a check that is running.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  return page;
}

/** The site and the phone the test opened, closed after it. */
let opened: { site: ReturnType<typeof deployment>; context: BrowserContext } | undefined;
afterEach(async () => {
  await opened?.context.close();
  await opened?.site.close();
  opened = undefined;
});

/** A phone with the app installed from a site that serves this build, its update switch as given. */
async function installedSite(showUpdateApp: boolean) {
  const site = deployment(showUpdateApp);
  const context = await phoneContext(e2e.browser);
  opened = { site, context };
  await site.serve("dist");
  return { site, context, page: await installedOn(context, site.url) };
}

/** Main-frame loads of a page, counted from now. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on("load", () => loads++);
  return () => loads;
}

/**
 * From the next load on, the page counts the update checks it asks of its registration and
 * those answered, so a test can tell when a start's own check is over.
 */
async function countUpdateChecks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const checks = { asked: 0, answered: 0 };
    Object.assign(window, { updateChecks: checks });
    const update = ServiceWorkerRegistration.prototype.update;
    ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
      checks.asked++;
      (window as unknown as { updateCheckAsked?: () => void }).updateCheckAsked?.();
      const answer = update.call(this);
      answer.then(
        () => checks.answered++,
        () => checks.answered++,
      );
      return answer;
    };
  });
}

/**
 * The moment after which a start can no longer reload by itself: every check it asked has been
 * answered (at least `asked` of them), no new version is installing or waiting to take over,
 * and the page's clock has run through every bound the update waits out (the check's, the
 * install's, the takeover's). A start that was going to reload again has done so by then.
 */
async function pastTheUpdate(page: Page, asked: number): Promise<void> {
  const checks = () =>
    page.evaluate(
      () => (window as unknown as { updateChecks: { asked: number; answered: number } }).updateChecks,
    );
  await expect.poll(async () => (await checks()).answered, { timeout: 20_000 }).toBeGreaterThanOrEqual(asked);
  await expect
    .poll(async () => {
      const { asked, answered } = await checks();
      return asked - answered;
    })
    .toBe(0);
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { installing: !!registration?.installing, waiting: !!registration?.waiting };
    }),
  ).toEqual({ installing: false, waiting: false });
  await page.clock.runFor(CHECK_BOUND_MS + INSTALL_BOUND_MS + TAKEOVER_BOUND_MS);
}

/** Home takes a tap: "New Game" opens the level sheet (no dialog stands in the way). */
async function homeIsUsable(page: Page): Promise<void> {
  await page.getByRole("button", { name: texts("en")["New Game"], exact: true }).click();
  await page.getByRole("button", { name: texts("en").simple, exact: true }).waitFor();
}

describe("a new version on the server", () => {
  test("the first start after it runs the new version, reloading once and no more", async () => {
    const { site, context, page: first } = await installedSite(false);
    await first.close();

    await site.serve(buildB.dir);
    await countUpdateChecks(context);
    await context.clock.install(); // the update's bounds on a clock the test can run on
    let asked: () => void = () => undefined;
    const checkAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await context.exposeFunction("updateCheckAsked", () => asked());
    const page = await context.newPage();
    const loads = countLoads(page);
    await page.goto(site.url);
    // The bounds give up on a slow answer, and a loaded machine answers slowly: they are held
    // while this start's check runs, so that it is the answer that decides (the bounds have
    // tests of their own). Held from the moment the check is asked to the new version's load.
    await checkAsked;
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await expect.poll(() => loads(), { timeout: 30_000 }).toBe(2);
    await page.clock.resume();
    await page.getByText(B_TEXT).waitFor({ timeout: 15_000 });
    expect(loads()).toBe(2); // the start under the old worker, and the one reload into the new
    await pastTheUpdate(page, 1); // the new version's start asks too: a loop would reload again
    expect(loads()).toBe(2);
    expect(await page.getByText(B_TEXT).count()).toBe(1);
    expect(page.url()).toMatch(/\/login$/);

    // Nothing newer: the next start is one load, asked within the bound.
    await page.reload();
    await page.getByText(B_TEXT).waitFor();
    await pastTheUpdate(page, 1);
    expect(loads()).toBe(3);
  });

  test("a new version found only once home shows waits: no reload cuts in", async () => {
    const { site, context, page } = await installedSite(false);
    await createAccountThroughUi(page, freshEmail("latecheck"), "secret1");
    await site.serve(buildB.dir);
    // A slow network: the start's question gets its answer only once home has shown.
    await context.addInitScript(() => {
      let release: () => void = () => undefined;
      const released = new Promise<void>((r) => {
        release = r;
      });
      Object.assign(window, { releaseUpdateChecks: () => release() });
      const update = ServiceWorkerRegistration.prototype.update;
      ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
        return released.then(() => update.call(this));
      };
    });
    await page.clock.install();
    const loads = countLoads(page);
    await page.reload();
    await page.getByTestId("balance").waitFor({ timeout: 15_000 });
    await page.evaluate(() =>
      (window as unknown as { releaseUpdateChecks: () => void }).releaseUpdateChecks(),
    );
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.clock.runFor(CHECK_BOUND_MS + INSTALL_BOUND_MS + TAKEOVER_BOUND_MS);
    // Nothing was told to take over: the new version still waits (for the next start, which the
    // test above covers), and the page was not reloaded.
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(true);
    expect(loads()).toBe(1);
    await homeIsUsable(page);
  });

  test("offline, the start does not wait for an answer and runs what it has", async () => {
    const { context, page } = await installedSite(false);
    // The server keeps the version the phone has: Chromium checks the registration by itself
    // some seconds after a navigation, outside the page's network and the test's clock, so a new
    // version put out now could be installed by that check before the phone goes offline. What
    // the start does offline is told by the checks it asks, and it must ask none.
    await countUpdateChecks(context);
    await page.clock.install();
    await context.setOffline(true);
    const loads = countLoads(page);
    await page.reload();
    await page.getByText(A_TEXT).waitFor();
    await pastTheUpdate(page, 0);
    expect(
      await page.evaluate(
        () => (window as unknown as { updateChecks: { asked: number } }).updateChecks.asked,
      ),
    ).toBe(0);
    expect(loads()).toBe(1);
    expect(await page.getByText(A_TEXT).count()).toBe(1);
  });
});

describe("the update dialog", () => {
  const dialogs = (page: Page) => page.getByRole("dialog").filter({ hasText: "Update App" });
  /** What the running version's service worker serves for the subtitle's text table. */
  const runningText = (page: Page) =>
    page.evaluate(
      async (key) => ((await (await fetch("/lang/en.json")).json()) as Record<string, string>)[key],
      SUBTITLE,
    );

  test("with the switch on and nothing newer it never shows: the welcome and home screens are usable", async () => {
    const { context, page } = await installedSite(true);
    await countUpdateChecks(context);
    await page.clock.install();
    await page.reload();
    await page.getByText(A_TEXT).waitFor();
    // the start asks twice (its own update, and the dialog's question), and hears nothing newer
    await pastTheUpdate(page, 2);
    expect(await dialogs(page).count()).toBe(0);

    await createAccountThroughUi(page, freshEmail("uptodate"), "secret1");
    await page.getByTestId("balance").waitFor();
    await pastTheUpdate(page, 3); // home asks once more
    expect(await dialogs(page).count()).toBe(0);
    await homeIsUsable(page);
  });

  test("with the switch on and a newer build waiting, one tap on UPDATE NOW reloads once into it", async () => {
    const { site, context, page } = await installedSite(true);
    await createAccountThroughUi(page, freshEmail("updater"), "secret1");
    await page.getByTestId("balance").waitFor();

    // The operator puts out a new version while the player is on home; the browser finds it.
    await site.serve(buildB.dir);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const worker = registration?.installing ?? registration?.waiting;
      if (worker && worker.state === "installing")
        await new Promise((r) => worker.addEventListener("statechange", r, { once: true }));
    });
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(true);
    expect(await runningText(page)).toBe(A_TEXT);

    // Home opens again (back from the referral screen) and offers the new version.
    await page.getByRole("button", { name: texts("en")["Refer Earn"], exact: true }).click();
    await page.locator("header").getByRole("button").first().click();
    const dialog = dialogs(page);
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain(MESSAGE);
    await page.mouse.click(10, 10);
    await page.keyboard.press("Escape");
    await settled(page); // a dialog that gave way would have run its closing by now
    expect(await dialog.count()).toBe(1);

    await countUpdateChecks(context);
    await page.clock.install();
    const loads = countLoads(page);
    let popups = 0;
    context.on("page", () => popups++);
    await dialog.getByRole("button", { name: "UPDATE NOW" }).click();
    await expect.poll(() => loads(), { timeout: 20_000 }).toBe(1);
    await page.getByTestId("balance").waitFor({ timeout: 15_000 });
    // the new version's start and home ask again, hear nothing newer, and reload no more
    await pastTheUpdate(page, 3);
    expect(loads()).toBe(1);
    expect(popups).toBe(0);
    expect(await runningText(page)).toBe(B_TEXT);
    expect(await dialogs(page).count()).toBe(0);
    await homeIsUsable(page);
  });
});
