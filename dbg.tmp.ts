/*
 * Lets a service worker from "dist" take control, then starts the same slot on a second build and
 * logs how a new page in the same browser context fares over fourteen one-second polls. The shared
 * context matters: the worker registered in the first half is still there in the second. Times are
 * milliseconds since just before the second visit.
 */
import { launchChromium, phoneContext } from "./e2e/support/browser";
import { buildWithEnglishText } from "./e2e/support/builds";
import { serverSlot } from "./e2e/support/server";
const b = await buildWithEnglishText("Earn Money by playing and enjoy this amazing game!", "Version B!");
const slot = serverSlot({ adsFill: [] });
const browser = await launchChromium();
const context = await phoneContext(browser);
await slot.start({ staticDir: "dist" });
let page = await context.newPage();
await page.goto(slot.url);
await page.evaluate(() => navigator.serviceWorker.ready);
// A page that loaded before its worker became active may be uncontrolled, so the reload gives the
// worker a navigation to handle.
await page.reload();
await page.waitForTimeout(1500);
console.log("controlled", await page.evaluate(() => !!navigator.serviceWorker.controller));
await page.close();
await slot.start({ staticDir: b.dir });
page = await context.newPage();
const t0 = Date.now();
page.on("console", (m) => console.log(Date.now() - t0, "console", m.type(), m.text()));
page.on("load", () => console.log(Date.now() - t0, "load"));
page.on("request", (r) => { if (/sw\.js|en\.json|workbox/.test(r.url())) console.log(Date.now() - t0, "req", r.url(), r.serviceWorker() ? "from-sw" : ""); });
context.on("request", (r) => { if (/sw\.js|en\.json|workbox/.test(r.url())) console.log(Date.now() - t0, "ctxreq", r.url()); });
await page.goto(slot.url);
for (let i = 0; i < 14; i++) {
  await page.waitForTimeout(1000);
  // A navigation during the evaluate rejects it; the catch logs the error's first 60 characters
  // and the polling goes on.
  console.log(Date.now() - t0, await page.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); return JSON.stringify({ w: !!r?.waiting, i: !!r?.installing, a: r?.active?.state, text: document.body.innerText.slice(0, 80) }); }).catch((e) => String(e).slice(0, 60)));
}
await browser.close(); await slot.close(); b.remove();
