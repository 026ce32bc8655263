import type { Page } from "playwright-core";
import { answerOnBoard, openCells } from "../e2e/game-harness/play";
import { startGameHarness } from "../e2e/game-harness/serve";
import { launchChromium, phoneContext } from "../e2e/support/browser";
import { fmt, type Summary, summarize } from "./stats";

// The game on a mid-range phone: Chromium at 390x844 with the CPU slowed 4x, the real app on the
// real server, no ads filling. Goals: level tap -> board shown at most 300 ms median at EXPERT;
// digit tap -> board repainted at most 16 ms at p99 (one frame). Times are taken in the page. A
// level tap runs until the frame after the board appeared has been painted. A digit tap is the
// main thread's work for it: the tap to the change in the page, plus the rendering of the frame
// that shows it (the wait for the frame slot itself is printed apart). The baseline is the
// rendering of a frame with nothing changed.
const LEVEL_RUNS = Number(process.env.GAME_BENCH_LEVEL_RUNS ?? 20);
const DIGIT_TAPS = Number(process.env.GAME_BENCH_DIGIT_TAPS ?? 200);
const THROTTLE = 4;

/** In the page: resolves once the next frame has been painted. */
const AFTER_PAINT = `() => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(undefined);
  channel.port2.postMessage(0);
}))`;

interface LevelTap {
  /** Tap to the painted board. */
  total: number;
  /** Of it: tap to the progress dialog gone, the puzzle in the state (worker start, dig, reply). */
  puzzle: number;
}

async function levelTapToBoard(page: Page, levelName: string): Promise<LevelTap> {
  await page.getByRole("button", { name: "New Game" }).click();
  const button = page.getByRole("button", { name: levelName, exact: true });
  await button.waitFor();
  await page.waitForTimeout(350); // the sheet has slid in
  const times = await page.evaluate(
    ([name, afterPaint]) => {
      const paint = new Function(`return (${afterPaint})()`) as () => Promise<void>;
      const target = [...document.querySelectorAll("button")].find((b) => b.textContent === name);
      if (!target) throw new Error(`no button ${name}`);
      return new Promise<{ total: number; puzzle: number }>((resolve) => {
        let puzzle = 0;
        let sawProgress = false;
        // the progress dialog goes away in the same turn the state takes the puzzle
        const observer = new MutationObserver(() => {
          const progress = document.querySelector('[role="progressbar"]') !== null;
          if (progress) sawProgress = true;
          else if (sawProgress && puzzle === 0) puzzle = performance.now() - t0;
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const t0 = performance.now();
        target.click();
        const check = () => {
          if (document.querySelector('[role="grid"] [data-index="80"]')) {
            paint().then(() => {
              observer.disconnect();
              resolve({ total: performance.now() - t0, puzzle });
            });
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    [levelName, AFTER_PAINT] as const,
  );
  await page.getByRole("button", { name: "Leave" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Leave" }).click();
  await page.getByTestId("balance").waitFor();
  return times;
}

interface TapTimes {
  /** Tap to the end of the frame that shows the change, waiting for the frame slot included. */
  wall: number[];
  /** The main thread's part: tap to the change in the page, plus that frame's rendering. */
  work: number[];
  /** Of `work`: the tap to the change in the page (event, state, React). */
  script: number[];
  /** Of `work`: that frame's style, layout and paint. */
  render: number[];
  /** The rendering of a frame with nothing changed (the baseline). */
  idle: number[];
}

/** Digit taps on one open cell: the right digit, then the same again, which clears it. */
async function digitTaps(page: Page, taps: number): Promise<TapTimes> {
  const answer = await answerOnBoard(page);
  const [index] = await openCells(page);
  await page.locator(`[role="gridcell"][data-index="${index}"]`).click();
  return page.evaluate(
    async ([cellIndex, digit, count]) => {
      // rAF, then a task: the frame's style, layout and paint lie between the two
      const renderOfNextFrame = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const r0 = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - r0);
            channel.port2.postMessage(0);
          }),
        );
      const cell = document.querySelector(`[role="gridcell"][data-index="${cellIndex}"]`) as HTMLElement;
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === String(digit));
      if (!button) throw new Error(`no digit button ${digit}`);
      const out = {
        wall: [] as number[],
        work: [] as number[],
        script: [] as number[],
        render: [] as number[],
        idle: [] as number[],
      };
      for (let i = 0; i < count; i++) {
        out.idle.push(await renderOfNextFrame());
        const changed = new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            observer.disconnect();
            resolve();
          });
          observer.observe(cell, { subtree: true, childList: true, attributes: true, characterData: true });
        });
        const t0 = performance.now();
        button.click();
        await changed;
        const committed = performance.now() - t0;
        const render = await renderOfNextFrame();
        out.wall.push(performance.now() - t0);
        out.work.push(committed + render);
        out.script.push(committed);
        out.render.push(render);
      }
      return out;
    },
    [index, answer[index], taps] as const,
  );
}

function report(label: string, s: Summary, base?: Summary): void {
  const ratio = base ? `  (${(s.median / base.median).toFixed(2)}x baseline)` : "";
  console.log(
    `${label.padEnd(34)} n=${String(s.n).padStart(3)}  median ${fmt(s.median).padStart(7)} ms  p99 ${fmt(s.p99).padStart(7)} ms  max ${fmt(s.max).padStart(7)} ms${ratio}`,
  );
}

export default async function gameBench(): Promise<void> {
  const harness = await startGameHarness();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // tsx names the functions it compiles; the page code handed to evaluate needs the helper
    await page.addInitScript("window.__name = (f) => f");
    await page.goto(`${harness.url}/?email=bench-${Date.now()}@example.com`);
    await page.getByTestId("balance").waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    console.log(`Chromium 390x844, CPU throttled ${THROTTLE}x, no ads`);

    const levels: Record<string, LevelTap[]> = { Easy: [], Expert: [] };
    for (let run = 0; run < LEVEL_RUNS; run++) {
      for (const name of Object.keys(levels)) levels[name].push(await levelTapToBoard(page, name));
    }
    const expert = summarize(levels.Expert.map((t) => t.total));
    for (const [name, taps] of Object.entries(levels)) {
      report(`level tap -> board, ${name.toUpperCase()}`, summarize(taps.map((t) => t.total)));
      report("  of which the puzzle (worker)", summarize(taps.map((t) => t.puzzle)));
    }
    console.log(`  first opening (page code loaded then): EASY ${fmt(levels.Easy[0].total)} ms`);

    await page.getByRole("button", { name: "New Game" }).click();
    await page.getByRole("button", { name: "Medium", exact: true }).click();
    await page.locator('[role="grid"]').waitFor();
    const times = await digitTaps(page, DIGIT_TAPS);
    const idle = summarize(times.idle);
    const tap = summarize(times.work);
    report("frame rendering, nothing changed", idle);
    report("digit tap -> board repainted", tap, idle);
    report("  of which tap -> page changed", summarize(times.script));
    report("  of which the frame's rendering", summarize(times.render));
    report("  same, waiting for the frame slot", summarize(times.wall));

    const verdict = (ok: boolean) => (ok ? "met" : "MISSED");
    console.log(`goal EXPERT level tap median <= 300 ms: ${verdict(expert.median <= 300)}`);
    console.log(`goal digit tap p99 <= 16 ms: ${verdict(tap.p99 <= 16)}`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
    await harness.close();
  }
}
