/*
 * Opens the served app in a phone context and waits up to 15 seconds for its heading before
 * measuring the page.
 */
import { expect, test } from "vitest";
import { phoneContext } from "./support/browser";
import { fileApp } from "./support/suite";

const e2e = fileApp();
const { server } = e2e;

test("the built app opens on a phone-sized screen", async () => {
  const context = await phoneContext(e2e.browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await expect
    .poll(() => page.getByRole("heading", { name: "Gildora" }).count(), { timeout: 15_000 })
    .toBe(1);
  // A mobile page without a device-width viewport tag would be laid out wider than 390.
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBe(390);
  await context.close();
});
