import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { AdNetworkName } from "../server/settings";
import { answerOnBoard, clock, digit, enter, openCells, startGame } from "./game-harness/play";
import { createAccountThroughUi, freshEmail } from "./support/app";
import { settled } from "./support/settle";
import { fileChromium } from "./support/suite";

// The ad rules in the built app's screens, on the real embedded server with the ADS_FILL of each
// test: a new player signs up through the login screen and lands on the home screen.
const e2e = fileChromium();

async function home(fill: AdNetworkName[], { clock = false } = {}): Promise<Page> {
  const { server, page } = await e2e.phoneOnServer({ adsFill: fill });
  // the page's timers on a clock the test can run on, so "nothing happens for a while" is checked at once
  if (clock) await page.clock.install();
  await page.goto(server.url);
  await createAccountThroughUi(page, freshEmail("ads"), "secret-pass");
  await page.getByTestId("balance").waitFor();
  return page;
}

const ad = (page: Page) => page.getByRole("dialog", { name: "Advertisement" });
/**
 * Takes what follows the first " - " in the clock's text, so "Easy - 00:12" would give "00:12";
 * without a separator the result is an empty string.
 */
const time = async (page: Page) => (await clock(page).textContent())?.split(" - ")[1] ?? "";

async function closeAd(page: Page, network?: string): Promise<void> {
  await ad(page).waitFor({ timeout: 15_000 });
  // The network's name has to be read before the click, because the dialog and its text are gone
  // afterwards.
  if (network) expect(await ad(page).textContent()).toContain(network);
  // The click waits for the button to turn up, which covers an ad that offers it only after a
  // countdown.
  await ad(page).getByRole("button", { name: "Close ad" }).click({ timeout: 15_000 });
  await ad(page).waitFor({ state: "detached" });
}

/** Three wrong digits: the last life is gone and its dialog is up. */
async function loseLastLife(page: Page) {
  const answer = await answerOnBoard(page);
  const open = await openCells(page);
  let lost = 0;
  for (const index of open) {
    if (lost === 3) break;
    // The digit after the right one, wrapping 9 to 1, is wrong for every answer from 1 to 9: 4
    // gives 5, 9 gives (9 % 9) + 1 = 1. Where that digit's button is disabled the cell is skipped
    // and costs no life, so the loop may visit more than three cells.
    if (!(await digit(page, (answer[index] % 9) + 1).isEnabled())) continue;
    await enter(page, index, (answer[index] % 9) + 1);
    lost++;
  }
  // Returns a locator without waiting; the caller's first click waits for the dialog to appear.
  return page.getByRole("dialog").filter({ hasText: "You have no lives left" });
}

describe("ads in the app's screens", () => {
  test("with ADS_FILL=none no screen waits for an ad, and a lost last life says no video is available", async () => {
    const page = await home([]);
    for (const screen of ["Rewards", "Refer & Earn"]) {
      await page.getByRole("button", { name: screen, exact: true }).click();
      await page.getByRole("button", { name: "back" }).first().click({ timeout: 10_000 });
      await page.getByTestId("balance").waitFor();
    }
    await startGame(page, "Easy");
    const dialog = await loseLastLife(page);
    // Checked only after a whole game has been lost, so an ad asked for by the earlier screens or
    // the board has had time to show.
    expect(await ad(page).count()).toBe(0);
    await dialog.getByRole("button", { name: "Watch a video" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "No video is available right now" })
      .waitFor({ timeout: 5000 });
    // Still no life: a video that could not be shown must not grant one.
    expect(await page.getByTestId("lives").textContent()).toBe(" x 0");
    await page.getByRole("button", { name: "Leave" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Leave" }).click();
    await page.getByTestId("balance").waitFor();
    expect(await ad(page).count()).toBe(0);
  });

  test("with ADS_FILL=vungle the board's interstitial and extra life come from Vungle, and the clock stops under them", async () => {
    const page = await home(["vungle"], { clock: true });
    await closeAd(page, "Vungle"); // the first home screen
    await startGame(page, "Easy");
    await ad(page).waitFor({ timeout: 15_000 });
    const under = await time(page);
    // Two seconds of page time would move a running clock, so an equal reading proves that it
    // stands still under the ad.
    await page.clock.runFor(2000);
    expect(await time(page)).toBe(under);
    await closeAd(page, "Vungle");
    await expect.poll(() => time(page), { timeout: 4000 }).not.toBe(under);

    const dialog = await loseLastLife(page);
    await dialog.getByRole("button", { name: "Watch a video" }).click();
    await expect.poll(() => ad(page).textContent(), { timeout: 15_000 }).toContain("Reward in");
    expect(await ad(page).textContent()).toContain("Vungle");
    // The life arrives without a press on a close button, and the next check expects the ad to
    // have gone by itself.
    await expect.poll(() => page.getByTestId("lives").textContent(), { timeout: 15_000 }).toBe(" x 1");
    expect(await ad(page).count()).toBe(0);
  });

  test("the home screen shows an interstitial at its first and fourth opening, not the second and third", async () => {
    const page = await home(["applovin"], { clock: true });
    // This ad belongs to the first opening, the one home() ends on, so the loop starts counting at
    // 2.
    await closeAd(page, "AppLovin");
    const seen: boolean[] = [];
    for (let opening = 2; opening <= 4; opening++) {
      // This round through the information button and Done ends on the home screen again and
      // counts as one more opening.
      await page.getByRole("button", { name: "information" }).click();
      await page.getByRole("button", { name: "4", exact: true }).click();
      await page.getByRole("button", { name: "Done" }).click();
      await page.getByTestId("balance").waitFor();
      // an ad this opening asks for is loaded and on screen once the page's clock has run
      // through the network's answer, and the screen has drawn what it brought
      await page.clock.runFor(2500);
      await settled(page);
      // count() answers at once without waiting, so it means something only after the clock has
      // run and the screen has settled.
      const shown = (await ad(page).count()) > 0;
      seen.push(shown);
      if (shown) await closeAd(page, "AppLovin");
    }
    expect(seen).toEqual([false, false, true]);
  });
});
