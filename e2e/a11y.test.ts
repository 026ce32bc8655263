import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { testClock } from "../server/testing";
import { createAccountThroughUi, freshEmail, texts } from "./support/app";
import { phoneContext } from "./support/browser";
import { settled } from "./support/settle";
import { fileApp } from "./support/suite";
import { audit, type Finding } from "./tour/axe";
import { createOperator, tour } from "./tour/tour";

// Every screen and dialog audited with axe-core at 390x844, and the board, the home screen and
// their dialogs played with the keyboard alone, on the real app and server without ad fills.
/** The server's clock, which the tour moves on with its pages' past the credit bound. */
const serverClock = testClock();
const en = texts("en");

const e2e = fileApp({ adsFill: [], now: serverClock.now }, createOperator);
const { server } = e2e;

describe("accessibility", () => {
  test("no screen or dialog has a serious or critical axe violation", async () => {
    const found: { screen: string; finding: Finding }[] = [];
    const screens: string[] = [];
    await tour(e2e.browser, server, {
      width: 390,
      height: 844,
      locale: "en-US",
      serverClock,
      reducedMotion: "reduce",
      at: async (screen, page) => {
        screens.push(screen);
        for (const finding of await audit(page)) found.push({ screen, finding });
      },
    });
    const summary = screens.map((screen) => {
      const here = found.filter((f) => f.screen === screen);
      return `${screen}: ${here.length ? here.map((f) => `${f.finding.impact} ${f.finding.rule}`).join(", ") : "none"}`;
    });
    console.log(`axe findings per screen\n  ${summary.join("\n  ")}`);
    expect(screens).toHaveLength(26);
    const blocking = found.filter((f) => f.finding.impact === "serious" || f.finding.impact === "critical");
    expect(blocking.map((f) => `${f.screen}: ${f.finding.rule} on ${f.finding.targets.join(" | ")}`)).toEqual(
      [],
    );
  }, 300_000);

  test("the keyboard alone starts a game and plays the board, with a visible focus on every stop", async () => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await createAccountThroughUi(page, freshEmail("keys"), "secret-pass");
    await page.getByTestId("balance").waitFor();

    // Tab walks every control of the home screen, each showing the focus ring.
    const stops = await tabStops(page, 6);
    expect(stops.map((s) => s.name)).toEqual(
      expect.arrayContaining(["information", en["New Game"], en.Rewards, en["Refer Earn"], en["Rate Us"]]),
    );
    for (const stop of stops) expect(stop.ring, stop.name).toBe(true);

    // Enter on "New Game", Tab to a level in the sheet, Enter: the board.
    await focusByName(page, en["New Game"]);
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: en["New Game"] }).waitFor();
    await focusByName(page, en.simple);
    await page.keyboard.press("Enter");
    await page.locator('[role="grid"]').waitFor();

    // The selected cell is the grid's one tab stop; arrows move the selection and the focus.
    const grid = page.getByRole("grid", { name: "Sudoku board" });
    expect(await grid.locator('[tabindex="0"]').count()).toBe(1);
    await focusWhere(page, () => document.activeElement?.getAttribute("role") === "gridcell");
    const focused = () =>
      page.evaluate(() => ({
        label: document.activeElement?.getAttribute("aria-label"),
        selected: document.activeElement?.getAttribute("aria-selected"),
        index: Number(document.activeElement?.getAttribute("data-index")),
        ring: getComputedStyle(document.activeElement as Element).outlineStyle !== "none",
      }));
    const start = await focused();
    expect(start.selected).toBe("true");
    expect(start.ring).toBe(true);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    const moved = await focused();
    expect(moved.index).toBe(start.index + 10);
    expect(moved.selected).toBe("true");
    expect(moved.label).toMatch(/^row \d, column \d, /);

    // Digits go into an open cell; "n" switches to notes; Backspace erases.
    const openCell = await page.evaluate(() => {
      const cell = [...document.querySelectorAll('[role="gridcell"]')].find((c) =>
        c.getAttribute("aria-label")?.endsWith("empty"),
      );
      return Number(cell?.getAttribute("data-index"));
    });
    const rows = Math.floor(openCell / 9) - Math.floor(moved.index / 9);
    const cols = (openCell % 9) - (moved.index % 9);
    for (let k = 0; k < Math.abs(rows); k++) await page.keyboard.press(rows > 0 ? "ArrowDown" : "ArrowUp");
    for (let k = 0; k < Math.abs(cols); k++) await page.keyboard.press(cols > 0 ? "ArrowRight" : "ArrowLeft");
    expect((await focused()).index).toBe(openCell);
    // two digits still in stock: one whose nine are all given takes no note
    const inStock: number[] = [];
    for (let n = 1; n <= 9 && inStock.length < 2; n++) {
      if (await page.getByRole("button", { name: String(n), exact: true }).isEnabled()) inStock.push(n);
    }
    await page.keyboard.press("n");
    await page.keyboard.press(String(inStock[1]));
    await page.keyboard.press(String(inStock[0]));
    await expect
      .poll(async () => (await focused()).label)
      .toMatch(new RegExp(`, notes ${inStock[0]} ${inStock[1]}$`));
    await page.keyboard.press("Backspace");
    await expect.poll(async () => (await focused()).label).toMatch(/, empty$/);

    // Tab leaves the board for the digits, the eraser and the tools, each with its ring. A digit
    // whose nine are all on the board is disabled and no stop (a puzzle may give all its 9s).
    const digits: string[] = [];
    for (let n = 1; n <= 9; n++) {
      if (await page.getByRole("button", { name: String(n), exact: true }).isEnabled())
        digits.push(String(n));
    }
    expect(digits.length).toBeGreaterThan(0);
    const after = await tabStops(page, 14);
    expect(after.map((s) => s.name)).toEqual(
      expect.arrayContaining([...digits, "Eraser", en.pause, en.numbers, en.leave]),
    );
    for (const stop of after) expect(stop.ring, stop.name).toBe(true);

    // The pause cover takes the focus and Enter closes it.
    await focusByName(page, en.pause);
    await page.keyboard.press("Enter");
    await page.getByTestId("pause-cover").waitFor();
    await focusWhere(page, () => document.activeElement?.getAttribute("data-testid") === "pause-cover");
    await page.keyboard.press("Enter");
    await page.getByTestId("pause-cover").waitFor({ state: "detached" });

    // Leave asks first; its dialog is named and answered by keyboard.
    await focusByName(page, en.leave);
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: en.leavegame }).waitFor();
    await focusByName(page, en.leave);
    await page.keyboard.press("Enter");
    await page.getByTestId("balance").waitFor();
    await context.close();
  }, 120_000);
});

describe("at 200 % text size", () => {
  test("the level sheet, the rewards grid, a form and its answer stay readable and usable", async () => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    await page.goto(server.url);
    const email = freshEmail("large");
    await createAccountThroughUi(page, email, "secret-pass");
    await page.getByTestId("balance").waitFor();

    await page.getByRole("button", { name: en["New Game"], exact: true }).click();
    const sheet = page.getByRole("dialog", { name: en["New Game"] });
    await sheet.getByRole("button", { name: en.expert, exact: true }).waitFor();
    await settled(page);
    await doubleText(page);
    expect(await clipped(page, '[role="dialog"] button')).toEqual([]);
    await sheet.getByRole("button", { name: en.cancel, exact: true }).click();

    fundAccount(email, 20_000);
    await page.reload();
    await page.getByRole("button", { name: en.Rewards, exact: true }).click();
    await page.getByTestId("balance").waitFor();
    await settled(page);
    await doubleText(page);
    // the grid scrolls down, never sideways, and every card stays inside the screen
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll("main button[aria-label]")]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return r.left < 0 || r.right > window.innerWidth;
        })
        .map((b) => b.getAttribute("aria-label")),
    );
    expect(outside).toEqual([]);
    expect(await clipped(page, '[data-testid="balance"]')).toEqual([]);
    const cards = page.getByRole("button", { name: "Paypal $10, 12000 Zividadu", exact: true });

    await cards.click();
    const form = page.getByRole("dialog", { name: "Enter your Paypal email" });
    await form.waitFor();
    await settled(page);
    await doubleText(page);
    await form.getByRole("textbox", { name: "Email" }).fill("large.pays@example.com");
    const submit = form.getByRole("button", { name: en.SUBMIT, exact: true });
    await submit.scrollIntoViewIfNeeded();
    expect(await clipped(page, '[role="dialog"] button, [role="dialog"] input, [role="dialog"] h2')).toEqual(
      [],
    );
    await submit.click();
    const sent = page.getByRole("dialog", { name: en["Congratulations!"] });
    await sent.waitFor();
    await settled(page);
    await doubleText(page);
    expect(await clipped(page, '[role="dialog"] p, [role="dialog"] button')).toEqual([]);
    await sent.getByRole("button", { name: en.Accept, exact: true }).click();
    await sent.waitFor({ state: "detached" });
    await context.close();
  }, 120_000);
});

describe.each([
  [390, 844],
  [360, 640],
])("in Spanish at %ix%i", (width, height) => {
  const es = texts("es");

  /** Every accessible name the screen gives by a label or a picture's text. */
  const labels = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll("[aria-label], img[alt]")]
        .filter((e) => e.checkVisibility())
        .map((e) => e.getAttribute("aria-label") ?? e.getAttribute("alt") ?? "")
        .filter((name) => name !== ""),
    );
  // what the app once named in English whatever the language
  const englishOnly = ["information", "Eraser", "Sudoku board", "back", "lives"];

  test("home, the level sheet, the board and the screens' back buttons are named from the Spanish table; the level buttons are 60 high", async () => {
    const context = await e2e.browser.newContext({
      viewport: { width, height },
      isMobile: true,
      hasTouch: true,
      locale: "es-ES",
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await createAccountThroughUi(page, freshEmail("names-es"), "secret-pass", "es");
    await page.getByTestId("balance").waitFor();
    expect(await page.getByRole("button", { name: es.a11y_information, exact: true }).count()).toBe(1);
    expect((await labels(page)).filter((n) => englishOnly.includes(n))).toEqual([]);

    await page.getByRole("button", { name: es["New Game"], exact: true }).click();
    const sheet = page.getByRole("dialog", { name: es["New Game"] });
    await sheet.waitFor();
    await settled(page);
    const heights = await sheet
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().height)));
    expect(heights).toEqual([60, 60, 60, 60, 44]); // four levels, then "cancel"
    const sheetBox = await sheet.boundingBox();
    expect(sheetBox && sheetBox.y >= 0 && sheetBox.y + sheetBox.height <= height + 0.5).toBe(true);
    await sheet.getByRole("button", { name: es.simple, exact: true }).click();
    const grid = page.getByRole("grid", { name: es.a11y_board });
    await grid.waitFor();
    expect(await page.getByRole("button", { name: es.a11y_eraser, exact: true }).count()).toBe(1);
    expect(await page.getByRole("button", { name: es.a11y_information, exact: true }).count()).toBe(1);
    expect(await page.getByRole("img", { name: es.a11y_lives, exact: true }).count()).toBe(1);
    expect((await labels(page)).filter((n) => englishOnly.includes(n))).toEqual([]);
    await page.getByRole("button", { name: es.leave, exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: es.leave, exact: true }).click();
    await page.getByTestId("balance").waitFor();

    for (const [screen, path] of [
      [es.Rewards, /\/rewards$/],
      [es["Refer Earn"], /\/referals$/],
    ] as const) {
      await page.getByRole("button", { name: screen, exact: true }).click();
      await page.waitForURL(path);
      await settled(page);
      expect((await labels(page)).filter((n) => englishOnly.includes(n))).toEqual([]);
      await page.getByRole("button", { name: es.a11y_back, exact: true }).click();
      await page.waitForURL(/\/bootstrap$/);
      await page.getByTestId("balance").waitFor();
    }
    await context.close();
  }, 120_000);
});

function fundAccount(email: string, coins: number): void {
  const db = server.app.cloudDb;
  const row = db.sqlite.prepare("SELECT uid FROM accounts WHERE email = ?").get(email) as { uid: string };
  const data = db.getDocument(`users/${row.uid}`)?.data;
  db.putDocument(`users/${row.uid}`, { ...data, coins }, db.nextTime());
}

/**
 * Doubles every element's font size, as a phone's text size setting at 200 % does (the app sets
 * its sizes in pixels, which a browser's own font setting leaves alone).
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    // once per element: a later call doubles only what has appeared since
    const all = [...document.querySelectorAll<HTMLElement>("body *:not([data-large-text])")];
    const sizes = all.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.style.setProperty("font-size", `${sizes[i] * 2}px`, "important");
      el.setAttribute("data-large-text", "");
    });
  });
}

/** The controls and texts whose content is cut off or that stick out of the screen's sides. */
async function clipped(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // a field scrolls its own text sideways, as every text field does
        const cut =
          el.tagName !== "INPUT" &&
          el.scrollWidth > el.clientWidth + 1 &&
          getComputedStyle(el).overflowX !== "visible";
        return r.left < -1 || r.right > window.innerWidth + 1 || cut;
      })
      .map((el) => (el.getAttribute("aria-label") ?? el.textContent ?? el.tagName).trim());
  }, selector);
}

interface Stop {
  name: string;
  ring: boolean;
}

/** Presses Tab `count` times and notes each focused control's name and whether a ring shows. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null; // the page itself, between rounds
      const style = getComputedStyle(el);
      return {
        name: (el.getAttribute("aria-label") ?? el.textContent ?? "").trim(),
        ring: style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2,
      };
    });
    if (stop) stops.push(stop);
  }
  return stops;
}

/** Presses Tab until the focused control has this name (at most 30 times). */
async function focusByName(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    const here = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return (el?.getAttribute("aria-label") ?? el?.textContent ?? "").trim();
    });
    if (here === name) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${name}`);
}

async function focusWhere(page: Page, reached: () => boolean): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (await page.evaluate(reached)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the control");
}
