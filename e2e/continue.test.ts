import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { Sudoku } from "../src/engine/sudoku";
import { createAccountThroughUi, freshEmail, texts } from "./support/app";
import { persistentPhone } from "./support/browser";
import { type RunningServer, startServer } from "./support/server";
import { board } from "./tour/tour";

const t = texts("en");
const SAVED = "persistent: state saved to sudoku.store";

let server: RunningServer;
let profile: string;

beforeAll(async () => {
  server = await startServer();
  profile = mkdtempSync(join(tmpdir(), "gildora-phone-"));
}, 60_000);

afterAll(async () => {
  await server?.app.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Saves finished since this phone started. */
  saves(): number;
}

/** The same phone started again: the browser closed, its profile (files, sign-in) kept. */
async function startPhone(): Promise<Phone> {
  const context = await persistentPhone(profile);
  await context.clock.install(); // the board's clock moves as the test says, once it is paused
  const page = context.pages()[0] ?? (await context.newPage());
  let saves = 0;
  page.on("console", (m) => {
    if (m.text() === SAVED) saves++;
  });
  await page.goto(server.url);
  return { context, page, saves: () => saves };
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const continueButton = (page: Page) => page.getByRole("button", { name: new RegExp(`^${t.home_continue} `) });
const cell = (page: Page, i: number) => page.locator(`[role="gridcell"][data-index="${i}"]`);
const label = (page: Page, i: number) => cell(page, i).getAttribute("aria-label");
const untilSaves = (phone: Phone, n: number) =>
  expect.poll(() => phone.saves(), { timeout: 15_000 }).toBeGreaterThanOrEqual(n);

/** The board's clock stands still from now on, between the moves the test makes. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

test("a game is kept move by move through closed browsers, and home offers to continue it", async () => {
  // A new player: no game to continue yet.
  let phone = await startPhone();
  await createAccountThroughUi(phone.page, freshEmail("keeper"), "secret1");
  await phone.page.getByTestId("balance").waitFor();
  expect(await continueButton(phone.page).count()).toBe(0);

  await button(phone.page, t["New Game"]).click();
  await button(phone.page, t.medium).click();
  await phone.page.locator('[role="grid"]').waitFor();
  await untilSaves(phone, 1); // the game started
  await holdClock(phone.page);
  await phone.page.clock.runFor(7000);
  const { givens } = await board(phone.page);
  const answer = new Sudoku(givens).answer;
  const open = givens.flatMap((v, i) => (v === -1 ? [i] : []));

  // A right digit, then a wrong one; the browser is closed right after each has been saved.
  await cell(phone.page, open[0]).click();
  await button(phone.page, String(answer[open[0]])).click();
  await untilSaves(phone, 2);
  const wrong = [1, 2, 3, 4, 5, 6, 7, 8, 9].find(
    (d) => d !== answer[open[1]] && givens.filter((g) => g === d).length < 8,
  ) as number;
  await cell(phone.page, open[1]).click();
  await button(phone.page, String(wrong)).click();
  await phone.page.getByTestId("lives").filter({ hasText: "x 2" }).waitFor();
  await untilSaves(phone, 3);
  const clock = await phone.page.getByTestId("level-clock").textContent();
  expect(clock).toMatch(/^Medium - 00:0[78]$/);
  await phone.context.close();

  // Started again: home offers the game with its level and time; it opens as it was left.
  phone = await startPhone();
  const offer = continueButton(phone.page);
  await offer.waitFor({ timeout: 15_000 });
  const time = clock?.slice(-5);
  expect(await phone.page.getByTestId("continue-line").textContent()).toBe(`Medium · ${time} played`);
  await offer.click();
  await phone.page.locator('[role="grid"]').waitFor();
  await untilSaves(phone, 1); // back to the board and on again
  await holdClock(phone.page);
  expect(await label(phone.page, open[0])).toMatch(new RegExp(`, ${answer[open[0]]}$`));
  expect(await label(phone.page, open[1])).toMatch(new RegExp(`, ${wrong}$`));
  expect(await phone.page.getByTestId("lives").textContent()).toBe(" x 2");
  expect(await phone.page.getByTestId("level-clock").textContent()).toBe(clock);

  // A note, and the browser closed right after it.
  await button(phone.page, t.annotations).click();
  await cell(phone.page, open[2]).click();
  await button(phone.page, "3").click();
  await untilSaves(phone, 2);
  await phone.context.close();

  phone = await startPhone();
  await continueButton(phone.page).click({ timeout: 15_000 });
  await phone.page.locator('[role="grid"]').waitFor();
  await untilSaves(phone, 1);
  await holdClock(phone.page);
  expect(await label(phone.page, open[2])).toMatch(/, notes 3$/);
  // Play goes on from there; the seconds played since the last move reach the file as the page
  // goes away.
  // (the board opens in numbers mode, as every opening does)
  await cell(phone.page, open[2]).click();
  await button(phone.page, String(answer[open[2]])).click();
  await untilSaves(phone, 2);
  await phone.page.clock.runFor(12_000);
  const later = (await phone.page.getByTestId("level-clock").textContent())?.slice(-5);
  await phone.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
  await untilSaves(phone, 3);
  // After all these saves the box is still one frame: the latest game, nothing left beside it.
  const box = await phone.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const file = await (await dir.getFileHandle("sudoku.store.box")).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    return { names, size: bytes.length, frame: new DataView(bytes.buffer).getUint32(0, true) };
  });
  expect(box.names).toEqual(["sudoku.store.box"]);
  expect(box.frame).toBe(box.size);
  await phone.context.close();

  // The game as left, then left for good: nothing is offered after that, here or after a start.
  phone = await startPhone();
  await continueButton(phone.page).waitFor({ timeout: 15_000 });
  expect(await phone.page.getByTestId("continue-line").textContent()).toBe(`Medium · ${later} played`);
  await continueButton(phone.page).click();
  await phone.page.locator('[role="grid"]').waitFor();
  expect(await label(phone.page, open[2])).toMatch(new RegExp(`, ${answer[open[2]]}$`));
  await untilSaves(phone, 1);
  await button(phone.page, t.leave).click();
  await phone.page.getByRole("dialog").getByRole("button", { name: t.leave, exact: true }).click();
  await phone.page.getByTestId("balance").waitFor();
  await untilSaves(phone, 2);
  expect(await continueButton(phone.page).count()).toBe(0);
  await phone.context.close();

  phone = await startPhone();
  await phone.page.getByTestId("balance").waitFor({ timeout: 15_000 });
  expect(await button(phone.page, t["New Game"]).count()).toBe(1);
  expect(await continueButton(phone.page).count()).toBe(0);
  await phone.context.close();
}, 180_000);
