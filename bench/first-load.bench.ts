import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchChromium, phoneContext } from "../e2e/support/browser";
import { buildApp, buildBarePages } from "./bare-pages";
import { startServer } from "./server-process";

// The first visit of the welcome screen under real throttling, set through the DevTools protocol
// (not Lighthouse's estimate): 4x CPU, 562.5 ms round trip, 1,474 kbit/s down, 675 kbit/s up.
// Three pages in the same run, taking turns, each in a fresh browser context (no cache, no
// service worker): the app as `npm start` ships it, the bare login page of bench/bare/ (Vite,
// React and MUI drawing a title and "Get Started" by script), and a minimal static page (one
// heading, one paragraph). "usable" is when a tap on Get Started is answered by the page itself:
// its own button is in the page and takes taps. A second kind of pass taps Get Started as soon as
// the first frame is out, before the app has come, and counts whether the tap was acted on.
// A second visit follows, for the app and the bare page: the same context loads the page once at
// full speed (for the app until its service worker is active, its precache filled), then again
// throttled, with what the first visit left (the app's precache, either page's HTTP cache).
// FIRST_LOAD_BEFORE=<dir of another build> adds that build as a fourth page (an earlier version, say).
const PASSES = Number(process.env.BENCH_PASSES ?? 5);
const BEFORE = process.env.FIRST_LOAD_BEFORE;
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const GOALS = { usableVsBare: 1, lcpVsMinimal: 1.25, fcpVsMinimal: 1.1 };

const median = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};

interface Pass {
  usable: number;
  fcp: number;
  lcp: number;
  /** Main-thread time in script over the load, as Chromium counts it (ScriptDuration). */
  script: number;
  /** Bytes over the wire, all requests of the load (service worker precache included). */
  bytes: number;
  jsBytes: number;
}

/**
 * Watches the page from its first script on: paints, the largest paint, and when Get Started
 * answers taps. Plain text, so that it reaches the page exactly as written.
 */
const WATCH = `(() => {
  const seen = (window.firstLoad = {});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") seen.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  const observer = new MutationObserver(() => {
    if (seen.usable !== undefined) return;
    for (const b of document.querySelectorAll("button")) {
      const name = (b.getAttribute("aria-label") ?? b.textContent ?? "").trim();
      if (name === "Get Started" && !b.closest("[inert]")) {
        seen.usable = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["inert"] });
})();`;

/**
 * What the service worker of a build precaches on the first visit, in bytes as the server sends
 * each file (its .br beside it where the build made one). Read from the build's sw.js: the
 * worker's own requests do not show among the page's.
 */
export function precacheBytes(dir: string): { files: number; bytes: number; firebase: number } {
  const sw = readFileSync(join(dir, "sw.js"), "utf8");
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
  let bytes = 0;
  let firebase = 0;
  for (const url of urls) {
    const file = join(dir, url);
    const size = statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
    bytes += size;
    // Firebase's SDK: its own error class, or a chunk named for it
    if (
      /firebase-/.test(url) ||
      (url.endsWith(".js") &&
        /FirebaseError|INTERNAL ASSERTION FAILED|firebase\.googleapis/.test(readFileSync(file, "utf8")))
    ) {
      firebase += size;
    }
  }
  return { files: urls.length, bytes, firebase };
}

/** A first visit at full speed, which leaves the page's caches (and the app's service worker) behind. */
interface Visited {
  url: string;
  serviceWorker: boolean;
}

async function throttled(
  browser: Browser,
  visited?: Visited,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  if (visited) {
    const first = await context.newPage();
    await first.goto(visited.url, { waitUntil: "load", timeout: 60_000 });
    if (visited.serviceWorker) {
      // active once its install has filled the precache
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await first.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: !visited });
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  await page.addInitScript({ content: WATCH });
  return { page, cdp, close: () => context.close() };
}

/** Waits until no request has been in flight for `quietMs` (the load, the precache and all). */
async function networkQuiet(cdp: CDPSession, quietMs: number, boundMs = 40_000): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const on = () => {
    inFlight++;
    last = Date.now();
  };
  const off = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  cdp.on("Network.requestWillBeSent", on);
  cdp.on("Network.loadingFinished", off);
  cdp.on("Network.loadingFailed", off);
  for (const started = Date.now(); Date.now() - started < boundMs; ) {
    if (inFlight === 0 && Date.now() - last >= quietMs) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  cdp.off("Network.requestWillBeSent", on);
  cdp.off("Network.loadingFinished", off);
  cdp.off("Network.loadingFailed", off);
}

async function measure(
  browser: Browser,
  url: string,
  needsButton: boolean,
  visited?: Visited,
): Promise<Pass> {
  const { page, cdp, close } = await throttled(browser, visited);
  let bytes = 0;
  let jsBytes = 0;
  const types = new Map<string, string>();
  cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
  cdp.on("Network.loadingFinished", (e) => {
    bytes += e.encodedDataLength;
    if (types.get(e.requestId) === "Script") jsBytes += e.encodedDataLength;
  });
  try {
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    if (needsButton) {
      await page.waitForFunction(
        () => (window as unknown as { firstLoad: { usable?: number } }).firstLoad.usable !== undefined,
        undefined,
        { timeout: 60_000 },
      );
    }
    await networkQuiet(cdp, 1500);
    const seen = await page.evaluate(
      () => (window as unknown as { firstLoad: { fcp?: number; lcp?: number; usable?: number } }).firstLoad,
    );
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    const script = (metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0) * 1000;
    const fcp = seen.fcp ?? Number.NaN;
    return { usable: seen.usable ?? fcp, fcp, lcp: seen.lcp ?? Number.NaN, script, bytes, jsBytes };
  } finally {
    await close();
  }
}

/**
 * Taps the middle of Get Started as soon as the first frame is out (whatever draws it then) and
 * waits for the login form: answers when it came, or null when the tap was lost.
 */
async function earlyTap(
  browser: Browser,
  url: string,
): Promise<{ tappedAt: number; answeredAt: number | null }> {
  const { page, close } = await throttled(browser);
  try {
    await page.goto(url, { waitUntil: "commit", timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as { firstLoad: { fcp?: number } }).firstLoad.fcp !== undefined,
      undefined,
      { timeout: 60_000, polling: 16 },
    );
    const spot = await page.evaluate(() => {
      const buttons = [...document.querySelectorAll("button")].filter(
        (b) =>
          (b.getAttribute("aria-label") ?? b.textContent ?? "").trim() === "Get Started" &&
          b.checkVisibility(),
      );
      const r = buttons[0]?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2, at: performance.now() } : null;
    });
    if (!spot) throw new Error("no Get Started on the first frame");
    await page.touchscreen.tap(spot.x, spot.y);
    const tappedAt = await page.evaluate(() => performance.now());
    const answered = await page
      .waitForFunction(
        () => {
          const form = document.querySelector("form");
          return form && form.getBoundingClientRect().top < innerHeight ? performance.now() : null;
        },
        undefined,
        { timeout: 30_000 },
      )
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => null);
    return { tappedAt, answeredAt: answered };
  } finally {
    await close();
  }
}

type Tap = { tappedAt: number; answeredAt: number | null };

/** What the passes measured: first visits, second visits, and the taps at the first frame. */
interface Measured {
  passes: Record<string, Pass[]>;
  second: Record<string, Pass[]>;
  taps: Tap[];
  tapsBefore: Tap[];
  withBefore: boolean;
}

type Started = Awaited<ReturnType<typeof startServer>>;

/** The pages take turns within each pass, so a slow moment of the machine falls on all of them. */
async function measurePasses(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  app: Started,
  base: Started,
  before: Started | null,
): Promise<Measured> {
  const passes: Record<string, Pass[]> = { app: [], bare: [], minimal: [] };
  if (before) passes["app, before"] = [];
  const second: Record<string, Pass[]> = { app: [], bare: [] };
  if (before) second["app, before"] = [];
  const taps: Tap[] = [];
  const tapsBefore: Tap[] = [];
  for (let i = 0; i < PASSES; i++) {
    passes.minimal.push(await measure(browser, `${base.url}/minimal.html`, false));
    passes.bare.push(await measure(browser, `${base.url}/`, true));
    passes.app.push(await measure(browser, `${app.url}/`, true));
    taps.push(await earlyTap(browser, `${app.url}/`));
    if (before) {
      passes["app, before"].push(await measure(browser, `${before.url}/`, true));
      tapsBefore.push(await earlyTap(browser, `${before.url}/`));
    }
    second.bare.push(
      await measure(browser, `${base.url}/`, true, { url: `${base.url}/`, serviceWorker: false }),
    );
    second.app.push(await measure(browser, `${app.url}/`, true, { url: `${app.url}/`, serviceWorker: true }));
    if (before) {
      second["app, before"].push(
        await measure(browser, `${before.url}/`, true, { url: `${before.url}/`, serviceWorker: true }),
      );
    }
    console.log(`pass ${i + 1} of ${PASSES} done`);
  }
  return { passes, second, taps, tapsBefore, withBefore: before !== null };
}

export default async function run(): Promise<void> {
  console.log("building the app (vite build)...");
  buildApp();
  const work = mkdtempSync(join(tmpdir(), "gildora-first-load-"));
  const bare = await buildBarePages();
  const app = await startServer(join(work, "data-app"), true);
  const base = await startServer(join(work, "data-base"), true, { STATIC_DIR: bare.dir });
  const before = BEFORE ? await startServer(join(work, "data-before"), true, { STATIC_DIR: BEFORE }) : null;
  const browser = await launchChromium();
  let measured: Measured;
  try {
    measured = await measurePasses(browser, app, base, before);
  } finally {
    await browser.close();
    app.child.kill("SIGTERM");
    before?.child.kill("SIGTERM");
    base.child.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
    await bare.remove();
  }
  report(measured);
}

function report({ passes, second, taps, tapsBefore, withBefore }: Measured): void {
  const m = (ps: Pass[], k: keyof Pass) => median(ps.map((p) => p[k]));
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `\nFirst load, ${PASSES} passes each, throttled through the DevTools protocol ` +
      `(4x CPU, 562.5 ms RTT, 1,474 kbit/s), 390x844; medians`,
  );
  console.log(
    `${"page".padEnd(14)}${"usable".padEnd(10)}${"FCP".padEnd(10)}${"LCP".padEnd(10)}${"script".padEnd(10)}${"bytes".padEnd(12)}JS bytes`,
  );
  const rows = (table: Record<string, Pass[]>) => {
    for (const [name, ps] of Object.entries(table)) {
      console.log(
        `${name.padEnd(14)}${s(m(ps, "usable")).padEnd(10)}${s(m(ps, "fcp")).padEnd(10)}${s(m(ps, "lcp")).padEnd(10)}` +
          `${`${m(ps, "script").toFixed(0)} ms`.padEnd(10)}${kb(m(ps, "bytes")).padEnd(12)}${kb(m(ps, "jsBytes"))}`,
      );
    }
  };
  rows(passes);
  console.log("second visit (the app's service worker and precache, either page's HTTP cache):");
  rows(second);
  const ratio = (a: number, b: number) => a / b;
  const usable = ratio(m(passes.app, "usable"), m(passes.bare, "usable"));
  const lcp = ratio(m(passes.app, "lcp"), m(passes.minimal, "lcp"));
  const fcp = ratio(m(passes.app, "fcp"), m(passes.minimal, "fcp"));
  const acted = taps.filter((t) => t.answeredAt !== null);
  const usableSecond = ratio(m(second.app, "usable"), m(second.bare, "usable"));
  for (const [name, dir] of [["app", "dist"], ...(BEFORE ? [["app, before", BEFORE]] : [])]) {
    const p = precacheBytes(dir);
    console.log(
      `${name}: the service worker precaches ${p.files} files, ${kb(p.bytes)} as sent ` +
        `(of which Firebase's SDK: ${kb(p.firebase)})`,
    );
  }
  if (withBefore) {
    console.log(
      `the build before: a tap at the first frame acted on in ${tapsBefore.filter((t) => t.answeredAt !== null).length} of ${tapsBefore.length}`,
    );
  }
  console.log(
    `per pass (app usable/FCP/LCP): ${passes.app.map((p) => `${s(p.usable)}/${s(p.fcp)}/${s(p.lcp)}`).join("  ")}`,
  );
  console.log(
    `a tap on Get Started at the first frame: acted on in ${acted.length} of ${taps.length} ` +
      `(tapped at ${taps.map((t) => s(t.tappedAt)).join(", ")}; answered at ${taps
        .map((t) => (t.answeredAt === null ? "never" : s(t.answeredAt)))
        .join(", ")})`,
  );
  const met = (ok: boolean) => (ok ? "met" : "NOT met");
  console.log(
    `goals: usable <= the bare page's: ${usable.toFixed(2)}x ${met(usable <= GOALS.usableVsBare)}; ` +
      `LCP <= ${GOALS.lcpVsMinimal}x the minimal page's: ${lcp.toFixed(2)}x ${met(lcp <= GOALS.lcpVsMinimal)}; ` +
      `FCP <= ${GOALS.fcpVsMinimal}x the minimal page's: ${fcp.toFixed(2)}x ${met(fcp <= GOALS.fcpVsMinimal)}; ` +
      `early taps acted on: ${met(acted.length === taps.length)}`,
  );
  console.log(
    `second visit: usable <= the bare page's: ${usableSecond.toFixed(2)}x ${met(usableSecond <= GOALS.usableVsBare)}`,
  );
}
