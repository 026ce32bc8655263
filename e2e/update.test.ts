import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEFAULT_SETTINGS } from "../server/settings";
import { launchChromium, phoneContext } from "./support/browser";
import { type RunningServer, startServer } from "./support/server";

let server: RunningServer;
let browser: Browser;
const MESSAGE = "Version 2 is out: update to keep playing.";

beforeAll(async () => {
  const seed = DEFAULT_SETTINGS.seed;
  server = await startServer({
    adsFill: [],
    seed: { ...seed, variables: { ...seed.variables, showUpdateApp: true, updateText: MESSAGE } },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.app.close();
});

test("the update dialog stays through a tap outside, Escape and back; UPDATE NOW reloads", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Update App").waitFor({ timeout: 15_000 });
  expect(await dialog.textContent()).toContain(MESSAGE);

  await page.mouse.click(10, 10);
  await page.keyboard.press("Escape");
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
  expect(await dialog.getByText("Update App").count()).toBe(1);
  expect(page.url()).toMatch(/\/login$/);

  const reloaded = page.waitForEvent("load");
  await dialog.getByRole("button", { name: "UPDATE NOW" }).click();
  await reloaded;
  await dialog.getByText("Update App").waitFor({ timeout: 15_000 }); // the setting still asks for it
  await context.close();
});
