import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

/** The system Chromium: CHROME_PATH, else the first known name on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROME_PATH");
}

// The machine has no outside network: keep Chromium from trying to reach any host but loopback.
const FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
}

/** A phone in portrait: 390x844, touch, mobile viewport. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

/**
 * A phone whose profile lives in `userDataDir`: closing it ends the browser, and a phone opened
 * again on the same directory finds its private files (the saved game) and stored sign-in.
 */
export function persistentPhone(
  userDataDir: string,
  size = { width: 390, height: 844 },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: FLAGS,
    viewport: size,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}
