import type { Page, Route } from "playwright-core";
import { expect, test } from "vitest";
import { login } from "./support/app";
import { phoneContext } from "./support/browser";
import { fileApp } from "./support/suite";

// The first load of the shipped build on a phone: what travels at once, what nothing waits for,
// and a tap made on the welcome screen before the app has come.

const e2e = fileApp({ adsFill: [] });
const { server } = e2e;

/** Requests of the given kind are held until `release` is called; the others go through. */
function holder(match: (url: URL) => boolean) {
  const held: Route[] = [];
  const seen: string[] = [];
  let open = false;
  return {
    seen,
    handle: async (route: Route) => {
      const url = new URL(route.request().url());
      if (!match(url)) return route.continue();
      seen.push(url.pathname);
      if (open) return route.continue();
      held.push(route);
    },
    release: async () => {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The page's own links: what its loader has asked for so far, and its icon and manifest. */
const links = (page: Page) =>
  page.evaluate(() => ({
    code: [...document.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")].map(
      (l) => new URL(l.href).pathname,
    ),
    icon: document.querySelector<HTMLLinkElement>("link[rel=icon]")?.getAttribute("href") ?? null,
    manifest: document.querySelector<HTMLLinkElement>("link[rel=manifest]")?.getAttribute("href") ?? null,
  }));

test("everything a first start runs before its first taps is asked for at once, before any of it has come", async () => {
  const context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  const code = holder((u) => u.pathname.endsWith(".js") || u.pathname.startsWith("/lang/"));
  await page.route("**/*", code.handle);
  await page.goto(server.url, { waitUntil: "domcontentloaded" });
  // nothing has arrived, so nothing has run: what is asked for now is what the page itself names
  await expect
    .poll(() => code.seen.filter((p) => /\/assets\/(vendor|boot|index)-|^\/lang\/en\.json$/.test(p)).length)
    .toBe(4);
  const first = await links(page);
  // the saved game's reader is in the app's code, not a request of its own; what the first screen
  // needs only later (the ad networks, the server's client) waits for the code, as do the icon and
  // the manifest, which the first frame does not need
  expect(first.code.filter((p) => /saved-game|deferred|placement/.test(p))).toEqual([]);
  expect(code.seen.filter((p) => /saved-game|deferred|placement/.test(p))).toEqual([]);
  expect(first.icon).toBe("data:,");
  expect(first.manifest).toBeNull();
  // and the page shows its welcome screen meanwhile, in the system's font if need be
  expect(await page.locator("#welcome").isVisible()).toBe(true);
  await code.release();
  await login(page).getStarted.waitFor(); // the app's own: the page's picture is inert, out of the tree
  await expect.poll(() => code.seen.some((p) => /\/assets\/deferred-/.test(p))).toBe(true);
  await expect.poll(async () => (await links(page)).icon).toBe("/icons/icon.svg");
  expect((await links(page)).manifest).toBe("/manifest.webmanifest");
  await context.close();
});

test("a returning player's page asks for what its sign-in and home screen need with the code", async () => {
  const context = await phoneContext(e2e.browser);
  await context.addInitScript(() => localStorage.setItem("gildora-signed-in", "1"));
  const page = await context.newPage();
  const code = holder((u) => u.pathname.endsWith(".js"));
  await page.route("**/*", code.handle);
  await page.goto(server.url, { waitUntil: "domcontentloaded" });
  await expect.poll(() => code.seen.some((p) => /\/assets\/deferred-/.test(p))).toBe(true);
  expect(code.seen.filter((p) => /\/assets\/(vendor|boot|index|deferred)-/.test(p)).length).toBe(4);
  await code.release();
  // no account is stored after all: the forms' screen, with the mark gone
  await login(page).getStarted.waitFor();
  expect(await page.evaluate(() => localStorage.getItem("gildora-signed-in"))).toBeNull();
  await context.close();
});

test("the login screen takes taps while the server's first check has no answer yet", async () => {
  const context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  const health = holder((u) => u.pathname === "/api/health");
  await page.route("**/api/health", health.handle);
  await page.goto(server.url);
  // the app's own Get Started takes taps while the check is still out
  await page.locator("#welcome").waitFor({ state: "detached" });
  await login(page).getStarted.tap();
  await login(page).loginEmail.waitFor();
  expect(health.seen.length).toBeLessThanOrEqual(1);
  await health.release();
  await context.close();
});

test.each(["Get Started", "the bottom area"])(
  "a tap on %s before the app has come is acted on once it has: the login card opens",
  async (where) => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    const code = holder((u) => u.pathname.endsWith(".js"));
    await page.route("**/*", code.handle);
    await page.goto(server.url, { waitUntil: "domcontentloaded" });
    const picture = page.locator('#welcome [data-lang="en"] button[aria-label="Get Started"]');
    await expect.poll(() => picture.isVisible()).toBe(true);
    const box = await picture.boundingBox();
    if (!box) throw new Error("the welcome screen's Get Started is not drawn");
    const y = where === "Get Started" ? box.y + box.height / 2 : box.y - 30; // above it, over the legal line's row
    const x = where === "Get Started" ? box.x + box.width / 2 : box.x + 8;
    await page.touchscreen.tap(x, y);
    expect(await page.locator("form").count()).toBe(0); // nothing could answer it yet
    await code.release();
    await expect
      .poll(() =>
        page
          .locator("form")
          .first()
          .evaluate((f) => f.getBoundingClientRect().top),
      )
      .toBe(270);
    expect(page.url()).toMatch(/\/login$/);
    await context.close();
  },
);

test("a tap on a legal link before the app has come opens nothing later", async () => {
  const context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  const code = holder((u) => u.pathname.endsWith(".js"));
  await page.route("**/*", code.handle);
  await page.goto(server.url, { waitUntil: "domcontentloaded" });
  const link = page.locator("#welcome [data-lang='en'] a").first();
  await expect.poll(() => link.isVisible()).toBe(true);
  // on the link's words (a link that wraps has a gap between its two lines' boxes)
  const box = await link.evaluate((a) => {
    const r = a.getClientRects()[0];
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  await page.touchscreen.tap(box.x, box.y);
  const popups: string[] = [];
  context.on("page", (p) => popups.push(p.url()));
  await code.release();
  await page.locator("#welcome").waitFor({ state: "detached" });

  await login(page).getStarted.waitFor();
  // the tap was not taken for one on Get Started either: the welcome panel stays
  expect(await page.locator("form").count()).toBe(0);
  expect(popups).toEqual([]);
  await context.close();
});
