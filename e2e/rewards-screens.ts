import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { login } from "./support/app";
import { launchChromium } from "./support/browser";
import { makeOperator, startServer } from "./support/server";

// Screenshots of the rewards, referral, request and operator screens at two phone sizes, to
// look at, after a build: `npx tsx e2e/rewards-screens.ts [out dir] [locale]` (default
// /tmp/gildora-shots, en-US).
const out = process.argv[2] ?? "/tmp/gildora-shots";
const locale = process.argv[3] ?? "en-US";
const texts = JSON.parse(readFileSync(`public/lang/${locale.slice(0, 2)}.json`, "utf8")) as Record<
  string,
  string
>;
mkdirSync(out, { recursive: true });
const server = await startServer({ adsFill: [] });
const browser = await launchChromium();
try {
  // The fixtures go straight into the data layer: this script runs outside the app's bundler.
  const db = server.app.cloudDb;
  const signUp = async (email: string) =>
    (await (
      await fetch(`${server.url}/api/auth/accounts`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password: "secret-pass" }),
      })
    ).json()) as { uid: string; token: string };
  const ana = await signUp("ana@example.com");
  const boss = await signUp("boss@example.com");
  makeOperator(server, "boss@example.com");
  const t = db.nextTime();
  db.putDocument(
    `users/${ana.uid}`,
    {
      id: ana.uid,
      email: "ana@example.com",
      coins: 17_000,
      refcode: "1047kQ7z",
      dailyRewardDay: 0,
      codeused: false,
    },
    t,
  );
  db.putDocument("referals/1047kQ7z", { id: ana.uid }, t);
  const request = (id: string, data: object, minutesAgo: number) =>
    db.putDocument(
      `requests/${ana.uid}/UserRequests/${id}`,
      {
        email: "ana@example.com",
        ...data,
        timestamp: { $timestamp: new Date(Date.now() - minutesAgo * 6e4).toISOString() },
      } as never,
      db.nextTime(),
    );
  request("r1", { rewardemail: "ana.pays@example.com", type: "Paypal", quantity: 5 }, 9000);
  request("r2", { playerid: "518833201", nickname: "AnaFF", type: "FreeFire", quantity: 720 }, 3000);
  request("r3", { rewardemail: "ana.gift@example.com", type: "Amazon", quantity: 25 }, 30);
  const decide = (id: string, body: object) =>
    fetch(`${server.url}/api/operator/decisions`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${boss.token}` },
      body: JSON.stringify({ request: id, ...body }),
    });
  await decide("r1", { status: "paid", reference: "PP-2026-0042" });
  await decide("r2", { status: "rejected", reason: "No such player id in your region" });

  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale,
    });
    const page = await context.newPage();
    const shot = (name: string) => page.screenshot({ path: join(out, `${width}-${name}.png`) });
    await page.goto(server.url);
    const ui = login(page, locale.startsWith("es") ? "es" : "en");
    await ui.getStarted.click();
    await ui.loginEmail.fill("ana@example.com");
    await ui.loginPassword.fill("secret-pass");
    await ui.loginButton.click();
    await page.waitForURL(/\/bootstrap$/);
    await page.getByRole("button", { name: texts.Rewards, exact: true }).click();
    await page.getByTestId("balance").waitFor();
    await page.waitForTimeout(600);
    await shot("rewards-top");
    await page
      .locator("main")
      .first()
      .evaluate((m: HTMLElement) => m.scrollTo(0, 900));
    await page.waitForTimeout(300);
    await shot("rewards-grid");
    await page
      .locator("main")
      .first()
      .evaluate((m: HTMLElement) => m.scrollTo(0, 0));
    await page.getByRole("button", { name: "Paypal $10, 12000 Zividadu", exact: true }).click();
    await page.getByRole("textbox", { name: "Email" }).fill("ana.pays@example.com");
    await page.waitForTimeout(400);
    await shot("form-email");
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    await page
      .getByRole("button", { name: "Free Fire 720 Diamonds, 7000 Zividadu", exact: true })
      .scrollIntoViewIfNeeded();
    await page.getByRole("button", { name: "Free Fire 720 Diamonds, 7000 Zividadu", exact: true }).click();
    await page.waitForTimeout(400);
    await shot("form-freefire");
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "Google Play $100, 120000 Zividadu", exact: true }).click();
    await page.waitForTimeout(400);
    await shot("refusal");
    await page.getByRole("button", { name: texts.Accept }).click();
    await page.getByRole("button", { name: texts.rewards_myrequests, exact: true }).click();
    await page.getByTestId("request").first().waitFor();
    await page.waitForTimeout(300);
    await shot("requests");
    await page.goBack();
    await page.getByRole("button", { name: texts.a11y_back, exact: true }).click();
    await page.getByRole("button", { name: texts["Refer Earn"], exact: true }).click();
    await page.getByTestId("own-code").waitFor();
    await page.waitForTimeout(300);
    await shot("referrals");
    const op = await context.newPage();
    await op.goto(`${server.url}/operator`);
    await op.getByRole("textbox", { name: "E-mail" }).waitFor();
    await op.screenshot({ path: join(out, `${width}-operator-signin.png`) });
    await op.getByRole("textbox", { name: "E-mail" }).fill("boss@example.com");
    await op.getByLabel("Password").fill("secret-pass");
    await op.getByRole("button", { name: "Sign in" }).click();
    await op.getByTestId("operator-request").first().waitFor();
    await op.getByRole("button", { name: "All" }).click();
    await op.waitForTimeout(500);
    await op.screenshot({ path: join(out, `${width}-operator-requests.png`), fullPage: true });
    await op.getByRole("tab", { name: "Settings" }).click();
    await op.waitForTimeout(500);
    await op.screenshot({ path: join(out, `${width}-operator-settings.png`), fullPage: true });
    await context.close();
  }
} finally {
  await browser.close();
  await server.app.close();
}
console.log(`screenshots in ${out}`);
