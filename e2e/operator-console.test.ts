import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createAccountThroughUi, freshEmail } from "./support/app";
import { type AppBackend, embeddedBackend } from "./support/backends";
import { phoneContext } from "./support/browser";
import { fileChromium } from "./support/suite";

// The operator console's tabs beyond paying: earners, an account's lookup, screen views, refusals
// that read as refusals, and signing out, on the real embedded server in Chromium.
const PASSWORD = "secret-pass";
let backend: AppBackend;

const e2e = fileChromium();

beforeAll(async () => {
  backend = await embeddedBackend();
});
afterAll(async () => {
  await backend?.close();
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("the operator console", () => {
  test("looks up an account, lists earners and views, refuses in red, and signs out", async () => {
    const app = await (await phoneContext(e2e.browser)).newPage();
    await app.goto(backend.url);
    const player = freshEmail("ana");
    await createAccountThroughUi(app, player, PASSWORD);
    await app.context().close();
    const boss = await (await phoneContext(e2e.browser)).newPage();
    await boss.goto(backend.url);
    const operator = freshEmail("boss");
    await createAccountThroughUi(boss, operator, PASSWORD);
    await backend.makeOperator(operator);
    await backend.setCoins(player, 100);

    await boss.goto(`${backend.url}/operator`);
    await boss.getByRole("textbox", { name: "E-mail" }).fill(operator);
    await boss.getByLabel("Password").fill(PASSWORD);
    await button(boss, "Sign in").click();
    await boss.getByRole("tab", { name: "Requests" }).waitFor();

    await boss.getByRole("tab", { name: "Points" }).click();
    const points = async (value: string, reason: string) => {
      await boss.getByLabel("Points (negative to deduct)").fill(value);
      await boss.getByLabel("Reason").fill(reason);
      await button(boss, value.startsWith("-") ? "Deduct points" : "Grant points").click();
    };
    await boss.getByLabel("Player's e-mail").fill(player);
    await points("-5000000", "fraud");
    const refusal = boss.getByRole("alert");
    await expect.poll(() => refusal.textContent()).toBe("Refused: the balance is 100: it cannot go below 0");
    expect(await boss.getByRole("status").count()).toBe(0);
    await points("25", "lost claim");
    await expect
      .poll(() => boss.getByRole("status").textContent())
      .toBe(`Done: the balance of ${player} is now 125.`);
    expect(await refusal.count()).toBe(0);

    await points("-1000", "fraud");
    await refusal.waitFor();
    await boss.getByRole("tab", { name: "Users" }).click();
    expect(await refusal.count()).toBe(0); // what a tab said stays with it
    await boss.getByLabel("Account e-mail").fill(player.toUpperCase());
    await button(boss, "Look up").click();
    const found = boss.getByTestId("operator-user");
    await expect.poll(() => found.textContent()).toContain(`E-mail${player}`);
    expect(await found.textContent()).toContain("Operatorno");
    expect(await found.textContent()).toContain("coins125");
    await boss.getByLabel("Account e-mail").fill("nobody@example.com");
    await button(boss, "Look up").click();
    await expect.poll(() => refusal.textContent()).toBe("Refused: no account with that e-mail");

    await boss.getByRole("tab", { name: "Earners" }).click();
    // The grant of 25 is the one thing earned in the window: grants show beside games and referrals.
    const earners = boss.getByTestId("operator-earner");
    await expect.poll(() => earners.count()).toBe(1);
    expect(await earners.locator("td").allTextContents()).toEqual([
      player,
      "25",
      "0",
      "0 (0)",
      "0",
      "0",
      "0 %",
      "25",
    ]);
    await boss.getByRole("tab", { name: "Views" }).click();
    const views = boss.getByTestId("operator-view");
    await expect.poll(() => views.count()).toBeGreaterThan(0);
    expect(await views.allTextContents()).toContainEqual(expect.stringMatching(/^\/bootstrap\d+$/));

    await button(boss, "Sign out").click();
    await boss.getByRole("textbox", { name: "E-mail" }).waitFor();
    expect(await boss.getByRole("tab").count()).toBe(0);
  });
});
