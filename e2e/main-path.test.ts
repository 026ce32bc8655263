/*
 * Takes a browser through the app from sign-up to a settled reward request, on two backends in
 * turn. The steps share one mutable `path`: sign-up fills `ana`, the referral step uses her code
 * and fills `bob`, the redemption step leaves two requests, the operator step decides them, and
 * the last step reads the outcome back. They need the order of the list, because a step that fails
 * leaves the later ones without the accounts, balances or requests they start from. Results are
 * checked on the screen, in the backend's record, or both.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Sudoku } from "../src/engine/sudoku";
import { gamePoints } from "../src/shared/points";
import { createAccountThroughUi, freshEmail, texts } from "./support/app";
import { type AppBackend, embeddedBackend, firebaseBackend } from "./support/backends";
import { launchChromium, phoneContext } from "./support/browser";
import { board, untilClockShows } from "./tour/tour";

// The player's main path, one list of steps run in order on each backend: the embedded server,
// and Firebase mode on the emulators (the app built for Firebase, the console served by the
// operator command). Each step goes on from where the one before it left the players.
const en = texts("en");
const PASSWORD = "secret-pass";

/**
 * The players' fields are filled in by the steps as they run, so a step may read only what an
 * earlier step has set, whatever the type promises.
 */
interface Path {
  backend: AppBackend;
  browser: Browser;
  /**
   * `coins` is the balance the test expects, kept by hand: 0, then the game's points, then 20
   * more. The redemption step sets the balance in the backend without touching this field, so it
   * is out of date from there on.
   */
  ana: { email: string; page: Page; code: string; coins: number };
  bob: { email: string; page: Page };
  operator: { email: string; page: Page };
}

/**
 * Without `exact`, Playwright matches a name by substring and ignores case, so a short label could
 * also hit a longer one.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * The page gets its own browser context, so players signed in at the same time do not share stored
 * credentials.
 */
async function newPhone(path: Pick<Path, "backend" | "browser">): Promise<Page> {
  const page = await (await phoneContext(path.browser)).newPage();
  await page.goto(path.backend.url);
  return page;
}

/** The balance as the screen shows it (the home screen says "Your Zividadu: 24"). */
async function balance(page: Page): Promise<string> {
  // Takes the last run of digits: "Your Zividadu: 24" gives "24". Text with no digits gives "",
  // which lets a poll go on until the number is drawn. A thousands separator would break this, as
  // "14,000" would give "000".
  return ((await page.getByTestId("balance").textContent()) ?? "").match(/\d+/g)?.at(-1) ?? "";
}

/**
 * To add a step, place it where the balances and open screens it needs already exist, and leave
 * `path` as the next step expects it.
 */
const STEPS: { name: string; run(path: Path): Promise<void> }[] = [
  {
    name: "a new player creates an account and gets a record with a referral code",
    async run(path) {
      const page = await newPhone(path);
      const email = freshEmail("ana");
      await createAccountThroughUi(page, email, PASSWORD);
      await expect.poll(() => balance(page)).toBe("0");
      const record = await path.backend.record(email);
      expect(record).toMatchObject({ email, coins: 0, dailyRewardDay: 0, codeused: false });
      // Digits followed by four or five characters from an alphabet without a, u, U, 0 and 1.
      // "1047kQ7z" fits as 1047 and then kQ7z.
      expect(String(record?.refcode)).toMatch(/^\d+[b-tv-zA-TV-Z2-9]{4,5}$/);
      path.ana = { email, page, code: String(record?.refcode), coins: 0 };
    },
  },
  {
    name: "the player wins an EASY game and claims its points once",
    async run(path) {
      const { page } = path.ana;
      // The board's clock on one the test moves on, with the server's credit bound as far.
      await page.clock.install();
      // The backend moves first, so the server already allows the play time when the page's clock
      // reaches it. Both must move by the same amount.
      const pass = async (ms: number) => {
        await path.backend.passPlayTime(path.ana.email, ms);
        await page.clock.runFor(ms);
      };
      await button(page, en["New Game"]).click();
      await button(page, en.simple).click();
      await page.locator('[role="grid"]').waitFor();
      const { givens } = await board(page);
      // The solver works from the givens read off the screen, so the test needs no knowledge of
      // which board was dealt. Answers are indexed like the grid's cells.
      const answer = new Sudoku(givens).answer;
      // Indexes of the blank cells, which hold -1: givens of 5, -1, 3, -1 give 1 and 3.
      const open = givens.flatMap((v, i) => (v === -1 ? [i] : []));
      for (const i of open) {
        // No win is credited faster than a second per blank cell: the last one waits for that.
        if (i === open[open.length - 1]) await untilClockShows(page, open.length + 2, pass);
        // The cell is chosen before the number is pressed, since the number button does not say
        // which cell it is for.
        await page.locator(`[role="gridcell"][data-index="${i}"]`).click();
        await button(page, String(answer[i])).click();
      }
      await page.getByRole("heading", { name: en.goodjob }).waitFor();
      // The time given here must equal the one waited for before the last cell: with 40 blanks
      // both are 42. Change one without the other and the expected points may no longer match.
      const points = gamePoints("EASY", open.length + 2).total;
      await button(page, en.claim).click();
      await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(String(points));
      expect((await path.backend.record(path.ana.email))?.coins).toBe(points);
      path.ana.coins = points;
    },
  },
  {
    name: "a second player redeems the first player's code: +20 for the owner, +10 for the redeemer",
    async run(path) {
      const page = await newPhone(path);
      const email = freshEmail("bob");
      await createAccountThroughUi(page, email, PASSWORD);
      await button(page, en["Refer Earn"]).click();
      await page.getByTestId("own-code").waitFor();
      await page.getByRole("textbox", { name: en.referralcode }).fill(path.ana.code);
      await button(page, en.redeemcode).click();
      await page.getByText(en.refcode).waitFor();
      // Polled, so a credit that lands just after the message still passes. The two reads that
      // follow are not polled: they count on the flag and the owner's 20 being there once the
      // redeemer's 10 is.
      await expect.poll(async () => (await path.backend.record(email))?.coins).toBe(10);
      expect(await path.backend.record(email)).toMatchObject({ codeused: true });
      path.ana.coins += 20;
      expect((await path.backend.record(path.ana.email))?.coins).toBe(path.ana.coins);
      path.bob = { email, page };
    },
  },
  {
    name: "the first player redeems Paypal $5 and Free Fire 720 Diamonds",
    async run(path) {
      const { page, email } = path.ana;
      // Set directly, as one game would not pay for both rewards. The sums below start here:
      // 20,000 - 6000 = 14,000, then 14,000 - 7000 = 7000.
      await path.backend.setCoins(email, 20_000);
      await page.reload();
      await page.getByTestId("balance").waitFor();
      await button(page, en.Rewards).click();
      await expect.poll(() => balance(page)).toBe("20000");
      await button(page, "Paypal $5, 6000 Zividadu").click();
      await page.getByRole("textbox", { name: "Email" }).fill("ana.pays@example.com");
      await button(page, "SUBMIT").click();
      await page.getByText(en["Your request has been sent successfully"]).waitFor();
      await button(page, en.Accept).click();
      await expect.poll(() => balance(page)).toBe("14000");
      await button(page, "Free Fire 720 Diamonds, 7000 Zividadu").click();
      await page.getByRole("textbox", { name: "Player ID" }).fill("518833201");
      await page.getByRole("textbox", { name: "Nickname" }).fill("AnaFF");
      await button(page, "SUBMIT").click();
      await page.getByText(en["Your request has been sent successfully"]).waitFor();
      await button(page, en.Accept).click();
      await expect.poll(() => balance(page)).toBe("7000");
      expect((await path.backend.record(email))?.coins).toBe(7000);
    },
  },
  {
    name: "the operator pays one request and rejects the other in the console, refunding once",
    async run(path) {
      // The operator's account is made in the app like any other, then given the role.
      const app = await newPhone(path);
      const email = freshEmail("boss");
      await createAccountThroughUi(app, email, PASSWORD);
      await app.context().close();
      // The role is given before the console sign-in, so that session begins with it.
      await path.backend.makeOperator(email);
      const desk = await newPhone(path);
      await desk.goto(`${path.backend.url}/operator`);
      await desk.getByRole("textbox", { name: "E-mail" }).fill(email);
      await desk.getByLabel("Password").fill(PASSWORD);
      await button(desk, "Sign in").click();
      // Narrowed to the first player's requests. A locator is looked up again at each use, so the
      // same `cards` counts 2 here and 0 after both decisions.
      const cards = desk.getByTestId("operator-request").filter({ hasText: path.ana.email });
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
      await cards.filter({ hasText: "Paypal $5" }).getByRole("button", { name: "Paid" }).click();
      await desk.getByLabel("Payment reference").fill("PP-2026-0042");
      await button(desk, "Mark paid").click();
      await desk.getByText("Marked paid.").waitFor();
      // The console writes this reward as "FreeFire 720 diamonds", the player's button as "Free
      // Fire 720 Diamonds". Text matching ignores case but not the missing space, so the two
      // strings are not interchangeable.
      await cards
        .filter({ hasText: "FreeFire 720 diamonds" })
        .getByRole("button", { name: "Reject" })
        .click();
      await desk.getByLabel("Reason (the player sees it)").fill("No such player id");
      await button(desk, "Reject and return points").click();
      await desk.getByText("Rejected; the points were returned.").waitFor();
      await expect.poll(() => cards.count()).toBe(0);
      // 7000 left plus the 7000 of the rejected request. A second refund would show 21,000, and
      // refunding the paid request as well 20,000.
      expect((await path.backend.record(path.ana.email))?.coins).toBe(14_000);
      path.operator = { email, page: desk };
    },
  },
  {
    name: "the player sees both decisions under My requests",
    async run(path) {
      const { page } = path.ana;
      // Her page was left on the rewards screen, so she goes home and opens it again before the
      // returned points are looked for.
      await button(page, "back").click();
      await page.waitForURL(/\/bootstrap$/);
      await button(page, en.Rewards).click();
      await expect.poll(() => balance(page)).toBe("14000");
      // Optional call: a backend without `passTime` skips it.
      path.backend.passTime?.(1100); // screen views are counted a few per second
      await button(page, en.rewards_myrequests).click();
      const rows = page.getByTestId("request");
      await expect.poll(() => rows.count()).toBe(2);
      // Within this step the local `texts` hides the imported function of that name.
      const texts = await rows.allTextContents();
      expect(texts.find((t) => t.includes(en.rewards_statusrejected))).toContain(
        `No such player id · 7000 ${en.rewards_pointsreturned}`,
      );
      expect(texts.find((t) => t.includes(en.rewards_statuspaid))).toContain(
        `${en.rewards_paidreference}: PP-2026-0042`,
      );
    },
  },
];

// Each backend gets its own block, and with it its own `path`, so accounts and balances do not
// carry over between the two.
for (const start of [embeddedBackend, firebaseBackend]) {
  const name = start === embeddedBackend ? "embedded server" : "Firebase (emulators)";
  describe(`the player's main path on the ${name}`, () => {
    const path = {} as Path;
    let skipped = "";
    beforeAll(async () => {
      const backend = await start();
      // A backend that cannot run here reports a reason instead of throwing. The browser is then
      // not launched, and the reason is kept for the tests to show.
      if ("skipped" in backend) {
        skipped = backend.skipped;
        return;
      }
      path.backend = backend;
      path.browser = await launchChromium();
    }, 120_000);
    // Optional calls, because after a skip or a failed start `path` may hold neither browser nor
    // backend.
    afterAll(async () => {
      await path.browser?.close();
      await path.backend?.close();
    });
    for (const step of STEPS) {
      test(step.name, async (context) => {
        // `skip` ends the test by throwing, so the step below does not run on an empty `path`.
        if (skipped) context.skip(`SKIPPED: ${skipped}`);
        await step.run(path);
      }, 150_000);
    }
  });
}
