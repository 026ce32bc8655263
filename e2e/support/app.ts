import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

/** The text table of a language, as the app ships it. */
export function texts(language: "en" | "es"): Record<string, string> {
  return JSON.parse(readFileSync(`public/lang/${language}.json`, "utf8")) as Record<string, string>;
}

/** The login screen's controls, by what a player sees. */
export const login = (page: Page, language: "en" | "es" = "en") => ({
  getStarted: page.getByRole("button", { name: texts(language)["Get Started"], exact: true }),
  loginEmail: page.locator("form").nth(0).getByPlaceholder("Email.."),
  loginPassword: page.locator("form").nth(0).locator('input[type="password"]'),
  loginButton: page.locator("form").nth(0).getByRole("button").first(),
  toCreate: page.locator("form").nth(0).getByRole("button").nth(1),
  createEmail: page.locator("form").nth(1).getByPlaceholder("Email.."),
  createPassword: page.locator("form").nth(1).locator('input[type="password"]'),
  createButton: page.locator("form").nth(1).getByRole("button").first(),
  snack: page.getByRole("alert"),
});

let serial = 0;
/** A fresh e-mail address per call, so tests never share an account. */
export const freshEmail = (tag = "player") => `${tag}${Date.now().toString(36)}${++serial}@example.com`;

/** Creates an account through the create panel and waits for the home screen. */
export async function createAccountThroughUi(
  page: Page,
  email: string,
  password: string,
  language: "en" | "es" = "en",
): Promise<void> {
  const ui = login(page, language);
  await ui.getStarted.click();
  await ui.toCreate.click();
  await ui.createEmail.fill(email);
  await ui.createPassword.fill(password);
  await ui.createButton.click();
  await page.waitForURL(/\/bootstrap$/);
}
