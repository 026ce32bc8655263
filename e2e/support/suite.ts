import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { AppOptions } from "../../server/app";
import { launchChromium, phoneContext } from "./browser";
import { type RunningServer, startServer } from "./server";

/** The test file's Chromium, from its first test on. */
export interface FileChromium {
  readonly browser: Browser;
  /**
   * A server of the test's own on `options`, and a page on a fresh phone: both closed after the
   * test.
   */
  phoneOnServer(options: AppOptions): Promise<{ server: RunningServer; page: Page }>;
}

/** The test file's server and Chromium, from its first test on. */
export interface FileApp {
  readonly browser: Browser;
  /** Stands for the running server: its `url` and `app` are the one started before the tests. */
  readonly server: RunningServer;
}

function startedOnce<T>(what: string) {
  let value: T | undefined;
  return {
    set: (v: T) => {
      value = v;
    },
    peek: () => value,
    get: (): T => {
      if (value === undefined) throw new Error(`the test file's ${what} has not started yet`);
      return value;
    },
  };
}

/**
 * Chromium for a test file whose tests start their own servers: launched through the project's
 * launcher before the tests, closed after them.
 */
export function fileChromium(): FileChromium {
  const browser = startedOnce<Browser>("Chromium");
  beforeAll(async () => browser.set(await launchChromium()));
  afterAll(async () => {
    await browser.peek()?.close();
  });
  let server: RunningServer | undefined;
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    await server?.app.close();
    context = undefined;
    server = undefined;
  });
  return {
    get browser() {
      return browser.get();
    },
    async phoneOnServer(options) {
      server = await startServer(options);
      context = await phoneContext(browser.get());
      return { server, page: await context.newPage() };
    },
  };
}

/**
 * The test file's embedded server (on `options`, as startServer takes them) and Chromium:
 * started before its tests, `ready` run once both are up, Chromium then the server closed after
 * them.
 */
export function fileApp(
  options: AppOptions = {},
  ready?: (server: RunningServer) => Promise<void> | void,
): FileApp {
  const server = startedOnce<RunningServer>("server");
  const browser = startedOnce<Browser>("Chromium");
  beforeAll(async () => {
    server.set(await startServer(options));
    browser.set(await launchChromium());
    await ready?.(server.get());
  });
  afterAll(async () => {
    await browser.peek()?.close();
    await server.peek()?.app.close();
  });
  return {
    get browser() {
      return browser.get();
    },
    server: {
      get app() {
        return server.get().app;
      },
      get url() {
        return server.get().url;
      },
    },
  };
}
