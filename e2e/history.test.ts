import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { testClock } from "../server/testing";
import { LocalCloud } from "../src/services/cloud/local";
import { initialGlobals } from "../src/services/globals";
import { createRecords } from "../src/services/records";
import { minimumSeconds } from "../src/shared/bound";
import { solveThroughBoard, startGame } from "./game-harness/play";
import { createAccountThroughUi, freshEmail, login, texts } from "./support/app";
import { makeOperator } from "./support/server";
import { settled } from "./support/settle";
import { fileApp } from "./support/suite";
import { audit } from "./tour/axe";

// The points history in Chromium at 390x844, in both languages: a new player wins and claims a
// game, redeems a friend's code and gets a grant from the operator console; the history lists the
// three with their points and adds up to the balance, and the friend's history shows the +20.
const OPERATOR = "desk@example.com";
const PASSWORD = "secret-pass";
// Outside the tracked tree, so that a test run leaves the checkout as it found it; the README's
// copies are made on purpose by `npm run screens`, which sets SHOTS_DIR=docs/screens.
const SHOTS = process.env.SHOTS_DIR || "tmp/screens";

/** The server's clock: the test moves it on with the board's, past the credit bound, at once. */
const serverClock = testClock();

const e2e = fileApp({ adsFill: [], now: serverClock.now }, async (server) => {
  mkdirSync(SHOTS, { recursive: true });
  const desk = new LocalCloud({ baseUrl: server.url });
  await desk.createAccount(OPERATOR, PASSWORD);
  makeOperator(server, OPERATOR);
});
const { server } = e2e;

/** A phone in portrait, as phoneContext makes it, in the player's language. */
function phone(language: "en" | "es"): Promise<BrowserContext> {
  return e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: language === "es" ? "es-ES" : "en-US",
  });
}

/** A friend with a record and a code of their own, signed up the way the app does it. */
async function friend(): Promise<{ email: string; code: string }> {
  const cloud = new LocalCloud({ baseUrl: server.url });
  const email = freshEmail("friend");
  const user = await cloud.createAccount(email, PASSWORD);
  const held = initialGlobals();
  // The referral code is read from `held`, the values object given to createRecords, so this await
  // has to finish before the return below.
  await createRecords(cloud, held, Math.random, () => undefined).createUserRecord(user);
  return { email, code: held.referralCode as string };
}

/**
 * Exact matching makes a balance inside a name a real check: without it, "Zividadu: 8" would also
 * find the button that says 84.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const balanceOf = (uid: string) => server.app.cloudDb.getDocument(`users/${uid}`)?.data.coins;
/**
 * An unknown e-mail yields no row, and reading uid from it throws, so the address must belong to
 * an account already made.
 */
const uidOf = (email: string) =>
  (
    server.app.cloudDb.sqlite.prepare("SELECT uid FROM accounts WHERE email = ?").get(email) as {
      uid: string;
    }
  ).uid;

/** What axe finds serious or critical on the page as it stands. */
async function blocking(page: Page): Promise<string[]> {
  // Each finding becomes one readable string, so a failed comparison with the empty list prints
  // the rule and the elements.
  return (await audit(page))
    .filter((f) => f.impact === "serious" || f.impact === "critical")
    .map((f) => `${f.rule} on ${f.targets.join(" | ")}`);
}

/** The lines of the open history: title and points, as a player reads them. */
async function historyLines(page: Page): Promise<[string, string][]> {
  // Titles and points are two separate reads joined by index, so each line must hold one of both.
  // Neither read waits for lines to appear: callers first wait for a line, or poll.
  const lines = page.getByTestId("history-line");
  const titles = await lines.getByTestId("history-title").allTextContents();
  const points = await lines.getByTestId("history-points").allTextContents();
  return titles.map((t, i) => [t, points[i]]);
}

/** Grants points through the operator console, signed in as the operator. */
async function grantFromConsole(email: string, points: number, reason: string): Promise<void> {
  // The operator works in a separate context, which keeps this sign-in out of the player's
  // storage. The labels below are English, hence the fixed language.
  const context = await phone("en");
  const desk = await context.newPage();
  await desk.goto(`${server.url}/operator`);
  await desk.getByRole("textbox", { name: "E-mail" }).fill(OPERATOR);
  await desk.getByLabel("Password").fill(PASSWORD);
  await button(desk, "Sign in").click();
  await desk.getByRole("tab", { name: "Points" }).click();
  await desk.getByLabel("Player's e-mail").fill(email);
  await desk.getByLabel("Points (negative to deduct)").fill(String(points));
  await desk.getByLabel("Reason").fill(reason);
  await button(desk, "Grant points").click();
  // The confirmation has to show before the context closes, or closing could cut the request off.
  await desk.getByText(`Done: the balance of ${email} is now`).waitFor();
  await context.close();
}

describe.each(["en", "es"] as const)("the points history in %s", (language) => {
  const t = texts(language);
  // Puts values into a text's {name} slots: with sum 84, "{sum}" becomes "84". A name missing from
  // `values` comes out as "undefined".
  const fill = (key: string, values: Record<string, string | number>) =>
    t[key].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

  test("lists a won game, a friend's code and a grant, adds up to the balance, and the friend sees the +20", async () => {
    const buddy = await friend();
    const context = await phone(language);
    const page = await context.newPage();
    await page.clock.install();
    const email = freshEmail(`history-${language}`);
    await page.goto(server.url);
    await createAccountThroughUi(page, email, PASSWORD, language);

    // A new player's history: nothing yet, and it says so.
    await button(page, `${t.Your} Zividadu: 0`).click();
    await page.waitForURL(/\/history$/);
    await page.getByText(t.history_empty).waitFor();
    await button(page, t.a11y_back).click();
    await page.waitForURL(/\/bootstrap$/);

    await startGame(page, t.simple, t["New Game"]);
    await solveThroughBoard(page, minimumSeconds("EASY") + 1, async (ms) => {
      serverClock.advance(ms);
      await page.clock.runFor(ms);
    });
    await button(page, t.claim).click();
    const award = 24; // EASY in under five minutes
    await expect
      .poll(() => page.getByTestId("balance").textContent(), { timeout: 15_000 })
      .toBe(`${t.Your} Zividadu: ${award}`);

    await button(page, t["Refer Earn"]).click();
    await page.getByLabel(t.referralcode).fill(buddy.code);
    await button(page, t.redeemcode).click();
    await page.getByText(t.refcode).waitFor();
    await button(page, t.a11y_back).click();
    await page.waitForURL(/\/bootstrap$/);

    await grantFromConsole(email, 50, "Welcome bonus");
    const balance = award + 10 + 50;
    expect(balanceOf(uidOf(email))).toBe(balance);

    // The home screen reads the record when it opens; from its balance row, a button named by its text.
    await button(page, t.Rewards).click();
    await button(page, t.a11y_back).click();
    await page.waitForURL(/\/bootstrap$/);
    await button(page, `${t.Your} Zividadu: ${balance}`).click();
    await page.waitForURL(/\/history$/);
    await expect.poll(() => page.getByTestId("history-balance").textContent()).toBe(String(balance));
    await page.getByTestId("history-line").first().waitFor();
    const [grant, referral, game, ...more] = await historyLines(page);
    expect(more).toEqual([]);
    expect(grant).toEqual([fill("history_grant", { reason: "Welcome bonus" }), "+50"]);
    expect(referral).toEqual([fill("history_youused", { code: buddy.code }), "+10"]);
    const [before, after] = fill("history_game", { level: t.simple, time: "|" }).split("|");
    expect(game[0].startsWith(before) && game[0].endsWith(after)).toBe(true);
    expect(game[0].slice(before.length, game[0].length - after.length)).toMatch(/^00:\d\d$/);
    expect(game[1]).toBe(`+${award}`);
    expect(await page.getByTestId("history-sum").textContent()).toBe(
      fill("history_listsum", { sum: balance }),
    );
    await page.getByRole("alert").waitFor({ state: "detached" }); // the referral's snack bar
    await page.screenshot({ path: `${SHOTS}/history-${language}.png` });
    expect(await blocking(page)).toEqual([]);

    await page.getByRole("tab", { name: t.history_tabstats }).click();
    const easy = page.getByRole("region", { name: t.simple });
    await easy.waitFor();
    expect(await easy.textContent()).toContain(`${t.history_statswon}1`);
    expect(await easy.textContent()).toContain(`${t.history_statspoints}${award}`);
    await page.getByText(t.history_statsnote).waitFor();
    await settled(page); // the tab's underline has moved
    await page.screenshot({ path: `${SHOTS}/history-stats-${language}.png` });
    expect(await blocking(page)).toEqual([]);
    await context.close();

    // The friend, on a phone of their own, through the rewards band.
    const theirs = await (await phone(language)).newPage();
    await theirs.goto(server.url);
    const ui = login(theirs, language);
    await ui.getStarted.click();
    await ui.loginEmail.fill(buddy.email);
    await ui.loginPassword.fill(PASSWORD);
    await ui.loginButton.click();
    await theirs.waitForURL(/\/bootstrap$/);
    await button(theirs, t.Rewards).click();
    await button(theirs, t.history_link).click();
    await theirs.waitForURL(/\/history$/);
    await expect
      .poll(() => historyLines(theirs))
      .toEqual([[fill("history_friendused", { code: buddy.code }), "+20"]]);
    expect(await theirs.getByTestId("history-balance").textContent()).toBe("20");
    await theirs.context().close();
  }, 240_000);
});

describe("a long history", () => {
  test("comes 50 lines at a time, by scrolling or by its button, and ends on the line that carries the rest", async () => {
    const t = texts("en");
    const buddy = await friend();
    const uid = uidOf(buddy.email);
    const db = server.app.cloudDb;
    const start = Date.UTC(2026, 0, 1);
    for (let i = 0; i < 120; i++) {
      // toISOString ends in milliseconds, and the replacement stretches that to six decimals:
      // 00:00:00.000Z becomes 00:00:00.000000Z. The minute between entries gives them a definite
      // order, with gift 119 the newest.
      const timestamp = { $timestamp: new Date(start + i * 60_000).toISOString().replace("Z", "000Z") };
      db.putDocument(
        `users/${uid}/adjustments/a${i}`,
        { kind: "grant", points: 1, reason: `gift ${i}`, operator: OPERATOR, timestamp },
        db.nextTime(),
      );
    }
    // The 120 grants explain 120 of these 620 points, which leaves 500 for the closing line. The
    // spread carries the record's other fields into the document written.
    db.putDocument(`users/${uid}`, { ...db.getDocument(`users/${uid}`)?.data, coins: 620 }, db.nextTime());

    const page = await (await phone("en")).newPage();
    await page.goto(server.url);
    const ui = login(page, "en");
    await ui.getStarted.click();
    await ui.loginEmail.fill(buddy.email);
    await ui.loginPassword.fill(PASSWORD);
    await ui.loginButton.click();
    await page.waitForURL(/\/bootstrap$/);
    await button(page, `${t.Your} Zividadu: 620`).click();
    const lines = page.getByTestId("history-line");
    await expect.poll(() => lines.count()).toBe(50);
    expect(await lines.first().getByTestId("history-title").textContent()).toBe("Added by support: gift 119");
    // Reaching the panel's end is what brings the second fifty.
    await page.getByRole("tabpanel").evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    await expect.poll(() => lines.count()).toBe(100);
    // The button, from the keyboard: focused and pressed.
    await button(page, t.history_more).focus();
    await page.keyboard.press("Enter");
    // The last 20 grants plus the closing line: 100 + 20 + 1.
    await expect.poll(() => lines.count()).toBe(121);
    expect(await historyLines(page).then((all) => all.at(-1))).toEqual([t.history_earlier, "+500"]);
    expect(await button(page, t.history_more).count()).toBe(0);
    // 120 lines of one point and the 500 of the closing line.
    expect(await page.getByTestId("history-sum").textContent()).toBe("The list adds up to 620");
    await page.context().close();
  }, 120_000);
});
