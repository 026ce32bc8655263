/*
 * Drives the built app in a phone-sized browser, from the first start through login, account
 * creation and onboarding to the home screen, and checks what is shown, stored and requested on
 * the way. The tests share one server but work in browser contexts of their own, so stored
 * credentials do not pass from one to the next, and accounts get fresh emails. Accounts are made
 * either through the screens or by a direct call to the server. Two samplers run inside the page
 * and record what each frame shows; they take effect only from the next page load, so tests
 * install them first and then reload.
 */
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { buildScene, type SceneNode, withoutHolds } from "../src/pages/login/vector-animation";
import { createAccountThroughUi, freshEmail, login, texts } from "./support/app";
import { phoneContext } from "./support/browser";
import { onPage, settled } from "./support/settle";
import { fileApp } from "./support/suite";

// No ads over the screens under test; X-Forwarded-For believed, so guessers can stand elsewhere.
const e2e = fileApp({ adsFill: [], trustProxy: 1 });
const { server } = e2e;

/**
 * Resolves after the first load of the app, so anything that must watch that load, such as a
 * response wait or an init script, cannot be added through this helper; those tests create the
 * page themselves. The caller closes the returned context.
 */
async function open(options: { locale?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = options.locale
    ? await e2e.browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: options.locale,
      })
    : await phoneContext(e2e.browser);
  const page = await context.newPage();
  await page.goto(server.url);
  return { context, page };
}

/** An account made through the server's own API, as another device would have made it. */
async function existingAccount(): Promise<{ email: string; password: string }> {
  const email = freshEmail("existing");
  const password = "right-pass";
  const reply = await fetch(`${server.url}/api/auth/accounts`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  // Checked here so that a failed setup stops at its cause and not later as a puzzling login
  // error.
  expect(reply.status).toBe(201);
  return { email, password };
}

/** Whether a login or create card ever came onto the screen, sampled every frame from the start. */
const watchCards = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { cardSeen: boolean };
    // The init script runs again in every new document, so the flag starts false on each load and
    // tells only about the current one.
    w.cardSeen = false;
    const sample = () => {
      for (const form of document.querySelectorAll("form")) {
        // A card parked just below the screen does not count: on an 844 px high screen its top
        // must be above 843. The flag is never set back, so a card seen for a single frame is
        // still reported at the end.
        if (form.getBoundingClientRect().top < window.innerHeight - 1) w.cardSeen = true;
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });

describe("the way in", () => {
  test("a new player creates an account and lands on the home screen, which back never leaves for login", async () => {
    const { context, page } = await open();
    const email = freshEmail("new");
    await createAccountThroughUi(page, email, "secret-pass");
    await page.getByText("Your Zividadu: 0").waitFor({ timeout: 20_000 }); // the new record, in the app-wide values
    await page.goBack();
    // Back leaves the app (here: to the blank page it was opened from); it never shows login.
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(page.url()).not.toMatch(/\/login$/);
    // count() does not wait, so this reads the page as it stands once the address has changed.
    expect(await login(page).getStarted.count()).toBe(0);
    await context.close();
  });

  test("a first start finds no stored credentials without making the database they would live in", async () => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    // the settings are read once the stored credentials have been looked for
    const settings = page.waitForResponse((r) => r.url().includes("appvariables"));
    // The response wait above is already listening when navigation starts; begun after goto, it
    // could miss the reply and hang until its timeout.
    await page.goto(server.url);
    await settings;
    await login(page).getStarted.waitFor();
    // Listing the names leaves the databases alone, whereas opening one to look for it would
    // create it and spoil the check.
    const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(names).not.toContain("gildora-secure");
    await context.close();
  });

  test("a first start finds no saved game without starting the worker that would read it", async () => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    const scripts: string[] = [];
    // Collects the path of every request, not only of scripts, and is attached before goto so that
    // none from the start is missed.
    page.on("request", (r) => scripts.push(new URL(r.url()).pathname));
    // the settings are read by the login screen, which is drawn once the game state is loaded
    const settings = page.waitForResponse((r) => r.url().includes("appvariables"));
    await page.goto(server.url);
    await settings;
    expect(scripts.filter((path) => path.includes("saved-game-worker"))).toEqual([]);
    // Looks at the top level of the origin's private file system. Iterating over the names creates
    // nothing, so an entry found there was made by the app.
    expect(
      await page.evaluate(() =>
        navigator.storage.getDirectory().then(async (top) => {
          const names: string[] = [];
          for await (const name of (top as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
          return names;
        }),
      ),
    ).not.toContain("documents");
    await context.close();
  });

  test("the cards are built only once the player reaches for Get Started, and slide up from below the screen", async () => {
    const { context, page } = await open();
    await login(page).getStarted.waitFor();
    // Waiting for Get Started first matters: count() answers at once and would also give 0 on a
    // page that is not drawn yet.
    expect(await page.locator("form").count()).toBe(0);
    await login(page).getStarted.tap();
    // Read straight after the tap, while the move is still running, because a finished transition
    // drops out of getAnimations(). The filter on "top" leaves out fades and other transitions.
    const slide = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition && a.transitionProperty === "top")
        .map((a) => (a.effect as KeyframeEffect).target?.nodeName),
    );
    expect(slide).toContain("FORM");
    // The position is measured only after the slide has come to rest; before that, top would be
    // some value on the way up.
    await settled(page);
    const { top, height } = await page
      .locator("form")
      .nth(0)
      .evaluate((f) => ({ top: f.getBoundingClientRect().top, height: innerHeight }));
    // The 270 px belongs to an 844 px high screen, which is why the height is checked beside it.
    expect(top).toBe(270);
    expect(height).toBe(844);
    await context.close();
  });

  test("the money animation loops the file's moving elements through the file's keyframes", async () => {
    const { context, page } = await open();
    await page.locator("main svg[viewBox='0 0 400 300']").waitFor();
    const played = await page.evaluate(() => {
      const svg = document.querySelector("main svg[viewBox='0 0 400 300']");
      // The svg itself is number 0 and its descendants follow in document order. That number is
      // the only link between a drawn element and its node in the scene built below.
      const elements = svg ? [svg, ...svg.querySelectorAll("*")] : [];
      return document.getAnimations().flatMap((a) => {
        const effect = a.effect as KeyframeEffect | null;
        const at = effect?.target ? elements.indexOf(effect.target) : -1;
        // Animations on elements outside this svg get -1 and are dropped, as are those without an
        // effect.
        if (!effect || at < 0) return [];
        const timing = effect.getComputedTiming();
        return [
          {
            at,
            duration: timing.duration,
            iterations: timing.iterations,
            keyframes: effect
              .getKeyframes()
              .map((k) => ({ offset: k.offset, transform: k.transform, easing: k.easing })),
          },
        ];
      });
    });
    // Builds the expected scene in the test process from the same JSON, with the app's own
    // builder. The path is relative, so the tests must run from the project's root directory.
    const scene = buildScene(
      JSON.parse(readFileSync("public/assets/money.json", "utf8")) as Record<string, unknown>,
    );
    // Lists a node before its children, the same order querySelectorAll uses. A root with children
    // A and B, where A holds A1, gives root 0, A 1, A1 2, B 3. Any other order would pair
    // keyframes with the wrong elements.
    const nodes = (n: SceneNode): SceneNode[] => [n, ...n.children.flatMap(nodes)];
    // A node without keyframes yields no entry but still uses up its number, so the numbers after
    // it stay in step with the page.
    const expected = nodes(scene.root).flatMap((n, at) =>
      n.keyframes ? [{ at, keyframes: withoutHolds(n.keyframes) }] : [],
    );
    // The numeric comparison is needed because a plain sort compares as text and puts 10 before 2.
    // The expected numbers already rise. An element animated twice, or one that should stand
    // still, makes the lists differ.
    expect(played.map((p) => p.at).sort((a, b) => a - b)).toEqual(expected.map((e) => e.at));
    for (const { at, keyframes } of expected) {
      const p = played.find((x) => x.at === at);
      expect(p?.duration).toBe(scene.durationMs);
      expect(p?.iterations).toBe(Number.POSITIVE_INFINITY);
      expect(p?.keyframes).toHaveLength(keyframes.length);
      keyframes.forEach((k, i) => {
        // Offsets are fractions that may differ in the last digits after passing through the
        // browser, so they are compared to nine decimals; transforms must match as text.
        expect(p?.keyframes[i].offset).toBeCloseTo(k.offset as number, 9);
        expect(p?.keyframes[i].transform).toBe(k.transform);
        // the last keyframe's easing leads nowhere
        if (i < keyframes.length - 1) expect(p?.keyframes[i].easing).toBe(k.easing ?? "linear");
      });
    }
    await context.close();
  });

  test("a returning player is signed in after a reload without seeing the forms", async () => {
    const { context, page } = await open();
    const email = freshEmail("returning");
    await createAccountThroughUi(page, email, "secret-pass");
    // The pair is kept sealed: neither the plain store nor the database holds it as text.
    const kept = await page.evaluate(async () => {
      // Spreading copies the stored entries into a plain object, so the text searched below holds
      // both names and values.
      const plain = JSON.stringify({ ...localStorage });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("gildora-secure");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const values = await new Promise<unknown[]>((resolve) => {
        const r = db.transaction("secure").objectStore("secure").getAll();
        r.onsuccess = () => resolve(r.result);
      });
      // Entries whose data is not an ArrayBuffer are skipped here and show up only in the count.
      // The single-byte decoding never fails on arbitrary bytes and leaves ASCII text readable, so
      // an unsealed email or password would be found.
      const bytes = values
        .map((v) => (v as { data?: ArrayBuffer }).data)
        .filter((d): d is ArrayBuffer => d instanceof ArrayBuffer)
        .map((d) => new TextDecoder("latin1").decode(d))
        .join("");
      return { plain, bytes, count: values.length };
    });
    expect(kept.count).toBe(4); // the key and three sealed values: the pair and the device token
    expect(kept.plain + kept.bytes).not.toContain("secret-pass");
    expect(kept.plain + kept.bytes).not.toContain(email);

    // Installed only now because creating the account has to show the forms; the reload below is
    // the first load it watches.
    await watchCards(context);
    await page.reload();
    await page.waitForURL(/\/bootstrap$/);
    // The home screen must be reached before the flag is read, otherwise a card that appears late
    // in the start would go unnoticed.
    await page.getByText("Your Zividadu: 0").waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { cardSeen: boolean }).cardSeen)).toBe(false);
    await context.close();
  });

  test("the owner's stored device signs in at once after 80 failed guesses from elsewhere", async () => {
    const { context, page } = await open();
    const email = freshEmail("owner");
    await createAccountThroughUi(page, email, "secret-pass");
    await page.getByText("Your Zividadu: 0").waitFor({ timeout: 20_000 });
    // Sends the request from the test process, not from the page, so it carries nothing the
    // browser has stored, the device token included. Only the status is kept.
    const signIn = (password: string, address: string) =>
      fetch(`${server.url}/api/auth/sessions`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": address },
        body: JSON.stringify({ email, password }),
      }).then((r) => r.status);
    const guesses: number[] = [];
    // Eight sender addresses with ten guesses each make the 80. They are awaited one at a time, so
    // the server meets them in a fixed order.
    for (let a = 0; a < 8; a++) {
      for (let i = 0; i < 10; i++) guesses.push(await signIn(`guess-${a}-${i}`, `203.0.113.${a + 1}`));
    }
    expect(guesses.filter((status) => status === 429).length).toBeGreaterThan(0);
    // Without the device's token even the right password is turned away now.
    expect(await signIn("secret-pass", "198.51.100.20")).toBe(429);
    await page.reload();
    await page.waitForURL(/\/bootstrap$/);
    await page.getByText("Your Zividadu: 0").waitFor({ timeout: 20_000 });
    // Reaching home is not enough: no error message may have appeared either.
    expect(await login(page).snack.count()).toBe(0);
    await context.close();
  });

  test("credentials an earlier version left in plain storage sign the player in once moved", async () => {
    const { email, password } = await existingAccount();
    const context = await phoneContext(e2e.browser);
    // The old entries have to be in place before the app's first script runs, and localStorage
    // belongs to the app's origin, so they are written from an init script and not after goto.
    await context.addInitScript(
      ([mail, pass]) => {
        // The script runs in each new document. The mark in sessionStorage survives reloads of the
        // tab, so the pair is planted once and cannot come back after the app has moved it.
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("logcredentialsmail", mail);
        localStorage.setItem("logcredentialspass", pass);
      },
      [email, password],
    );
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForURL(/\/bootstrap$/);
    await page.getByText("Your Zividadu: 0").waitFor({ timeout: 20_000 }); // the missing record was created and loaded
    // the pair has left the plain store; what stays there is the mark that an account is stored, no more
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ "gildora-signed-in": "1" });
    await context.close();
  });

  test("a stored pair the server refuses is dropped, and the next start shows the forms", async () => {
    const { email } = await existingAccount();
    const context = await phoneContext(e2e.browser);
    await context.addInitScript(
      ([mail]) => {
        // Without this mark the reload below would plant the refused pair again, and the test
        // could not tell whether the app had dropped it.
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("logcredentialsmail", mail);
        // The account was made with another password, so the server knows the email but refuses
        // the pair.
        localStorage.setItem("logcredentialspass", "changed-elsewhere");
      },
      [email],
    );
    const page = await context.newPage();
    await page.goto(server.url);
    const ui = login(page);
    await expect
      .poll(() => ui.snack.textContent(), { timeout: 15_000 })
      .toContain("The password is not correct.");
    expect(await page.getByRole("progressbar").count()).toBe(0);
    // This start finds only what the app itself left behind after the refusal.
    await page.reload();
    await ui.getStarted.click();
    await ui.loginEmail.fill(email);
    expect(page.url()).toMatch(/\/login$/);
    await context.close();
  });

  test("each login error shows its message, and the inputs keep what was typed", async () => {
    const { email } = await existingAccount();
    const { context, page } = await open();
    const ui = login(page);
    await ui.getStarted.click();
    // The third password has seven characters with its spaces but three without them, so the
    // message about six characters shows that surrounding spaces do not count.
    const cases: [string, string, string][] = [
      ["", "whatever1", "You need to enter a valid Email."],
      ["no-at-sign.example.com", "whatever1", "You need to enter a valid Email."],
      [email, "  abc  ", "The Password should be at least 6 characters."],
      [freshEmail("nobody"), "whatever1", "There is no registered user with that Email."],
      [email, "wrong-pass", "The password is not correct."],
    ];
    for (const [mail, password, message] of cases) {
      // Reads the mark of the message now showing, or null after 100 ms if there is none. The text
      // alone would not do: the first two cases give the same message, so the second would pass on
      // the first one's leftover.
      const before = await ui.snack.getAttribute("data-snack", { timeout: 100 }).catch(() => null);
      await ui.loginEmail.fill(mail);
      await ui.loginPassword.fill(password);
      await ui.loginButton.click();
      // a new message each time, not the last one still showing
      await expect.poll(() => ui.snack.getAttribute("data-snack"), { timeout: 15_000 }).not.toBe(before);
      expect(await ui.snack.textContent()).toBe(`Ups..${message}`);
      expect(await ui.loginEmail.inputValue()).toBe(mail);
    }
    await ui.toCreate.click();
    await ui.createEmail.fill(email);
    await ui.createPassword.fill("another-pass");
    await ui.createButton.click();
    await expect
      .poll(() => ui.snack.textContent(), { timeout: 15_000 })
      .toBe("Ups..This email is already in use.");
    expect(page.url()).toMatch(/\/login$/);
    await context.close();
  });

  test("a double tap on Login signs in once", async () => {
    const { email, password } = await existingAccount();
    const { context, page } = await open();
    const sessions: string[] = [];
    // Attached before the form is used, so both taps are covered. The account was made by a call
    // outside the page and is not counted.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/auth/sessions")) sessions.push(r.url());
    });
    const ui = login(page);
    await ui.getStarted.click();
    await ui.loginEmail.fill(email);
    await ui.loginPassword.fill(password);
    await ui.loginButton.dblclick();
    await page.waitForURL(/\/bootstrap$/);
    expect(sessions).toHaveLength(1);
    await context.close();
  });

  test("a Spanish browser shows the Spanish texts", async () => {
    const es = texts("es");
    // The locale carries a region, while the expected texts are those for plain "es".
    const { context, page } = await open({ locale: "es-MX" });
    const ui = login(page, "es");
    await ui.getStarted.waitFor();
    expect(await page.getByText(es["Earn Money by playing and enjoy this amazing game!"]).count()).toBe(1);
    await ui.getStarted.click();
    expect(await page.getByRole("heading", { name: es["Login To Continue"] }).count()).toBe(1);
    // Two, because the login and the create form are both in the page once Get Started is pressed.
    expect(await page.getByPlaceholder(es["Password.."]).count()).toBe(2);
    await ui.toCreate.click();
    await ui.createButton.click();
    await expect
      .poll(() => ui.snack.textContent(), { timeout: 15_000 })
      .toBe(`Ups..${es["You need to enter a valid Email."]}`);
    await context.close();
  });

  test("onboarding: the arrow pages forward, Done only on the last page, and forward never reopens it", async () => {
    const { context, page } = await open();
    await createAccountThroughUi(page, freshEmail("rules"), "secret-pass");
    await page.getByRole("button", { name: "information", exact: true }).click();
    await page.waitForURL(/\/rules$/);
    const next = page.getByRole("button", { name: "Next" });
    const done = page.getByRole("button", { name: "Done" });
    // Runs for pages 1 to 3 and checks before each tap that Done is absent; the last tap leads to
    // page 4, where the arrow is gone.
    for (let p = 1; p <= 3; p++) {
      expect(await done.count()).toBe(0);
      await next.click();
      await onPage(page, p + 1); // the arrow ignores taps while its move runs
    }
    expect(await next.count()).toBe(0);
    await done.click();
    await page.waitForURL(/\/bootstrap$/);
    // the closed onboarding route is gone for good: forward does not bring it back
    await page.goForward().catch(() => undefined);
    // Gives a forward move time to show its effect; checked at once, the address could still be
    // the old one.
    await settled(page);
    expect(page.url()).toMatch(/\/bootstrap$/);
    expect(await next.count()).toBe(0);
    await context.close();
  });
});

/**
 * What the screen shows, sampled every frame from the page's first script on: the welcome
 * screen, the loading state, the home screen, or nothing of these (a blank screen). Consecutive
 * equal frames count once.
 */
const watchScreens = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { screensSeen: string[] };
    // Each load starts its own list, so reloads can be judged one by one.
    w.screensSeen = [];
    const shown = (e: Element | null | undefined) => {
      // With these options an element counts as hidden when it or an ancestor is fully
      // transparent, not only when it is left out of the layout.
      if (!e?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = e.getBoundingClientRect();
      // Something without size, or lying wholly above or below the screen, is not shown: on an 844
      // px high screen a box whose top is 844 is out.
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const sample = () => {
      // Frames before the body exists are not recorded at all, so they do not count as blank.
      if (document.body) {
        const buttons = [...document.querySelectorAll("button")];
        const texts = [...document.querySelectorAll("div")].filter(
          (d) => d.textContent === "Sudoku loading...",
        );
        // The order of the checks decides when screens overlap: welcome wins over home, and home
        // over loading. "blank" remains only if none of them is visible.
        let now = "blank";
        if (
          shown(document.getElementById("welcome")) ||
          buttons.some((b) => b.ariaLabel === "Get Started" && shown(b))
        )
          now = "welcome";
        else if (buttons.some((b) => b.textContent === "New Game" && shown(b))) now = "home";
        else if (texts.some(shown)) now = "loading";
        // On an empty list at(-1) is undefined, so the first frame is always recorded.
        if (w.screensSeen.at(-1) !== now) w.screensSeen.push(now);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });

describe("what a player meets on the way in", () => {
  test("a returning player sees the loading state from the first frame until home, never the welcome screen or a blank one", async () => {
    const { context, page } = await open();
    await createAccountThroughUi(page, freshEmail("loading"), "secret-pass");
    await page.getByText("Your Zividadu: 0").waitFor({ timeout: 20_000 });
    await watchScreens(context);
    for (let start = 0; start < 3; start++) {
      await page.reload();
      await page.getByRole("button", { name: "New Game" }).waitFor();
      await settled(page);
      const seen = await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
      // The exact list also rules out a blank frame in between and a return to loading after home.
      expect(seen, `start ${start + 1}`).toEqual(["loading", "home"]);
    }
    await context.close();
  });

  test("a first start shows the welcome screen from its first frame", async () => {
    const { context, page } = await open();
    await watchScreens(context);
    // open() has already loaded the app once unwatched. No account was made in this context, so
    // the reload is still a start without credentials.
    await page.reload();
    await login(page).getStarted.waitFor();
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen)).toEqual([
      "welcome",
    ]);
    await context.close();
  });

  test("a login error goes with the login screen: it is not on home once the account is made", async () => {
    const { context, page } = await open();
    const ui = login(page);
    await ui.getStarted.click();
    await ui.toCreate.click();
    await ui.createEmail.fill(freshEmail("snack"));
    await ui.createPassword.fill("abc");
    await ui.createButton.click();
    await expect
      .poll(() => ui.snack.textContent())
      .toBe(`Ups..${texts("en")["The Password should be at least 6 characters."]}`);
    await ui.createPassword.fill("secret-pass");
    // If the message had already gone by itself, its absence on home would prove nothing.
    expect(await ui.snack.count()).toBe(1); // still up when the screen changes
    await ui.createButton.click();
    await page.waitForURL(/\/bootstrap$/);
    await page.getByRole("button", { name: "New Game" }).waitFor();
    expect(await page.locator("[data-snack]").count()).toBe(0);
    await context.close();
  });

  test.each([
    [390, 844],
    [360, 640],
  ])(
    "at %ix%i the money animation is whole on the welcome screen and gone behind an open form",
    async (width, height) => {
      const context = await e2e.browser.newContext({
        viewport: { width, height },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(server.url);
      const art = page.locator("main svg[viewBox='0 0 400 300']");
      await art.waitFor();
      await settled(page);
      // Measured before the form opens; the same box is used again below to judge whether the form
      // cuts into the art.
      const box = await art.boundingBox();
      const title = await page.getByRole("heading", { name: "Gildora" }).boundingBox();
      const legal = await page.locator("main p").last().boundingBox();
      // boundingBox() gives null for an element that is not visible. Stopping here names the cause
      // and lets the comparisons below work with real boxes.
      if (!box || !title || !legal) throw new Error("the welcome screen is not drawn");
      expect(box.y).toBeGreaterThanOrEqual(title.y + title.height);
      expect(box.y + box.height).toBeLessThanOrEqual(legal.y);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await login(page).getStarted.tap();
      await settled(page);
      const form = await page.locator("form").nth(0).boundingBox();
      // Opacity is not inherited in the computed style, so a faded ancestor leaves the svg's own
      // value at 1. Multiplying up the tree gives what is seen: 1 inside a parent at 0 comes to 0.
      // Inside this test the name hides the open() helper.
      const open = await art.evaluate((svg) => {
        let opacity = 1;
        for (let e: Element | null = svg; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      });
      // where the form leaves the art whole above it, it may stay; anything cut off must not show
      const whole = form !== null && box.y + box.height <= form.y;
      // With the form's top at 270, art that ends at 270 or higher may stay visible, while art
      // ending at 271 must be fully transparent. A missing form counts as not whole.
      if (!whole) expect(open).toBe(0);
      await context.close();
    },
  );
});
