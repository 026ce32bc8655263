import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../e2e/support/browser";
import { buildApp, buildBarePages } from "./bare-pages";

// First load of the login screen, as Lighthouse's mobile preset sees it (simulated slow 4G and
// 4x CPU): the app as `npm start` ships it (the build, precompressed, on the embedded server),
// beside the bare page of bench/bare/ (a login page of Vite, React and MUI drawn by script, built
// and served the same way) in the same run. Lighthouse's CPU estimate swings between runs, so the
// two take turns for several passes and medians are printed. A pass that Lighthouse itself could
// not finish (a trace without its navigation start, now and then on a loaded machine) is run
// again, for either page alike, and the output says so.
const PASSES = Number(process.env.BENCH_PASSES ?? 5);
const TRIES = 3;
const GOALS = { score: 99, lcpMs: 1000, scriptRatio: 1.5, fcpMs: 600, tbtMs: 150, firstLoadJsKb: 200 };

// Exactly the flags of e2e/support/browser.ts, headless, with the sandbox off as Playwright runs it.
const FLAGS = [
  "--headless=new",
  "--no-sandbox",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
];

const SERVER_SCRIPT = `
import { buildApp } from "./server/app.ts";
const app = await buildApp({ dataDir: process.env.DATA_DIR, staticDir: process.env.STATIC_DIR });
await app.listen({ port: 0, host: "127.0.0.1" });
process.send({ port: app.server.address().port });
process.on("disconnect", () => app.close().then(() => process.exit(0)));
`;

function startServer(dataDir: string, staticDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", SERVER_SCRIPT], {
    env: { ...process.env, DATA_DIR: dataDir, STATIC_DIR: staticDir },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve({ url: `http://127.0.0.1:${(m as { port: number }).port}`, child }));
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

interface Pass {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Main-thread time spent evaluating script over the whole load. */
  script: number;
  /** Bytes of script on the wire, as the server sent them. */
  jsWire: number;
  /** The same scripts gzipped (level 9), read from the build. */
  jsGzip: number;
  scripts: string[];
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Lighthouse could not measure the pass; what the page did is unknown, so it is measured again. */
class LighthouseFailure extends Error {}

async function audit(port: number, url: string, dist: string): Promise<Pass> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  }).catch((error: unknown) => {
    throw new LighthouseFailure(
      `Lighthouse on ${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
  if (!result) throw new LighthouseFailure("Lighthouse gave no result");
  const { audits, categories } = result.lhr;
  // A page that never painted (or failed to load) comes back without details: say why.
  if (result.lhr.runtimeError) {
    throw new LighthouseFailure(
      `Lighthouse on ${url}: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`,
    );
  }
  const items = (
    audits["network-requests"].details as {
      items: { url: string; resourceType?: string; transferSize?: number }[];
    }
  ).items;
  const scripts = items.filter((i) => i.resourceType === "Script" && i.url.startsWith(url));
  const work = (
    audits["mainthread-work-breakdown"].details as unknown as { items: { group: string; duration: number }[] }
  ).items;
  const gzip = (u: string) => gzipSync(readFileSync(join(dist, new URL(u).pathname)), { level: 9 }).length;
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    fcp: audits["first-contentful-paint"].numericValue ?? Number.NaN,
    lcp: audits["largest-contentful-paint"].numericValue ?? Number.NaN,
    tbt: audits["total-blocking-time"].numericValue ?? Number.NaN,
    script: work.filter((w) => w.group === "scriptEvaluation").reduce((n, w) => n + w.duration, 0),
    jsWire: scripts.reduce((n, s) => n + (s.transferSize ?? 0), 0),
    jsGzip: scripts.reduce((n, s) => n + gzip(s.url), 0),
    scripts: scripts.map((s) => new URL(s.url).pathname),
  };
}

/** One pass, run again when Lighthouse failed inside (never when a figure is merely bad). */
async function auditWithRetry(port: number, url: string, dist: string, what: string): Promise<Pass> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(port, url, dist);
    } catch (error) {
      if (!(error instanceof LighthouseFailure) || attempt >= TRIES) throw error;
      console.log(`${what}: Lighthouse failed (${error.message.trim()}); running the pass again`);
    }
  }
}

function summary(passes: Pass[]) {
  return {
    score: median(passes.map((p) => p.score)),
    fcp: median(passes.map((p) => p.fcp)),
    lcp: median(passes.map((p) => p.lcp)),
    tbt: median(passes.map((p) => p.tbt)),
    script: median(passes.map((p) => p.script)),
    jsWire: median(passes.map((p) => p.jsWire)),
    jsGzip: median(passes.map((p) => p.jsGzip)),
  };
}

export default async function run(): Promise<void> {
  console.log("building the app (vite build)...");
  buildApp();
  const work = mkdtempSync(join(tmpdir(), "gildora-lighthouse-"));
  const bare = await buildBarePages();
  const app = await startServer(join(work, "data-app"), "dist");
  const base = await startServer(join(work, "data-base"), bare.dir);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: FLAGS,
    ignoreDefaultFlags: true,
  });
  const passes: { app: Pass[]; base: Pass[] } = { app: [], base: [] };
  try {
    for (let i = 0; i < PASSES; i++) {
      passes.base.push(
        await auditWithRetry(chrome.port, `${base.url}/`, bare.dir, `pass ${i + 1}, bare page`),
      );
      passes.app.push(await auditWithRetry(chrome.port, `${app.url}/`, "dist", `pass ${i + 1}, app`));
    }
  } finally {
    await chrome.kill();
    app.child.disconnect();
    base.child.disconnect();
    rmSync(work, { recursive: true, force: true });
    await bare.remove();
  }

  const a = summary(passes.app);
  const b = summary(passes.base);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ratio = (x: number, y: number) => (y ? `${(x / y).toFixed(2)}x` : "-");
  console.log(`\nLighthouse ${PASSES} passes each, mobile preset, login screen; medians`);
  console.log("metric                  app           bare page                 ratio");
  const row = (name: string, x: string, y: string, r: string) =>
    console.log(`${name.padEnd(24)}${x.padEnd(14)}${y.padEnd(26)}${r}`);
  row("performance score", String(a.score), String(b.score), ratio(a.score, b.score));
  row(
    "first contentful paint",
    `${(a.fcp / 1000).toFixed(2)} s`,
    `${(b.fcp / 1000).toFixed(2)} s`,
    ratio(a.fcp, b.fcp),
  );
  row(
    "largest contentful paint",
    `${(a.lcp / 1000).toFixed(2)} s`,
    `${(b.lcp / 1000).toFixed(2)} s`,
    ratio(a.lcp, b.lcp),
  );
  row(
    "script evaluation",
    `${a.script.toFixed(0)} ms`,
    `${b.script.toFixed(0)} ms`,
    ratio(a.script, b.script),
  );
  row("total blocking time", `${a.tbt.toFixed(0)} ms`, `${b.tbt.toFixed(0)} ms`, ratio(a.tbt, b.tbt));
  row("first-load JS, wire", kb(a.jsWire), kb(b.jsWire), ratio(a.jsWire, b.jsWire));
  row("first-load JS, gzip", kb(a.jsGzip), kb(b.jsGzip), ratio(a.jsGzip, b.jsGzip));
  console.log(`scripts of the first load: ${passes.app[0].scripts.join(" ")}`);
  console.log(
    `per pass (app): ${passes.app.map((p) => `${p.score}/${(p.lcp / 1000).toFixed(2)}s/${p.script.toFixed(0)}ms`).join("  ")}` +
      `  (bare): ${passes.base.map((p) => `${p.score}/${(p.lcp / 1000).toFixed(2)}s/${p.script.toFixed(0)}ms`).join("  ")}` +
      "  (score/LCP/script)",
  );
  const met = (ok: boolean) => (ok ? "met" : "NOT met");
  console.log(
    `goals: score >= ${GOALS.score} ${met(a.score >= GOALS.score)}; LCP <= ${GOALS.lcpMs} ms and <= the bare page's ` +
      `${met(a.lcp <= GOALS.lcpMs && a.lcp <= b.lcp)}; script evaluation <= ${GOALS.scriptRatio}x the bare page's ` +
      `${met(a.script <= GOALS.scriptRatio * b.script)}; FCP <= ${GOALS.fcpMs} ms ${met(a.fcp <= GOALS.fcpMs)}; ` +
      `TBT <= ${GOALS.tbtMs} ms ${met(a.tbt <= GOALS.tbtMs)}; first-load JS <= ${GOALS.firstLoadJsKb} KB gzip ${met(a.jsGzip / 1024 <= GOALS.firstLoadJsKb)}`,
  );
}
