/*
 * Drives one phone-sized browser context from a refused sign-in to the operator console, handing
 * each screen to options.at once it is at rest. The player signs up and plays through the
 * interface, while the balance and the requests are written straight into the server's database
 * and the operator's decisions go over HTTP. The player's account has to exist before any request
 * can be filed under its uid. The operator's account is not made here: the caller runs
 * createOperator on the same server first.
 */
import type { Browser, Page } from "playwright-core";
import { Sudoku } from "../../src/engine/sudoku";
import { createAccountThroughUi, freshEmail, login, texts } from "../support/app";
import type { RunningServer } from "../support/server";
import { settled } from "../support/settle";
import { board, fund, OPERATOR, PASSWORD, type TourOptions } from "./tour";

/**
 * The screens a new player's walk through the app does not meet, for the screenshots: a refused
 * sign-in, the board with a wrong digit on it and its two dialogs (the rules, leaving), a reward
 * the balance cannot buy, and requests the operator has decided, in the app and in the console.
 */
export async function corners(browser: Browser, server: RunningServer, options: TourOptions): Promise<void> {
  const language = options.locale.startsWith("es") ? "es" : "en";
  const t = texts(language);
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
  });
  const page = await context.newPage();
  // Settling comes first, so no picture catches a dialog or a page halfway through its transition.
  // The console passes its own page as the second argument.
  const at = async (name: string, on: Page = page) => {
    await settled(on);
    await options.at(name, on);
  };
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  try {
    await page.goto(server.url);
    const ui = login(page, language);
    await ui.getStarted.click();
    // Neither field has been filled in, which is what gets this sign-in refused.
    await ui.loginButton.click();
    await ui.snack.waitFor();
    await at("login-refused");

    await page.reload();
    const email = freshEmail("corners");
    await createAccountThroughUi(page, email, PASSWORD, language);
    await page.getByTestId("balance").waitFor();

    // The board with one right and one wrong digit (red, a life gone), the selection elsewhere.
    await button(t["New Game"]).click();
    await button(t.medium).click();
    await page.locator('[role="grid"]').waitFor();
    const { givens } = await board(page);
    const answer = new Sudoku(givens).answer;
    // Indexes of the blank cells: board() reports -1 for a cell that is not a given, so givens
    // starting 5, -1, -1 yield 1, 2 and so on.
    const open = givens.flatMap((v, i) => (v === -1 ? [i] : []));
    const cell = (i: number) => page.locator(`[role="gridcell"][data-index="${i}"]`);
    await cell(open[0]).click();
    await button(String(answer[open[0]])).click();
    const wrong = open.slice(1).find((i) => answer[i] !== answer[open[0]]) ?? open[1];
    await cell(wrong).click();
    // The remainder keeps the digit within 1 to 9 and always off the answer: 4 gives 5, and 9
    // gives 0 + 1 = 1.
    await button(String((answer[wrong] % 9) + 1)).click();
    await page.getByText(t.incorrect).first().waitFor();
    // Cell 40 is the centre of the grid, 4 * 9 + 4 counted from 0.
    await cell(40).click();
    await at("board-wrong");
    await page.getByRole("button", { name: "information", exact: true }).click();
    await page.getByRole("dialog").first().waitFor();
    await at("board-rules");
    await button(t.Accept).click();
    // The old dialog has to be gone before the next step, or the wait for the leaving dialog would
    // be met by this one.
    await page.getByRole("dialog").first().waitFor({ state: "detached" });
    await button(t.leave).click();
    await page.getByRole("dialog").first().waitFor();
    await at("board-leave");
    await button(t.cancel).click();
    await page.getByRole("dialog").first().waitFor({ state: "detached" });
    await button(t.leave).click();
    // The dialog's confirming button bears the same name as the board's own, and a click on a
    // locator that matches two elements throws. The dialog's comes later in the document, so
    // last() picks it.
    await button(t.leave).last().click();
    await page.getByTestId("balance").waitFor();

    // A reward above the balance: the app says why and files nothing.
    await button(t.Rewards).click();
    await page.getByTestId("balance").waitFor();
    await button("Google Play $100, 120000 Zividadu").click();
    await page.getByRole("dialog").first().waitFor();
    await at("rewards-refused");
    await button(t.Accept).click();
    await page.getByRole("dialog").first().waitFor({ state: "detached" });

    // Requests the operator has paid and rejected, as the player and the console list them.
    fund(server, email, 20_000);
    const decided = await fileDecidedRequests(server, email);
    await page.goto(server.url);
    await button(t.Rewards).click();
    await button(t.rewards_myrequests).click();
    // nth counts from 0, so with three requests this waits for index 2, and the picture has the
    // whole list.
    await page
      .getByTestId("request")
      .nth(decided - 1)
      .waitFor();
    await at("requests-decided");

    // A second page in the player's context, so it has the same screen size and language and
    // closes along with it.
    const desk = await context.newPage();
    await desk.goto(`${server.url}/operator`);
    await desk.getByRole("textbox", { name: "E-mail" }).fill(OPERATOR);
    await desk.getByLabel("Password").fill(PASSWORD);
    await desk.getByRole("button", { name: "Sign in" }).click();
    await desk.getByTestId("operator-request").first().waitFor();
    await desk.getByRole("button", { name: "All" }).click();
    // This is the payment reference fileDecidedRequests gives to r1, so it can be found only once
    // the list includes paid requests.
    await desk.getByText("PP-2026-0042").first().scrollIntoViewIfNeeded();
    await at("operator-requests-all", desk);
  } finally {
    await context.close();
  }
}

/** Three requests of the player, one open, one paid and one rejected by the operator. */
async function fileDecidedRequests(server: RunningServer, email: string): Promise<number> {
  // Posts JSON and throws on any status outside 200 to 299. The body is read before that check so
  // that the error can quote it, and an empty body counts as an empty object.
  const post = async (path: string, body: object, token?: string) => {
    const reply = await fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as { uid: string; token: string };
  };
  const player = await post("/api/auth/sessions", { email, password: PASSWORD });
  const boss = await post("/api/auth/sessions", { email: OPERATOR, password: PASSWORD });
  const db = server.app.cloudDb;
  // Writes the document directly, past the reward form, which lets the timestamp lie in the past:
  // 9000 minutes is 6.25 days ago, 3000 is 50 hours, 30 is half an hour.
  const request = (id: string, data: object, minutesAgo: number) =>
    db.putDocument(
      `requests/${player.uid}/UserRequests/${id}`,
      {
        email,
        ...data,
        timestamp: { $timestamp: new Date(Date.now() - minutesAgo * 6e4).toISOString() },
      } as never,
      db.nextTime(),
    );
  request("r1", { rewardemail: "ana.pays@example.com", type: "Paypal", quantity: 5 }, 9000);
  request("r2", { playerid: "518833201", nickname: "AnaFF", type: "FreeFire", quantity: 720 }, 3000);
  request("r3", { rewardemail: "ana.gift@example.com", type: "Amazon", quantity: 25 }, 30);
  const decide = (id: string, body: object) =>
    post(
      "/api/operator/decisions",
      { request: `requests/${player.uid}/UserRequests/${id}`, ...body },
      boss.token,
    );
  await decide("r1", { status: "paid", reference: "PP-2026-0042" });
  await decide("r2", { status: "rejected", reason: "No such player id in your region" });
  // Counts every request filed, the open r3 included, because the caller waits for that many rows.
  return 3;
}
