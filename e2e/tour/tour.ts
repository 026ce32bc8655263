import type { Browser, BrowserContext, Page } from "playwright-core";
import { Sudoku } from "../../src/engine/sudoku";
import { freshEmail, login, texts } from "../support/app";
import { makeOperator, type RunningServer } from "../support/server";
import { onPage, settled } from "../support/settle";

/** The operator account every tour signs in to the console with (given the role by the command). */
export const OPERATOR = "boss@example.com";
export const PASSWORD = "secret-pass";
/** A balance that buys every reward, so a tap on a card opens its form. */
const RICH = 20_000;

export interface TourOptions {
  width: number;
  height: number;
  locale: "en-US" | "es-ES";
  deviceScaleFactor?: number;
  /** "reduce" stops the home title's endless animation, so that a check sees it at rest. */
  reducedMotion?: "reduce" | "no-preference";
  /** Called on each screen once it has settled, with a short file-safe name. */
  at: (name: string, page: Page) => Promise<void>;
  /** Called with the tour's browser context before its first page opens. */
  opened?: (context: BrowserContext) => Promise<void>;
  /**
   * The server's clock, when the test holds it: the pages' timers then run on a clock the tour
   * moves with it, past the credit bound at once instead of waiting for it.
   */
  serverClock?: { advance(ms: number): void };
}

/**
 * Makes the operator's account once per server, as another device would, then gives it the role
 * as the operator does on the server's machine (`npm run operator -- operators add`).
 */
export async function createOperator(server: RunningServer): Promise<void> {
  const reply = await fetch(`${server.url}/api/auth/accounts`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: OPERATOR, password: PASSWORD }),
  });
  if (reply.status !== 201) throw new Error(`operator account: ${reply.status}`);
  makeOperator(server, OPERATOR);
}

/** Sets the stored balance of the account of `email`, as a grant would. */
export function fund(server: RunningServer, email: string, coins: number): void {
  const db = server.app.cloudDb;
  const row = db.sqlite.prepare("SELECT uid FROM accounts WHERE email = ?").get(email) as { uid: string };
  const path = `users/${row.uid}`;
  const data = db.getDocument(path)?.data;
  if (!data) throw new Error(`no record for ${email}`);
  db.putDocument(path, { ...data, coins }, db.nextTime());
}

export async function board(page: Page): Promise<{ givens: number[]; entries: number[] }> {
  const labels = await page
    .locator('[role="gridcell"]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label") ?? ""));
  const givens = labels.map((l) => {
    const m = /, (\d), given$/.exec(l);
    return m ? Number(m[1]) : -1;
  });
  const entries = labels.map((l) => {
    const m = /, (\d)$/.exec(l);
    return m ? Number(m[1]) : -1;
  });
  return { givens, entries };
}

/**
 * Waits until the board's clock has counted `seconds`. With `pass` (which moves the page's clock
 * and the server's on together) the time still short is passed at once.
 */
export async function untilClockShows(
  page: Page,
  seconds: number,
  pass?: (ms: number) => Promise<void>,
): Promise<void> {
  if (pass) {
    const shown = await page.getByTestId("level-clock").textContent();
    const m = /(\d+):(\d+)/.exec(shown ?? "");
    const short = seconds - (m ? Number(m[1]) * 60 + Number(m[2]) : 0);
    if (short > 0) await pass(short * 1000);
  }
  await page.waitForFunction(
    (least) => {
      const m = /(\d+):(\d+)/.exec(document.querySelector('[data-testid="level-clock"]')?.textContent ?? "");
      return m !== null && Number(m[1]) * 60 + Number(m[2]) >= least;
    },
    seconds,
    { timeout: 120_000, polling: 250 },
  );
}

/**
 * Walks a new player through every screen and dialog of the app, on the real app and server (no
 * simulated ad fills, so no interstitial covers a screen): the three login panels, sign-up, the
 * home screen and its level picker, the four onboarding pages, the board in both modes, the pause
 * cover, home offering the game to continue after a start, a won game, the last-life dialog and a lost game, rewards with a form open, a request
 * filed, the request list, referrals, and the operator console.
 */
export async function tour(browser: Browser, server: RunningServer, options: TourOptions): Promise<void> {
  const language = options.locale.startsWith("es") ? "es" : "en";
  const t = texts(language);
  const context: BrowserContext = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
    reducedMotion: options.reducedMotion ?? "no-preference",
  });
  await options.opened?.(context);
  const { serverClock } = options;
  if (serverClock) await context.clock.install();
  const page = await context.newPage();
  const pass = serverClock
    ? async (ms: number) => {
        serverClock.advance(ms);
        await page.clock.runFor(ms);
      }
    : undefined;
  const at = (name: string) => options.at(name, page);
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const pause = () => settled(page);
  try {
    await page.goto(server.url);
    const ui = login(page, language);
    await ui.getStarted.waitFor();
    await page.locator("main svg[viewBox='0 0 400 300']").waitFor(); // the welcome animation
    await pause();
    await at("login-welcome");
    await ui.getStarted.click();
    await pause(); // the panels slide for a second
    await at("login-signin");
    await ui.toCreate.click();
    await pause();
    await at("login-create");
    const email = freshEmail("tour");
    await ui.createEmail.fill(email);
    await ui.createPassword.fill(PASSWORD);
    await ui.createButton.click();
    await page.waitForURL(/\/bootstrap$/);
    await page.getByTestId("balance").waitFor();
    await pause();
    await at("home");

    await button(t["New Game"]).click();
    await button(t.simple).or(button(t.cancel)).first().waitFor();
    await pause();
    await at("home-level-picker");
    await button(t.cancel).click();
    await pause();

    await page.getByRole("button", { name: "information", exact: true }).click();
    for (let p = 1; p <= 4; p++) {
      await onPage(page, p);
      await at(`onboarding-${p}`);
      if (p < 4) await button(t.next).click();
    }
    await button(t.Done).click();
    await page.getByTestId("balance").waitFor();

    // A won game: the board in both modes, the pause cover, then every open cell answered.
    await button(t["New Game"]).click();
    await button(t.simple).click();
    await page.locator('[role="grid"]').waitFor();
    await pause();
    await at("board-numbers");
    const { givens } = await board(page);
    const answer = new Sudoku(givens).answer;
    const open = givens.flatMap((v, i) => (v === -1 ? [i] : []));
    const cell = (i: number) => page.locator(`[role="gridcell"][data-index="${i}"]`);
    await button(t.annotations).click();
    await cell(open[0]).click();
    for (const n of [1, 5, 9]) await button(String(n)).click();
    await pause();
    await at("board-notes");
    await button(t.numbers).click();
    await button(t.pause).click();
    await page.getByTestId("pause-cover").waitFor();
    await pause();
    await at("pause-cover");
    await page.getByTestId("pause-cover").press("Enter");
    await page.getByTestId("pause-cover").waitFor({ state: "detached" });
    // Started again, home offers the game in progress; it goes on from where it was.
    await page.reload();
    const offer = page.getByRole("button", { name: new RegExp(`^${t.home_continue} `) });
    await offer.waitFor();
    await pause();
    await at("home-continue");
    await offer.click();
    await page.locator('[role="grid"]').waitFor();
    for (const i of open) {
      // the server credits no win faster than a second per blank cell: the last one waits for that
      if (i === open[open.length - 1]) await untilClockShows(page, open.length + 2, pass);
      await cell(i).click();
      await button(String(answer[i])).click();
    }
    await page.getByRole("heading", { name: t.goodjob }).waitFor();
    await pause();
    await at("won");
    await button(t.claim).click();
    await page.getByTestId("balance").waitFor();

    // A lost game: three wrong digits, the last-life dialog, then giving up.
    await button(t["New Game"]).click();
    await button(t.medium).click();
    await page.locator('[role="grid"]').waitFor();
    const medium = await board(page);
    const solved = new Sudoku(medium.givens).answer;
    let wrong = 0;
    for (const i of medium.givens.flatMap((v, k) => (v === -1 ? [k] : []))) {
      if (wrong === 3) break;
      const n = (solved[i] % 9) + 1;
      if (!(await button(String(n)).isEnabled())) continue;
      await cell(i).click();
      await button(String(n)).click();
      wrong++;
      if (wrong < 3) await pause();
    }
    await button(t.losegame).waitFor();
    await pause();
    await at("last-life-dialog");
    await button(t.losegame).click();
    await button(t.gotomenu).waitFor();
    await pause();
    await at("lost");
    await button(t.gotomenu).click();
    await page.getByTestId("balance").waitFor();

    // Rewards: a balance that buys anything, read after a reload as a returning player.
    fund(server, email, RICH);
    await page.reload();
    await page.getByTestId("balance").waitFor();
    await button(t.Rewards).click();
    await page.getByTestId("balance").waitFor();
    await pause();
    await at("rewards");
    await page
      .locator("main")
      .first()
      .evaluate((m: HTMLElement) => m.scrollTo(0, 900));
    await pause();
    await at("rewards-grid");
    await page
      .locator("main")
      .first()
      .evaluate((m: HTMLElement) => m.scrollTo(0, 0));
    await button("Paypal $10, 12000 Zividadu").click();
    await page.getByRole("textbox", { name: "Email" }).fill("tour.pays@example.com");
    await pause();
    await at("rewards-form");
    await button(t.SUBMIT).click();
    await page.getByText(t["Your request has been sent successfully"]).waitFor();
    await pause();
    await at("rewards-sent");
    await button(t.Accept).click();
    await page.getByText(t["Your request has been sent successfully"]).waitFor({ state: "detached" });
    const freeFire = button("Free Fire 720 Diamonds, 7000 Zividadu");
    await freeFire.scrollIntoViewIfNeeded();
    await freeFire.click();
    await page.getByRole("textbox", { name: "Player ID" }).waitFor();
    await pause();
    await at("rewards-form-freefire");
    await page.keyboard.press("Escape");
    await page.getByRole("textbox", { name: "Player ID" }).waitFor({ state: "detached" });
    await button(t.rewards_myrequests).click();
    await page.getByTestId("request").first().waitFor();
    await pause();
    await at("requests");
    await button("back").click();
    await button("back").click();
    await page.waitForURL(/\/bootstrap$/);
    await button(t["Refer Earn"]).click();
    await page.getByTestId("own-code").waitFor();
    await pause();
    await at("referrals");

    const desk = await context.newPage();
    const deskAt = (name: string) => options.at(name, desk);
    await desk.goto(`${server.url}/operator`);
    await desk.getByRole("textbox", { name: "E-mail" }).waitFor();
    await deskAt("operator-signin");
    await desk.getByRole("textbox", { name: "E-mail" }).fill(OPERATOR);
    await desk.getByLabel("Password").fill(PASSWORD);
    await desk.getByRole("button", { name: "Sign in" }).click();
    await desk.getByTestId("operator-request").first().waitFor();
    await deskAt("operator-requests");
    await desk.getByRole("tab", { name: "Settings" }).click();
    await settled(desk);
    await deskAt("operator-settings");
  } catch (error) {
    await page.screenshot({ path: "/tmp/gildora-tour-failed.png" }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}
