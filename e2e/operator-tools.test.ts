import { mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createAccountThroughUi, freshEmail } from "./support/app";
import { type AppBackend, embeddedBackend, firebaseBackend } from "./support/backends";
import { launchChromium, phoneContext } from "./support/browser";

// The console's tools on each backend, at a desk's width and a phone's: every setting the command
// sets, the operators, and loads that are refused showing why with a retry. The pictures go
// outside the tracked tree, for a person to look at.
const PASSWORD = "secret-pass";
const SHOTS = "tmp/screens";
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function signIn(browser: Browser, backend: AppBackend, email: string, width: number): Promise<Page> {
  const context =
    width >= 1000
      ? await browser.newContext({ viewport: { width, height: 800 } })
      : await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${backend.url}/operator`);
  await page.getByRole("textbox", { name: "E-mail" }).fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await button(page, "Sign in").click();
  await page.getByRole("tab", { name: "Requests" }).waitFor();
  return page;
}

// Its own build for Firebase, beside the one of the main path's test that may run meanwhile, and
// out of the tree that lint reads.
const firebaseBuild = join(tmpdir(), `gildora-console-firebase-${process.pid}`);
const backends = [
  ["embedded", embeddedBackend],
  ["firebase", () => firebaseBackend(firebaseBuild)],
] as const;

for (const [name, start] of backends) {
  describe(`the console's tools on the ${name} backend`, () => {
    let backend: AppBackend;
    let browser: Browser;
    let skipped = "";
    const boss = freshEmail("boss");
    const cara = freshEmail("cara");
    beforeAll(async () => {
      const started = await start();
      if ("skipped" in started) {
        skipped = started.skipped;
        return;
      }
      backend = started;
      browser = await launchChromium();
      mkdirSync(SHOTS, { recursive: true });
      for (const email of [boss, cara]) {
        const page = await (await phoneContext(browser)).newPage();
        await page.goto(backend.url);
        await createAccountThroughUi(page, email, PASSWORD);
        await page.context().close();
      }
      await backend.makeOperator(boss);
    }, 180_000);
    afterAll(async () => {
      await browser?.close();
      await backend?.close();
      rmSync(firebaseBuild, { recursive: true, force: true });
    });

    for (const width of [1280, 390]) {
      test(`sets every setting and manages operators, ${width} wide`, async (context) => {
        if (skipped) context.skip(`SKIPPED: ${skipped}`);
        const page = await signIn(browser, backend, boss, width);
        await page.getByRole("tab", { name: "Settings" }).click();
        const offerwall = page.getByRole("switch", { name: "Show the offerwall" });
        await offerwall.waitFor();
        const was = await offerwall.isChecked();
        await offerwall.click();
        await button(page, "Save settings").click();
        await expect.poll(() => page.getByRole("status").textContent()).toMatch(/^Settings saved/);
        await page.screenshot({ path: `${SHOTS}/operator-settings-${name}-${width}.png`, fullPage: true });
        // Read back from the server: the next tab and back loads it afresh.
        await page.getByRole("tab", { name: "Requests" }).click();
        await page.getByRole("tab", { name: "Settings" }).click();
        await expect.poll(() => offerwall.isChecked()).toBe(!was);

        await page.getByRole("tab", { name: "Operators" }).click();
        const rows = page.getByTestId("operator-operator");
        await expect
          .poll(() => rows.allTextContents())
          .toContainEqual(expect.stringContaining(`${boss} (you)`));
        await page.getByLabel("Account e-mail (it must exist)").fill(cara);
        await button(page, "Add").click();
        await expect.poll(() => page.getByRole("status").textContent()).toBe(`${cara} is an operator now.`);
        await expect.poll(() => rows.count()).toBe(2);
        await page.screenshot({ path: `${SHOTS}/operator-operators-${name}-${width}.png`, fullPage: true });
        await rows.filter({ hasText: cara }).getByRole("button", { name: "Remove" }).click();
        await button(page, "Remove the role").click();
        await expect
          .poll(() => page.getByRole("status").textContent())
          .toBe(`${cara} is no longer an operator.`);
        await expect.poll(() => rows.count()).toBe(1);

        await page.getByRole("tab", { name: "Earners" }).click();
        await page.getByRole("button", { name: "By referrals" }).click();
        await page.getByText("Nobody earned points in this window.").waitFor();
        await page.getByRole("tab", { name: "Views" }).click();
        if (name === "firebase") {
          // Analytics holds them there: said, with a retry, instead of loading for good.
          const failed = page.getByTestId("operator-load-failed");
          await expect
            .poll(() => failed.textContent())
            .toMatch(/^Could not load the screen views: on Firebase, screen views are Analytics events/);
          await failed.getByRole("button", { name: "Retry" }).waitFor();
        } else {
          await expect.poll(() => page.getByTestId("operator-view").count()).toBeGreaterThan(0);
        }
        await page.screenshot({ path: `${SHOTS}/operator-views-${name}-${width}.png`, fullPage: true });
        await page.context().close();
      }, 90_000);
    }

    test("a load refused after the role is gone says why, and retries", async (context) => {
      if (skipped) context.skip(`SKIPPED: ${skipped}`);
      const page = await signIn(browser, backend, boss, 390);
      await page.getByRole("tab", { name: "Operators" }).click();
      const rows = page.getByTestId("operator-operator");
      await rows.filter({ hasText: boss }).getByRole("button", { name: "Remove" }).click();
      await button(page, "Remove my own role").click();
      const failed = page.getByTestId("operator-load-failed");
      // The embedded server reads the role at every request; Firebase also ended the sign-in.
      const why =
        name === "embedded"
          ? "Could not load the operators: this account no longer holds the operator role.Retry"
          : "Could not load the operators: the sign-in has ended (signed out, or the role was taken away): sign out and in again.Retry";
      await expect.poll(() => failed.textContent()).toBe(why);
      await page.screenshot({ path: `${SHOTS}/operator-refused-${name}-390.png`, fullPage: true });
      await backend.makeOperator(boss);
      if (name === "embedded") {
        await failed.getByRole("button", { name: "Retry" }).click();
        await expect.poll(() => rows.count()).toBe(1);
      } else {
        await failed.getByRole("button", { name: "Retry" }).click();
        await expect.poll(() => failed.textContent()).toBe(why);
        await button(page, "Sign out").click();
        const again = await signIn(browser, backend, boss, 390);
        await again.getByRole("tab", { name: "Operators" }).click();
        await expect.poll(() => again.getByTestId("operator-operator").count()).toBe(1);
      }
    }, 90_000);
  });
}
