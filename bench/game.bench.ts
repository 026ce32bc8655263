import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { answerOnBoard, openCells } from "../e2e/game-harness/play";
import { freshEmail, login } from "../e2e/support/app";
import { launchChromium, phoneContext } from "../e2e/support/browser";
import { startServer } from "../e2e/support/server";
import { HINT_REWARD_MARK } from "../src/pages/game/board-model";
import { buildApp, buildBarePages } from "./bare-pages";
import { fmt, type Summary, summarize } from "./stats";

// The game as a player feels it on a mid-range phone: Chromium at 390x844 with the CPU slowed 4x,
// the shipped build on the real server, signed in through the login screen, no ads filling. Every
// tap is a finger through the DevTools protocol (down, held, lifted), and it is timed from the
// moment the finger is lifted (the time stamp the browser gives the tap's click) to the end of the
// next frame the page paints after the screen changed. Beside it, in the same run and under the
// same throttling, the bare page of bench/bare/tap.html: one button that changes one text, which
// is what a tap costs on this stack before any work of ours. Goals: a digit tap's p99 at most
// 1.25x the bare tap's p99 and its median within 3 ms of the bare tap's median.
const LEVEL_RUNS = Number(process.env.GAME_BENCH_LEVEL_RUNS ?? 10);
const DIGIT_TAPS = Number(process.env.GAME_BENCH_DIGIT_TAPS ?? 200);
/** Hints on an expert board, each paid by the simulated AppLovin video (about 6 s apiece). */
const HINT_RUNS = Number(process.env.GAME_BENCH_HINT_RUNS ?? 15);
const HINT_GOAL_MS = 50;
const BLOCKS = 4; // the two pages take turns, so a spell of load on the machine hits both
const THROTTLE = 4;
const HOLD_MS = 40;
/** When set, DevTools traces of the last block of taps go to <this>-bare.json and <this>-app.json. */
const TRACE = process.env.GAME_BENCH_TRACE;

/**
 * Installed in both pages before their own scripts: a click listener that notes when the tap's
 * click was stamped and dispatched, and `__arm`, which waits for the screen to change (a mutation
 * under `selector`, or an element matching it appearing) and then for the next painted frame.
 */
const PROBE = `(() => {
  let clickStamp = 0;
  let clickRun = 0;
  addEventListener("click", (e) => { clickStamp = e.timeStamp; clickRun = performance.now(); }, { capture: true });
  // From the hint's reward (the board's user-timing mark) to the painted frame that shows the card.
  window.__armHint = () => {
    window.__hint = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('section[aria-label="Hint"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const marks = performance.getEntriesByName("${HINT_REWARD_MARK}");
            resolve({ reward: marks.length ? marks[marks.length - 1].startTime : 0, painted: performance.now() });
          };
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  };
  window.__arm = (mode, selector) => {
    clickStamp = 0;
    window.__tap = new Promise((resolve) => {
      let sawProgress = false;
      let puzzle = 0;
      const done = () => {
        observer.disconnect();
        const changed = performance.now();
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            resolve({ stamp: clickStamp, run: clickRun, changed, frame, painted: performance.now(), puzzle });
          channel.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(() => {
        if (mode === "change") return done();
        if (document.querySelector('[role="progressbar"]')) sawProgress = true;
        else if (sawProgress && puzzle === 0) puzzle = performance.now();
        if (document.querySelector(selector)) done();
      });
      const target = mode === "change" ? document.querySelector(selector) : document.body;
      if (!target) throw new Error("nothing to watch: " + selector);
      observer.observe(target, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  };
})()`;

interface Tap {
  /** Finger lifted to the end of the painted frame that shows the change. */
  total: number;
  /** Finger lifted to the click's dispatch: gesture, pointer and mouse events, hit tests, hover. */
  input: number;
  /** The click's handlers until the screen changed. */
  script: number;
  /** Waiting for the frame slot. */
  wait: number;
  /** That frame's style, layout and paint. */
  render: number;
  /** Level taps only: finger lifted to the puzzle in the state (the progress dialog gone). */
  puzzle: number;
}

interface Probe {
  stamp: number;
  run: number;
  changed: number;
  frame: number;
  painted: number;
  puzzle: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A finger on the centre of the element: down, held, lifted. */
async function touchTap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`not on screen: ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await sleep(HOLD_MS);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Taps `target` and times it until `watch` changes (or appears) and the next frame is painted. */
async function timedTap(
  page: Page,
  cdp: CDPSession,
  target: string,
  mode: "change" | "appear",
  watch: string,
): Promise<Tap> {
  await page.evaluate(`window.__arm(${JSON.stringify(mode)}, ${JSON.stringify(watch)})`);
  await touchTap(page, cdp, target);
  const p = (await page.evaluate("window.__tap")) as Probe;
  if (p.stamp === 0) throw new Error(`the tap on ${target} gave no click`);
  return {
    total: p.painted - p.stamp,
    input: p.run - p.stamp,
    script: p.changed - p.run,
    wait: p.frame - p.changed,
    render: p.painted - p.frame,
    puzzle: p.puzzle ? p.puzzle - p.stamp : 0,
  };
}

/** A tab of its own, the probe in it, the CPU slowed once it has loaded. */
async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return cdp;
}

const cellSelector = (index: number) => `[role="gridcell"][data-index="${index}"]`;
const buttonSelector = (name: string) => `button:text-is("${name}")`;

/** The sheet has slid in when no transition is running any more (the title's animation goes on). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== "running"),
  );
}

/**
 * A new account through the login screen's create panel, by touch alone: a phone has no mouse,
 * and a mouse left anywhere on the page would take the hover back after every tap.
 */
async function signUpByTouch(page: Page): Promise<void> {
  const ui = login(page);
  await ui.getStarted.tap();
  await ui.toCreate.tap();
  await ui.createEmail.fill(freshEmail("bench"));
  await ui.createPassword.fill("bench-secret");
  await ui.createButton.tap();
  await page.getByTestId("balance").waitFor();
}

async function levelTap(page: Page, cdp: CDPSession, levelName: string): Promise<Tap> {
  await page.getByRole("button", { name: "New Game" }).tap();
  await page.getByRole("button", { name: levelName, exact: true }).waitFor();
  await settled(page);
  const tap = await timedTap(
    page,
    cdp,
    buttonSelector(levelName),
    "appear",
    `[role="grid"] ${cellSelector(80)}`,
  );
  await page.getByRole("button", { name: "Leave" }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "Leave" }).tap();
  await page.getByTestId("balance").waitFor();
  return tap;
}

function row(label: string, s: Summary, base?: Summary): void {
  const ratio = base
    ? `  ${(s.median / base.median).toFixed(2)}x / ${(s.p99 / base.p99).toFixed(2)}x bare`
    : "";
  console.log(
    `${label.padEnd(40)} n=${String(s.n).padStart(3)}  median ${fmt(s.median).padStart(6)} ms  p99 ${fmt(s.p99).padStart(6)} ms  max ${fmt(s.max).padStart(6)} ms${ratio}`,
  );
}

function breakdown(taps: Tap[]): void {
  row("  of which lifted -> click dispatched", summarize(taps.map((t) => t.input)));
  row("  of which click -> screen changed", summarize(taps.map((t) => t.script)));
  row("  of which waiting for the frame", summarize(taps.map((t) => t.wait)));
  row("  of which the frame's rendering", summarize(taps.map((t) => t.render)));
}

/** Closes the interstitial on screen once it can be closed. */
async function closeInterstitial(page: Page): Promise<void> {
  const close = page.getByRole("dialog", { name: "Advertisement" }).getByRole("button", { name: "Close ad" });
  await close.waitFor({ timeout: 30_000 });
  await close.tap();
  await page.getByRole("dialog", { name: "Advertisement" }).waitFor({ state: "detached" });
}

/**
 * Hints on an expert board with AppLovin filling: "Hint" by touch, the simulated video through
 * to its reward, timed from the reward to the painted card, then "Show".
 */
async function hintRuns(context: BrowserContext, page: Page, url: string): Promise<number[]> {
  await page.goto(url);
  await signUpByTouch(page);
  await closeInterstitial(page);
  await page.getByRole("button", { name: "New Game" }).tap();
  await page.getByRole("button", { name: "Expert", exact: true }).tap();
  await page.locator('[role="grid"]').waitFor();
  await closeInterstitial(page);
  const cdp = await throttled(context, page);
  const samples: number[] = [];
  for (let run = 0; run < HINT_RUNS; run++) {
    await page.evaluate("window.__armHint()");
    await touchTap(page, cdp, buttonSelector("Hint"));
    const p = (await page.evaluate("window.__hint")) as { reward: number; painted: number };
    if (p.reward === 0) throw new Error("the hint came with no reward mark");
    samples.push(p.painted - p.reward);
    await touchTap(page, cdp, 'section[aria-label="Hint"] button:text-is("Show")');
    await page.locator('section[aria-label="Hint"]').waitFor({ state: "detached" });
  }
  return samples;
}

export default async function gameBench(): Promise<void> {
  console.log("building the app (vite build) and the bare pages...");
  buildApp();
  const bare = await buildBarePages();
  const app = await startServer();
  const adsApp = await startServer({ adsFill: ["applovin"] });
  const bareServer = await startServer({ staticDir: bare.dir });
  const browser = await launchChromium();
  try {
    const appContext = await phoneContext(browser);
    await appContext.addInitScript(PROBE);
    const appPage = await appContext.newPage();
    await appPage.goto(app.url);
    await signUpByTouch(appPage);

    const bareContext = await phoneContext(browser);
    await bareContext.addInitScript(PROBE);
    const barePage = await bareContext.newPage();
    await barePage.goto(`${bareServer.url}/tap.html`);
    await barePage.getByTestId("taps").waitFor();

    const appCdp = await throttled(appContext, appPage);
    const bareCdp = await throttled(bareContext, barePage);
    console.log(`Chromium 390x844, CPU throttled ${THROTTLE}x, touch through the DevTools protocol, no ads`);

    const levels: Record<string, Tap[]> = { Easy: [], Expert: [] };
    for (let run = 0; run < LEVEL_RUNS; run++) {
      for (const name of Object.keys(levels)) levels[name].push(await levelTap(appPage, appCdp, name));
    }

    await appPage.getByRole("button", { name: "New Game" }).tap();
    await appPage.getByRole("button", { name: "Medium", exact: true }).tap();
    await appPage.locator('[role="grid"]').waitFor();
    const answer = await answerOnBoard(appPage);
    const [index] = await openCells(appPage);
    await touchTap(appPage, appCdp, cellSelector(index));
    const digit = buttonSelector(String(answer[index]));

    const digits: Tap[] = [];
    const bareTaps: Tap[] = [];
    const perBlock = Math.ceil(DIGIT_TAPS / BLOCKS);
    for (let block = 0; block < BLOCKS; block++) {
      const trace = TRACE && block === BLOCKS - 1;
      await barePage.bringToFront();
      if (trace) await browser.startTracing(barePage, { path: `${TRACE}-bare.json`, screenshots: false });
      for (let i = 0; i < perBlock; i++) {
        bareTaps.push(await timedTap(barePage, bareCdp, "button", "change", '[data-testid="taps"]'));
        await sleep(20 + Math.random() * 30);
      }
      if (trace) await browser.stopTracing();
      await appPage.bringToFront();
      if (trace) await browser.startTracing(appPage, { path: `${TRACE}-app.json`, screenshots: false });
      // the right digit, then the same again, which clears it: the board is the same every second tap
      for (let i = 0; i < perBlock; i++) {
        digits.push(await timedTap(appPage, appCdp, digit, "change", cellSelector(index)));
        await sleep(20 + Math.random() * 30);
      }
      if (trace) await browser.stopTracing();
    }

    const bareSummary = summarize(bareTaps.map((t) => t.total));
    const digitSummary = summarize(digits.map((t) => t.total));
    row("bare page: button tap -> painted", bareSummary);
    breakdown(bareTaps);
    row("digit tap -> board painted", digitSummary, bareSummary);
    breakdown(digits);
    for (const [name, taps] of Object.entries(levels)) {
      row(
        `level tap -> board painted, ${name.toUpperCase()}`,
        summarize(taps.map((t) => t.total)),
        bareSummary,
      );
      row("  of which lifted -> puzzle in the state", summarize(taps.map((t) => t.puzzle)));
    }
    console.log(`  first opening (the board's code loaded then): EASY ${fmt(levels.Easy[0].total)} ms`);

    const met = (ok: boolean) => (ok ? "met" : "MISSED");
    const expert = summarize(levels.Expert.map((t) => t.total));
    console.log(
      `goal digit tap p99 <= 1.25x bare (${fmt(1.25 * bareSummary.p99)} ms): ${met(digitSummary.p99 <= 1.25 * bareSummary.p99)}`,
    );
    console.log(
      `goal digit tap median within 3 ms of bare (${fmt(bareSummary.median + 3)} ms): ${met(digitSummary.median <= bareSummary.median + 3)}`,
    );
    console.log(`goal EXPERT level tap median <= 300 ms: ${met(expert.median <= 300)}`);

    const adsContext = await phoneContext(browser);
    await adsContext.addInitScript(PROBE);
    const hints = summarize(await hintRuns(adsContext, await adsContext.newPage(), adsApp.url));
    row("hint: video's reward -> card painted, EXPERT", hints, bareSummary);
    console.log(`goal hint p99 <= ${HINT_GOAL_MS} ms at ${THROTTLE}x CPU: ${met(hints.p99 <= HINT_GOAL_MS)}`);
  } finally {
    await browser.close();
    await app.app.close();
    await adsApp.app.close();
    await bareServer.app.close();
    await bare.remove();
  }
}
