import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testClock } from "../server/testing";
import { minimumSeconds } from "../src/shared/bound";
import { SudokuGameStatus } from "../src/state/fields";
import {
  answerOnBoard,
  cell,
  clock,
  clockSeconds,
  digit,
  enter,
  openCells,
  type PassTime,
  readBoard,
  solveThroughBoard,
  startGame,
} from "./game-harness/play";
import { type GameHarness, startGameHarness } from "./game-harness/serve";
import { phoneContext } from "./support/browser";
import { settled, tapsTaken } from "./support/settle";
import { fileChromium } from "./support/suite";

let harness: GameHarness;
/** The server's clock: a test moves it on with the board's, past the credit bound, at once. */
const serverClock = testClock();

const e2e = fileChromium();

beforeAll(async () => {
  harness = await startGameHarness([], serverClock.now);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

let serial = 0;

/** A fresh phone (its own private files) signed in to a fresh account, on the home screen. */
async function home(): Promise<{ context: BrowserContext; page: Page; email: string }> {
  const context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  const email = `gamer${++serial}-${Date.now()}@example.com`;
  await page.goto(`${harness.url}/?email=${encodeURIComponent(email)}`);
  await page.waitForFunction(() => document.title === "harness ready");
  await page.getByTestId("balance").waitFor();
  return { context, page, email };
}

function storedCoins(email: string): unknown {
  const row = harness.app.cloudDb.sqlite.prepare("SELECT uid FROM accounts WHERE email = ?").get(email) as
    | { uid: string }
    | undefined;
  return row ? harness.app.cloudDb.getDocument(`users/${row.uid}`)?.data?.coins : undefined;
}

const wrongFor = (answer: number) => (answer % 9) + 1;

/** The status of the saved game as the next start would load it, once the saves asked for have landed. */
const savedStatus = (page: Page) => page.evaluate(async () => (await window.harnessSaved()).status);

/** The page's timers on a clock the test runs on, with the server's moved as far. */
async function timeMachine(page: Page): Promise<PassTime> {
  await page.clock.install();
  return async (ms) => {
    serverClock.advance(ms);
    await page.clock.runFor(ms);
  };
}

describe("a whole game on the phone", () => {
  test("an EASY game solved through the board is won, claimed once, and the balance shows at home", async () => {
    const { context, page, email } = await home();
    const pass = await timeMachine(page);
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("Your Zividadu: 0");
    await startGame(page, "Easy");
    await expect.poll(() => cell(page, 0).getAttribute("aria-selected")).toBe("true");
    await solveThroughBoard(page, minimumSeconds("EASY") + 1, pass);

    await page.getByRole("heading", { name: "Well done!" }).waitFor();
    // under five minutes at EASY (and no faster than the server allows): base 20 and a bonus of 4
    expect(await page.getByTestId("points-message").textContent()).toBe(
      "You won 24 Zividadu: 20 for the level + a time bonus of 4",
    );
    // back is refused on the won screen: popping it would lose the claim
    await page.goBack().catch(() => undefined);
    await page.getByRole("button", { name: "Claim" }).click();
    await expect
      .poll(() => page.getByTestId("balance").textContent(), { timeout: 15_000 })
      .toBe("Your Zividadu: 24");
    expect(storedCoins(email)).toBe(24);
    // one home screen is left, with nothing below it
    expect(await page.locator('[role="grid"]').count()).toBe(0);
    await context.close();
  });

  test("a quick second tap on Claim is not handed on to the home screen drawn under the finger", async () => {
    const { context, page } = await home();
    const pass = await timeMachine(page);
    await startGame(page, "Easy");
    await solveThroughBoard(page, minimumSeconds("EASY") + 1, pass);
    await page.getByRole("heading", { name: "Well done!" }).waitFor();
    await settled(page);
    // the result's two buttons in the won screen's blue
    for (const name of ["Claim", "Main menu"]) {
      const look = await page
        .getByRole("button", { name, exact: true })
        .evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color]);
      expect(look, name).toEqual(["rgb(33, 150, 243)", "rgb(255, 255, 255)"]);
    }
    const claim = await page.getByRole("button", { name: "Claim" }).boundingBox();
    const newGame = await page.locator("button", { hasText: /^New Game$/ }).evaluate((b) => {
      // the home screen below, as it will be drawn again once the claim is in
      let layer = b.parentElement;
      while (layer && layer.style.display !== "none") layer = layer.parentElement;
      if (!layer) throw new Error("home is not hidden below the board");
      layer.style.display = "block";
      const r = b.getBoundingClientRect();
      layer.style.display = "none";
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    if (!claim) throw new Error("no Claim button");
    // a spot on both buttons: the second tap lands on "New Game" once home is back
    const left = Math.max(claim.x, newGame.x);
    const right = Math.min(claim.x + claim.width, newGame.x + newGame.width);
    const top = Math.max(claim.y, newGame.y);
    const bottom = Math.min(claim.y + claim.height, newGame.y + newGame.height);
    expect(right > left && bottom > top, "Claim and New Game share a spot").toBe(true);
    const x = (left + right) / 2;
    const y = (top + bottom) / 2;

    await page.touchscreen.tap(x, y);
    await page.getByRole("button", { name: "New Game" }).waitFor({ state: "visible" });
    await page.touchscreen.tap(x, y); // the double tap's second half
    await settled(page);
    expect(await page.getByRole("button", { name: "Easy", exact: true }).count()).toBe(0);
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("Your Zividadu: 24");
    // and a tap of its own, once the moment has passed, opens the levels
    await tapsTaken(page);
    await page.touchscreen.tap(x, y);
    await page.getByRole("button", { name: "Easy", exact: true }).waitFor();
    await context.close();
  });

  test("a won game closed before claim is offered again at the next start, and paid once", async () => {
    const { context, page, email } = await home();
    const pass = await timeMachine(page);
    await startGame(page, "Easy");
    await solveThroughBoard(page, minimumSeconds("EASY") + 1, pass);
    await page.getByRole("heading", { name: "Well done!" }).waitFor();
    await expect.poll(() => savedStatus(page)).toBe(SudokuGameStatus.success); // the save of the win lands
    await page.reload();
    await page.waitForFunction(() => document.title === "harness ready");
    await page.getByRole("heading", { name: "Well done!" }).waitFor();
    await page.getByRole("button", { name: "Claim" }).click();
    await expect
      .poll(() => page.getByTestId("balance").textContent(), { timeout: 15_000 })
      .toBe("Your Zividadu: 24");
    // the save that forgets the claimed win lands
    await expect.poll(() => savedStatus(page)).not.toBe(SudokuGameStatus.success);
    await page.reload();
    await page.waitForFunction(() => document.title === "harness ready");
    await page.getByTestId("balance").waitFor();
    // the start has its saved game, and what it opens for it has come to rest
    await page.waitForFunction(() => window.harnessState !== undefined);
    await settled(page);
    expect(await page.getByRole("heading", { name: "Well done!" }).count()).toBe(0);
    expect(storedCoins(email)).toBe(24);
    await context.close();
  });
});

test("on a 360x640 phone the whole board, its controls and the ad box fit the screen", async () => {
  const context = await e2e.browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${harness.url}/?email=small-${Date.now()}@example.com`);
  await page.getByTestId("balance").waitFor();
  await startGame(page, "Easy");
  const boxes = await Promise.all(
    [
      page.locator('[role="grid"]'),
      cell(page, 80),
      page.getByRole("button", { name: "Eraser" }),
      page.getByRole("button", { name: "Leave" }),
      page.locator('[data-ad-placement="board"]'),
    ].map((l) => l.boundingBox()),
  );
  for (const box of boxes) {
    expect(box).not.toBeNull();
    if (!box) continue;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360.5);
    expect(box.y + box.height).toBeLessThanOrEqual(640.5);
  }
  const [grid, , eraser] = boxes;
  expect(grid && eraser && grid.y + grid.height <= eraser.y).toBe(true);
  await context.close();
});

describe("lives", () => {
  test("wrong digits cost lives with the snack bar; the third opens the last-life dialog, which stays", async () => {
    const { context, page } = await home();
    await startGame(page, "Medium");
    const answer = await answerOnBoard(page);
    const open = await openCells(page);
    // three cells whose wrong digit still has stock on the board
    const tries: number[] = [];
    for (const index of open) {
      if (tries.length === 3) break;
      if (await digit(page, wrongFor(answer[index])).isEnabled()) tries.push(index);
    }
    await enter(page, tries[0], wrongFor(answer[tries[0]]));
    await page.getByRole("alert").filter({ hasText: "That number is not correct." }).waitFor();
    expect(await page.getByRole("alert").textContent()).toContain("Ups..");
    expect(await page.getByTestId("lives").textContent()).toBe(" x 2");
    expect((await readBoard(page)).entries[tries[0]]).toBe(wrongFor(answer[tries[0]])); // it stays, in red
    await enter(page, tries[1], wrongFor(answer[tries[1]]));
    await expect.poll(() => page.getByTestId("lives").textContent()).toBe(" x 1");
    await enter(page, tries[2], wrongFor(answer[tries[2]]));
    const dialog = page.getByRole("dialog").filter({ hasText: "You have no lives left" });
    await dialog.waitFor();

    // neither a tap outside nor back closes it
    await page.mouse.click(5, 5);
    await page.goBack().catch(() => undefined);
    await settled(page); // a dialog that gave way would have run its closing by now
    expect(await dialog.count()).toBe(1);

    // no ad fills here: no life, the board stays lost; cells select, digits do nothing, leave works
    await dialog.getByRole("button", { name: "Watch a video" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "No video is available right now" })
      .waitFor({ timeout: 45_000 });
    expect(await page.getByTestId("lives").textContent()).toBe(" x 0");
    expect(await dialog.count()).toBe(0); // the dialog does not come back
    // a lost game's digits look as they are: disabled, greyed like a spent one
    for (let n = 1; n <= 9; n++) {
      expect(await digit(page, n).isDisabled()).toBe(true);
      expect(await digit(page, n).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
        "rgb(224, 224, 224)",
      );
    }
    const empty = open.find((i) => !tries.includes(i)) ?? 0;
    await cell(page, empty).click();
    await digit(page, answer[empty]).click({ force: true }); // a tap on it all the same
    expect(await cell(page, empty).getAttribute("aria-selected")).toBe("true");
    expect((await readBoard(page)).entries[empty]).toBe(-1);
    await page.getByRole("button", { name: "Leave" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Leave" }).click();
    await page.getByTestId("balance").waitFor();
    await context.close();
  });

  test("giving up shows the lost screen, and the menu goes home", async () => {
    const { context, page } = await home();
    await startGame(page, "Easy");
    const answer = await answerOnBoard(page);
    let lost = 0;
    for (const index of await openCells(page)) {
      if (lost === 3) break;
      if (!(await digit(page, wrongFor(answer[index])).isEnabled())) continue;
      await enter(page, index, wrongFor(answer[index]));
      lost++;
    }
    await page.getByRole("dialog").getByRole("button", { name: "Give up" }).click();
    await page.getByRole("heading", { name: "Game Over" }).waitFor();
    await page.getByRole("button", { name: "Main menu" }).click();
    await page.getByTestId("balance").waitFor();
    await context.close();
  });
});

describe("pause and the saved game", () => {
  test("pause hides the board; a single tap keeps the cover, a double tap resumes the clock where it was", async () => {
    const { context, page } = await home();
    const pass = await timeMachine(page);
    await startGame(page, "Easy");
    await pass(2200);
    await page.getByRole("button", { name: "Pause" }).click();
    const cover = page.getByTestId("pause-cover");
    await cover.waitFor();
    const shown = (await clock(page).textContent())?.split(" - ")[1];
    expect(await cover.textContent()).toContain(`Time played: ${shown}`);
    await cover.click();
    // well past the wait for a second tap: the cover stays, the clock stands
    await pass(1500);
    expect(await cover.count()).toBe(1);
    expect((await clock(page).textContent())?.endsWith(shown ?? "?")).toBe(true);
    await cover.dblclick();
    await cover.waitFor({ state: "detached" });
    await pass(1200);
    const after = (await clock(page).textContent())?.split(" - ")[1] ?? "";
    expect(after > (shown ?? "")).toBe(true);
    expect(after < "00:10").toBe(true);
    await context.close();
  });

  test("a reload mid-game restores the game into the state", async () => {
    const { context, page } = await home();
    await startGame(page, "Hard");
    const answer = await answerOnBoard(page);
    const [first, second] = await openCells(page);
    await enter(page, first, answer[first]);
    await cell(page, second).click();
    await page.getByRole("button", { name: "Notes" }).click();
    await digit(page, 3).click();
    // the tab goes to the background, which saves, and is then reloaded
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => savedStatus(page)).toBe(SudokuGameStatus.pause);
    await page.reload();
    await page.waitForFunction(() => window.harnessState !== undefined);
    const restored = await page.evaluate(() => {
      const s = window.harnessState;
      return (
        s && { status: s.status, level: s.level, record: [...s.record], mark: s.mark.map((m) => m && [...m]) }
      );
    });
    expect(restored?.status).toBe(2); // pause
    expect(restored?.level).toBe(2); // HARD
    expect(restored?.record[first]).toBe(answer[first]);
    expect(restored?.mark[second]?.[3]).toBe(true);
    await context.close();
  });
});

describe("with every ad network filling", () => {
  let filled: GameHarness;
  beforeAll(async () => {
    filled = await startGameHarness(["applovin", "vungle", "facebook"]);
  }, 120_000);
  afterAll(async () => {
    await filled?.close();
  });

  /** Waits out a simulated interstitial and closes it. */
  async function closeAd(page: Page): Promise<void> {
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await ad.waitFor({ timeout: 15_000 });
    await ad.getByRole("button", { name: "Close ad" }).click({ timeout: 15_000 });
    await ad.waitFor({ state: "detached" });
  }

  test("watching the video after the last life grants one, and play goes on from the time reached", async () => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    await page.goto(`${filled.url}/?email=watcher-${Date.now()}@example.com`);
    await page.getByTestId("balance").waitFor();
    await closeAd(page); // the first home screen after start shows one
    await startGame(page, "Easy");
    await closeAd(page); // the board's opening interstitial
    const answer = await answerOnBoard(page);
    const open = await openCells(page);
    // each wrong digit is checked just before it goes in: an earlier wrong entry may have used up its stock
    const tries: number[] = [];
    for (const index of open) {
      if (tries.length === 3) break;
      if (!(await digit(page, wrongFor(answer[index])).isEnabled())) continue;
      await enter(page, index, wrongFor(answer[index]));
      tries.push(index);
    }
    const dialog = page.getByRole("dialog").filter({ hasText: "You have no lives left" });
    await dialog.getByRole("button", { name: "Watch a video" }).click();
    const before = await clockSeconds(page);
    await closeAd(page); // the extra life follows the dismissal
    await expect.poll(() => page.getByTestId("lives").textContent()).toBe(" x 1");
    const rest = open.find((i) => !tries.includes(i)) ?? 0;
    await enter(page, rest, answer[rest]);
    expect((await readBoard(page)).entries[rest]).toBe(answer[rest]);
    // From the time reached, not from zero, and running: it keeps counting, second by second.
    const resumed = await clockSeconds(page);
    expect(resumed).toBeGreaterThanOrEqual(before);
    await expect.poll(() => clockSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(resumed + 2);
    await context.close();
  });
});
