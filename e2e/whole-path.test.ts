import { expect, test } from "vitest";
import { testClock } from "../server/testing";
import { minimumSeconds } from "../src/shared/bound";
import { answerOnBoard, cell, clockSeconds, digit, openCells } from "./game-harness/play";
import { freshEmail, login, texts } from "./support/app";
import { phoneContext } from "./support/browser";
import { fileApp } from "./support/suite";

// One player's whole road on the app as shipped (the real build, its service worker, the real
// server), every control touched with a finger: welcome, a new account, a level, a won game,
// claim, and the balance on the home screen.
const en = texts("en");
/** The server's clock: the test moves it on with the board's, past the credit bound, at once. */
const serverClock = testClock();

const e2e = fileApp({ adsFill: [], now: serverClock.now });
const { server } = e2e;

test("welcome, account, an EASY game won by touch, claim, and the balance at home", async () => {
  const context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  try {
    await page.clock.install(); // the board's clock on one the test moves with the server's
    await page.goto(server.url);
    const ui = login(page);
    await ui.getStarted.tap();
    await ui.toCreate.tap();
    const email = freshEmail("road");
    await ui.createEmail.fill(email);
    await ui.createPassword.fill("secret-pass");
    await ui.createButton.tap();
    await page.waitForURL(/\/bootstrap$/);
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe(`${en.Your} Zividadu: 0`);
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration()))).toBe(true);

    await page.getByRole("button", { name: en["New Game"], exact: true }).tap();
    await page.getByRole("button", { name: en.simple, exact: true }).tap();
    await page.waitForURL(/\/gaming$/);
    await page.locator('[role="grid"]').waitFor();

    const answer = await answerOnBoard(page);
    const open = await openCells(page);
    const tapIn = async (index: number) => {
      await cell(page, index).tap();
      await digit(page, answer[index]).tap();
    };
    for (const index of open.slice(0, -1)) await tapIn(index);
    // A human needs a while for a puzzle: the server pays nothing for an impossible time.
    const least = minimumSeconds("EASY") + 1;
    const short = least - (await clockSeconds(page));
    if (short > 0) {
      serverClock.advance(short * 1000);
      await page.clock.runFor(short * 1000);
    }
    await expect.poll(() => clockSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(least);
    await tapIn(open[open.length - 1]);

    await page.getByRole("heading", { name: "Well done!" }).waitFor();
    const message = (await page.getByTestId("points-message").textContent()) ?? "";
    const won = Number(/(\d+) Zividadu/.exec(message)?.[1]);
    expect(won).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Claim" }).tap();
    await page.waitForURL(/\/bootstrap$/);
    await expect
      .poll(() => page.getByTestId("balance").textContent(), { timeout: 15_000 })
      .toBe(`${en.Your} Zividadu: ${won}`);
    const row = server.app.cloudDb.sqlite.prepare("SELECT uid FROM accounts WHERE email = ?").get(email) as {
      uid: string;
    };
    expect(server.app.cloudDb.getDocument(`users/${row.uid}`)?.data?.coins).toBe(won);
  } finally {
    await context.close();
  }
}, 150_000);
