import { readFileSync } from "node:fs";
import type { BrowserContext } from "playwright-core";
import { describe, expect, test } from "vitest";
import { firebaseHostingHeaders } from "../scripts/firebase-headers";
import { testClock } from "../server/testing";
import { fileApp } from "./support/suite";
import { createOperator, tour } from "./tour/tour";

// The security headers as the shipped build meets them: every screen and dialog of the tour under
// the content security policy, with every refusal the browser reports collected.
/** The server's clock, which the tour moves on with its pages' past the credit bound. */
const serverClock = testClock();

const e2e = fileApp({ adsFill: [], now: serverClock.now }, createOperator);
const { server } = e2e;

/** Every policy refusal in the context's pages and workers, as events and as console lines. */
async function watchPolicy(context: BrowserContext, refusals: string[]): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(
        `policy refusal: ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`,
      ),
    );
  });
  context.on("console", (message) => {
    const text = message.text();
    if (/policy refusal|Content Security Policy|Refused to/i.test(text)) refusals.push(text);
  });
}

describe("security headers", () => {
  test("every screen works under the content security policy, with nothing refused", async () => {
    const refusals: string[] = [];
    const screens: string[] = [];
    await tour(e2e.browser, server, {
      width: 390,
      height: 844,
      locale: "en-US",
      serverClock,
      opened: (context) => watchPolicy(context, refusals),
      at: async (screen) => {
        screens.push(screen);
      },
    });
    expect(screens).toHaveLength(26);
    expect(refusals).toEqual([]);
  }, 300_000);

  test("the page answers with the policy, and no other origin may frame it", async () => {
    const response = await fetch(server.url);
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(policy).not.toContain("unsafe-inline");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-frame-options")).toBe("DENY");

    const context = await e2e.browser.newContext();
    const page = await context.newPage();
    // A page that frames the rewards screen (here of the same origin, which 'none' refuses too).
    await page.route(`${server.url}/framer`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<iframe id="f" src="/rewards" onload="document.body.dataset.framed = 'done'"></iframe>`,
      }),
    );
    const answered = page.waitForResponse(`${server.url}/rewards`);
    await page.goto(`${server.url}/framer`);
    expect((await answered).ok()).toBe(true); // the server sent the page; the browser is to refuse it
    // the frame's navigation has ended, in the app or in the browser's refusal
    await page.waitForFunction(() => document.body.dataset.framed === "done");
    // A frame that loaded the app would be open to its same-origin parent; the refused one is not.
    const framed = await page.evaluate(() => {
      const frame = document.getElementById("f") as HTMLIFrameElement;
      try {
        return frame.contentDocument?.title ?? null;
      } catch {
        return null;
      }
    });
    expect(framed).toBeNull();
    await context.close();
  });

  test("firebase.json gives Firebase Hosting the same headers the build needs", () => {
    const config = JSON.parse(readFileSync("firebase.json", "utf8"));
    expect(config.hosting.headers).toEqual([{ source: "**", headers: firebaseHostingHeaders("dist") }]);
  });
});
