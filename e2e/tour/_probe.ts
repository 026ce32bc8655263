/*
 * Runs the tour once at phone size and prints axe-core's findings for each screen; the operator
 * account comes first because the tour ends by signing in with it.
 */
import { launchChromium } from "/work/wt/a11y/e2e/support/browser";
import { startServer } from "/work/wt/a11y/e2e/support/server";
import { createOperator, OPERATOR, tour } from "/work/wt/a11y/e2e/tour/tour";
import { audit } from "/work/wt/a11y/e2e/tour/axe";
const server = await startServer({ operatorEmails: [OPERATOR], adsFill: [] });
await createOperator(server);
const browser = await launchChromium();

/**
 * The cast only narrows the type: passing `es-ES` still reaches the tour, which then looks for
 * Spanish texts.
 */
const locale = (process.argv[2] ?? "en-US") as "en-US";
try {
  await tour(browser, server, { width: 390, height: 844, locale, reducedMotion: "reduce", at: async (name, page) => {
    const f = await audit(page);
    console.log(`== ${name}: ${f.length}`);
    for (const v of f) console.log(`  [${v.impact}] ${v.rule}: ${v.help}\n     ${v.targets.slice(0,6).join(" | ")}`);
  }});
} finally { await browser.close(); await server.app.close(); }
