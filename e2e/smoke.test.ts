/*
 * Checks that the built app starts at all: one server and one browser are shared through the
 * hooks, and a page must draw its heading.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchChromium, phoneContext } from "./support/browser";
import { type RunningServer, startServer } from "./support/server";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.app.close();
});

test("the built app opens on a phone-sized screen", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  // Polled for up to 15 seconds, because the page can finish loading before the app has drawn its
  // heading.
  await expect
    .poll(() => page.getByRole("heading", { name: "Gildora" }).count(), { timeout: 15_000 })
    .toBe(1);
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBe(390);
  await context.close();
});
