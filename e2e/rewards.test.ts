import { readFileSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { testClock } from "../server/testing";
import { LocalCloud } from "../src/services/cloud/local";
import { initialGlobals } from "../src/services/globals";
import { createRecords } from "../src/services/records";
import type { WireData } from "../src/shared/wire";
import { login } from "./support/app";
import { phoneContext } from "./support/browser";
import { makeOperator } from "./support/server";
import { settled } from "./support/settle";
import { fileApp } from "./support/suite";

// The rewards, referral and request screens and the operator console, in Chromium at 390x844
// on the real embedded server. Accounts are made as the app makes them (an account, then its
// record); balances are set through the server's own data layer.
const en = JSON.parse(readFileSync("public/lang/en.json", "utf8")) as Record<string, string>;
const OPERATOR = "boss@example.com";
const PASSWORD = "secret-pass";

/** The server's clock, moved on where a player would take a second between two screens. */
const serverClock = testClock();

// No simulated ad fills: an interstitial would cover the screens under test.
const e2e = fileApp({ adsFill: [], now: serverClock.now });
const { server } = e2e;

interface Player {
  email: string;
  uid: string;
  code: string;
}

/**
 * Makes every address in this run different, since all tests put their accounts into the same
 * database.
 */
let serial = 0;
/**
 * The record has to exist before `fund` runs, because `fund` spreads the stored record and changes
 * only the coins in it. The player's referral code is not returned by any call: it is read from
 * the globals object that `createUserRecord` was given.
 */
async function newPlayer(coins = 0): Promise<Player> {
  const cloud = new LocalCloud({ baseUrl: server.url });
  const email = `player${++serial}@example.com`;
  const user = await cloud.createAccount(email, PASSWORD);
  // Fresh globals for each player, so the code read back below belongs to this account and not to
  // the one made before it.
  const held = initialGlobals();
  await createRecords(cloud, held, Math.random, () => undefined).createUserRecord(user);
  fund(user.uid, coins);
  return { email, uid: user.uid, code: held.referralCode as string };
}

/**
 * A function and not a constant, because `server` is assigned only in `beforeAll`, after this line
 * has run.
 */
const db = () => server.app.cloudDb;
/**
 * Reads the stored record anew on each call, so an assertion sees the present state. For an
 * unknown uid the result is undefined despite the cast.
 */
const record = (uid: string) => db().getDocument(`users/${uid}`)?.data as WireData;
/**
 * Sets the balance to `coins`; it does not add to it. The other fields of the record are written
 * back as they were read.
 */
function fund(uid: string, coins: number) {
  db().putDocument(`users/${uid}`, { ...record(uid), coins }, db().nextTime());
}
/**
 * Collects the player's request documents by path prefix and merges each path with its parsed
 * JSON. A player without requests gives an empty array. The query has no ORDER BY, so do not rely
 * on the order when there are several.
 */
function requestsOf(uid: string): (WireData & { path: string })[] {
  return db()
    .sqlite.prepare("SELECT path, data FROM documents WHERE path LIKE ?")
    .all(`requests/${uid}/UserRequests/%`)
    .map((r) => ({ path: (r as { path: string }).path, ...JSON.parse((r as { data: string }).data) }));
}

/** A phone on which `player` logs in through the login screen and lands on the home screen. */
async function logIn(player: Player): Promise<Page> {
  const context = await phoneContext(e2e.browser);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url);
  const ui = login(page);
  await ui.getStarted.click();
  await ui.loginEmail.fill(player.email);
  await ui.loginPassword.fill(PASSWORD);
  await ui.loginButton.click();
  await page.waitForURL(/\/bootstrap$/);
  return page;
}

/**
 * Without `exact`, Playwright takes any name that contains the text, whatever its case: "Paid"
 * would also match "Mark paid".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** The home screen's buttons to the two screens. */
const HOME_BUTTONS = { rewards: en.Rewards, referrals: en["Refer Earn"] };

/**
 * Returns right after the click, without waiting for the screen, so the tests begin by polling for
 * something on it.
 */
async function openAs(player: Player, screen: keyof typeof HOME_BUTTONS): Promise<Page> {
  const page = await logIn(player);
  await button(page, HOME_BUTTONS[screen]).click();
  return page;
}
/**
 * Closes the whole context, and with it the login, not just the one page.
 */
const close = (page: Page) => page.context().close();

describe("rewards", () => {
  // The price must be exceeded and not merely met: 6000 coins against a price of 6000 are refused,
  // while 6001 are accepted and leave 6001 - 6000 = 1.
  test("6000 does not buy Paypal $5; 6001 does, leaving 1 and one request", async () => {
    const p = await newPlayer(6000);
    const page = await openAs(p, "rewards");
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("6000");
    await page.goBack(); // the system back button does nothing here
    // There is no event to wait for when nothing is meant to happen, so the page is left to settle
    // before its address is checked.
    await settled(page);
    expect(page.url()).toMatch(/\/rewards$/);
    await button(page, "Paypal $5, 6000 Zividadu").waitFor();
    await button(page, "Paypal $5, 6000 Zividadu").click();
    await page.getByText(en["You dont have enough Points"]).waitFor();
    await button(page, en.Accept).click();
    await page.getByText(en["You dont have enough Points"]).waitFor({ state: "detached" });
    expect(requestsOf(p.uid)).toEqual([]);

    // The balance changes behind the open screen, so the test goes home and enters again to have
    // the new one shown.
    fund(p.uid, 6001);
    await button(page, "back").click(); // the back arrow: the home screen
    await page.waitForURL(/\/bootstrap$/);
    await button(page, en.Rewards).click();
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("6001");
    await button(page, "Paypal $5, 6000 Zividadu").click();
    await page.getByText("Enter your Paypal email").waitFor();
    await page.getByRole("textbox", { name: "Email" }).fill("ana.pays@example.com");
    await button(page, "SUBMIT").click();
    await page.getByText(en["Your request has been sent successfully"]).waitFor();
    await button(page, en.Accept).click();
    await page.getByText("Enter your Paypal email").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("1");
    // The screen and the stored record are checked separately: a right number on the screen alone
    // would not prove that the coins were taken.
    expect(record(p.uid).coins).toBe(1);
    // The documents hold more than these fields, hence `objectContaining`; the one-element array
    // still fails if a second request was filed.
    expect(requestsOf(p.uid)).toEqual([
      expect.objectContaining({ type: "Paypal", quantity: 5, rewardemail: "ana.pays@example.com" }),
    ]);
    await close(page);
  });

  test("Free Fire 720 files the player id and nickname and costs 7000", async () => {
    const p = await newPlayer(10_000);
    const page = await openAs(p, "rewards");
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("10000");
    await button(page, "Free Fire 720 Diamonds, 7000 Zividadu").click();
    await page.getByText(`Enter your FreeFire ${en["ID and Nickname"]}:`).waitFor();
    await page.getByRole("textbox", { name: "Player ID" }).fill("518833201");
    await page.getByRole("textbox", { name: "Nickname" }).fill("AnaFF");
    await button(page, "SUBMIT").click();
    await page.getByText(en["Your request has been sent successfully"]).waitFor();
    expect(requestsOf(p.uid)).toEqual([
      expect.objectContaining({ type: "FreeFire", quantity: 720, playerid: "518833201", nickname: "AnaFF" }),
    ]);
    // A game reward is delivered to a player id, so its request must carry no e-mail field.
    expect(requestsOf(p.uid)[0].rewardemail).toBeUndefined();
    expect(record(p.uid).coins).toBe(3000);
    await close(page);
  });

  test("a double tap files one request; a bad address or a tap outside files none", async () => {
    const p = await newPlayer(20_000);
    const page = await openAs(p, "rewards");
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("20000");
    await button(page, "Steam $5, 6000 Zividadu").click();
    const email = page.getByRole("textbox", { name: "Email" });
    await email.fill("not-an-address");
    await button(page, "SUBMIT").click();
    await page.getByText(en.rewards_invalidemail).waitFor();
    // In the 390 pixel wide viewport this is the middle of the top edge, above the form.
    await page.mouse.click(195, 20); // outside the form
    await email.waitFor({ state: "detached" });
    // Covers both attempts so far: the refused address and the form closed without sending.
    expect(requestsOf(p.uid)).toEqual([]);
    await button(page, "Steam $5, 6000 Zividadu").click();
    await expect.poll(() => email.inputValue()).toBe("not-an-address"); // kept
    await email.fill("steam.gift@example.com");
    // Two clicks in quick succession, the second arriving while the first submission may still be
    // under way.
    await button(page, "SUBMIT").dblclick();
    await page.getByText(en["Your request has been sent successfully"]).waitFor();
    await button(page, en.Accept).click();
    // One purchase leaves 20000 - 6000 = 14000; had both clicks counted, 8000 would remain.
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("14000");
    expect(requestsOf(p.uid)).toHaveLength(1);
    expect(record(p.uid).coins).toBe(14_000);
    await close(page);
  });

  test("a redemption whose answer is lost is retried under the same request: filed and paid once", async () => {
    const p = await newPlayer(40_000);
    const page = await openAs(p, "rewards");
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("40000");
    // Flips once, when a commit has been answered with success. Until then the route below lets
    // reads pass, so the purchase itself can go through.
    let committed = false;
    page.on("response", (r) => {
      if (r.url().endsWith("/api/commit") && r.ok()) committed = true;
    });
    // The commit lands; every read of the record after it is lost on the way.
    const lose = (route: Route) => (committed ? route.abort() : route.continue());
    await page.route("**/api/documents/users/**", lose);
    await button(page, "Xbox $25, 30000 Zividadu").click();
    await page.getByRole("textbox", { name: "Email" }).fill("xbox.gift@example.com");
    await button(page, "SUBMIT").click();
    // The app cannot tell here whether the request was filed, yet the server already has it: one
    // document, and 40000 - 30000 = 10000 coins left.
    await page.getByText(en.rewards_maybefiled).waitFor();
    expect(requestsOf(p.uid)).toHaveLength(1);
    expect(record(p.uid).coins).toBe(10_000);
    // From here on reads get through again, which the retry needs to find out what happened.
    // Passing the same handler removes just this route.
    await page.unroute("**/api/documents/users/**", lose);
    // While it is being confirmed the form holds the request as it was sent, and says so.
    const email = page.getByRole("textbox", { name: "Email" });
    await page.getByText(en.rewards_confirming).waitFor();
    expect(await email.isEditable()).toBe(false);
    // Real key presses, because `fill` would itself wait for an editable field and time out
    // instead of showing that typing has no effect.
    await email.click();
    await page.keyboard.press("End");
    await page.keyboard.type(".typo");
    expect(await email.inputValue()).toBe("xbox.gift@example.com");
    // Closed and opened again, it still shows what was sent.
    await page.mouse.click(195, 20);
    await email.waitFor({ state: "detached" });
    await button(page, "Xbox $25, 30000 Zividadu").click();
    await page.getByText(en.rewards_confirming).waitFor();
    expect(await email.inputValue()).toBe("xbox.gift@example.com");
    await button(page, "SUBMIT").click(); // the player tries again
    // The answer names the address that was sent first, so the player learns where the reward
    // goes.
    await page.getByText(`${en.rewards_alreadyfiled} xbox.gift@example.com`).waitFor();
    await button(page, en.Accept).click();
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("10000");
    // The retry added no document and took no coins: the count and the balance are the same as
    // before it.
    expect(requestsOf(p.uid)).toHaveLength(1);
    expect(record(p.uid).coins).toBe(10_000);
    await close(page);
  });
});

describe("referrals", () => {
  // `fill` replaces what the field held, so calls can follow one another without clearing it.
  const redeem = async (page: Page, code: string) => {
    await page.getByRole("textbox", { name: en.referralcode }).fill(code);
    await button(page, en.redeemcode).click();
  };
  // Waits until the message is gone after Accept. The same message is expected several times in a
  // row, and a dialog left from the previous code would otherwise satisfy the next wait.
  const dialog = async (page: Page, key: string) => {
    await page.getByText(en[key], { exact: true }).waitFor();
    await button(page, en.Accept).click();
    await page.getByText(en[key], { exact: true }).waitFor({ state: "detached" });
  };

  /** A thing done is told in the success look: a status (not an alert), on green, with a tick. */
  const expectSuccessLook = async (page: Page, message: string) => {
    const snack = page.locator("[data-snack]").filter({ hasText: message });
    expect(await snack.getAttribute("role")).toBe("status");
    expect(await snack.evaluate((s) => getComputedStyle(s).backgroundColor)).toBe("rgb(30, 125, 69)");
    expect(await snack.locator("svg circle").count()).toBe(1); // the tick's ring; the "!" has a dot as well
  };

  test("B redeems A's code once: A +20, B +10; then refused; the own code; codes that do not exist", async () => {
    // A's code needs a letter, so that typing it in the wrong case is another code.
    let a = await newPlayer(100);
    for (let i = 0; i < 20 && !/[a-zA-Z]/.test(a.code); i++) a = await newPlayer(100);
    const b = await newPlayer(50);
    const page = await openAs(b, "referrals");
    await expect.poll(() => page.getByTestId("own-code").textContent()).toBe(b.code);
    // the code panel is read out with the code itself
    await page
      .getByRole("button", { name: `${en.yourcode} ${await page.getByTestId("own-code").textContent()}` })
      .click();
    await page.getByText(en.refcopied).waitFor();
    await expectSuccessLook(page, en.refcopied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(b.code);
    await page.goBack(); // refused: the screen stays
    await settled(page);
    expect(page.url()).toMatch(/\/referals$/); // the route's own spelling
    await page.getByTestId("own-code").waitFor();
    await redeem(page, b.code);
    await dialog(page, "owncode");
    for (const typed of [
      ` ${a.code}`,
      a.code.toUpperCase() === a.code ? a.code.toLowerCase() : a.code.toUpperCase(),
      `${a.code}/x`,
    ]) {
      await redeem(page, typed);
      await dialog(page, "refnotex");
    }
    await redeem(page, "   ");
    await dialog(page, "emptycode");
    expect([record(a.uid).coins, record(b.uid).coins, record(b.uid).codeused]).toEqual([100, 50, false]);

    await redeem(page, a.code);
    await page.getByText(en.refcode).waitFor();
    await expectSuccessLook(page, en.refcode);
    expect([record(a.uid).coins, record(b.uid).coins, record(b.uid).codeused]).toEqual([120, 60, true]);
    await redeem(page, a.code);
    await dialog(page, "refused");
    expect(record(a.uid).coins).toBe(120);
    await close(page);
  });
});

describe("the operator console and the player's tracker", () => {
  test("an operator pays one request and rejects another; the player sees both, refunded once", async () => {
    const boss = await newPlayer();
    db().sqlite.prepare("UPDATE accounts SET email = ? WHERE uid = ?").run(OPERATOR, boss.uid);
    makeOperator(server, OPERATOR);
    const p = await newPlayer(40_000);
    const cloud = new LocalCloud({ baseUrl: server.url });
    const held = initialGlobals();
    const records = createRecords(cloud, held, Math.random, () => undefined);
    await records.loadUserRecord((await cloud.signIn(p.email, PASSWORD)).uid);
    await records.fileRedemption(6000, "Paypal", 5, { rewardemail: "pay.me@example.com" });
    await records.fileRedemption(7000, "FreeFire", 720, { playerid: "77", nickname: "Zed" });
    expect(record(p.uid).coins).toBe(27_000);

    const desk = await (await phoneContext(e2e.browser)).newPage();
    await desk.goto(`${server.url}/operator`);
    await desk.getByRole("textbox", { name: "E-mail" }).fill(p.email);
    await desk.getByLabel("Password").fill(PASSWORD);
    await button(desk, "Sign in").click();
    await desk.getByText("This account is not an operator").waitFor();
    await desk.getByRole("textbox", { name: "E-mail" }).fill(OPERATOR);
    await button(desk, "Sign in").click();
    // Earlier tests left open requests of other players: these are this player's.
    const cards = desk.getByTestId("operator-request").filter({ hasText: p.email });
    await expect.poll(() => cards.count()).toBe(2);
    const paypal = cards.filter({ hasText: "Paypal $5" });
    await expect.poll(() => paypal.textContent()).toContain("pay.me@example.com");
    await paypal.getByRole("button", { name: "Paid" }).click();
    await desk.getByLabel("Payment reference").fill("PP-2026-0042");
    await button(desk, "Mark paid").click();
    await desk.getByText("Marked paid.").waitFor();
    const freeFire = cards.filter({ hasText: "FreeFire 720 diamonds" });
    await freeFire.getByRole("button", { name: "Reject" }).click();
    await desk.getByLabel("Reason (the player sees it)").fill("No such player id");
    await button(desk, "Reject and return points").click();
    await desk.getByText("Rejected; the points were returned.").waitFor();
    await expect.poll(() => cards.count()).toBe(0); // nothing open is left
    expect(record(p.uid).coins).toBe(34_000);
    await close(desk);

    const page = await logIn(p);
    const refreshed = page.waitForResponse((r) => r.url().includes("/api/documents/users/"));
    await button(page, en.Rewards).click();
    await refreshed; // the screen's opening read
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("34000");
    const reads: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/documents/users/")) reads.push(r.url());
    });
    // The server counts a few screen views per account and second; a player is slower than this.
    serverClock.advance(1100);
    await button(page, en.rewards_myrequests).click();
    const rows = page.getByTestId("request");
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain(en.rewards_statusrejected);
    expect(await rows.nth(0).textContent()).toContain(
      `No such player id · 7000 ${en.rewards_pointsreturned}`,
    );
    expect(await rows.nth(1).textContent()).toContain(en.rewards_statuspaid);
    expect(await rows.nth(1).textContent()).toContain(`${en.rewards_paidreference}: PP-2026-0042`);
    await page.goBack(); // the system back button
    await page.getByTestId("request").first().waitFor({ state: "detached" });
    await button(page, "Paypal $5, 6000 Zividadu").waitFor();
    expect(reads).toEqual([]); // the rewards screen did not open again
    // "/requests" is a screen view of its own.
    await expect
      .poll(() =>
        db()
          .screenViewCounts()
          .map((v) => v.name),
      )
      .toContain("/requests");
    expect(record(p.uid).coins).toBe(34_000);
    await close(page);
  });
});
