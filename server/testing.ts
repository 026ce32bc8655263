import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { WireSession, WireWrite } from "../src/shared/wire";
import { type AppOptions, buildApp } from "./app";

/** The real embedded server on a free loopback port with its own temporary data directory. */
export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** Stops the server; the data directory stays until `remove`. */
  close(): Promise<void>;
  remove(): void;
}

/**
 * Tests sign up and sign in many players, and many devices at once, from the one loopback
 * address; the tests of the limits set their own.
 */
export const TEST_SIGNUP_LIMIT = { windowSeconds: 3600, perAddress: 100_000 };
export const TEST_SIGNIN_LIMIT = {
  windowSeconds: 900,
  perEmailAndAddress: 1000,
  perAddress: 100_000,
  emailWindowSeconds: 900,
  perEmail: 1000,
};

/**
 * A server clock for tests: the wall clock moved on by `advance`, so a test passes a session's
 * end, a limit's window or the credit bound at once instead of waiting for it.
 */
export function testClock(): { now: () => number; advance(ms: number): void } {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}

export async function startTestServer(options: AppOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "gildora-cloud-"));
  const app = await buildApp({
    staticDir: join(dataDir, "no-static"),
    signUpLimit: TEST_SIGNUP_LIMIT,
    signInLimit: TEST_SIGNIN_LIMIT,
    ...options,
    dataDir,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  let closed = false;
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    close: async () => {
      if (!closed) await app.close();
      closed = true;
    },
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** The test file's server, which a test may also start anew on other options. */
export interface FileServer extends TestServer {
  /**
   * Stops the running server and starts another on `options` in its place; the old data directory
   * goes, unless `options.dataDir` names it (a restart on the same data). What runs last is
   * removed after the test, or the file, as the first one would have been.
   */
  restart(options?: AppOptions): Promise<void>;
}

/**
 * The test file's server: started before its tests, stopped and its data removed after them; with
 * `each`, a fresh one for every test (`options` may then be made anew for each). What it returns
 * stands for the running server from the first start on.
 */
export function testFileServer(
  options: AppOptions | (() => AppOptions) = {},
  { each = false }: { each?: boolean } = {},
): FileServer {
  let running: TestServer | undefined;
  (each ? beforeEach : beforeAll)(async () => {
    running = await startTestServer(typeof options === "function" ? options() : options);
  });
  (each ? afterEach : afterAll)(async () => {
    await running?.close();
    running?.remove();
  });
  const current = () => {
    if (!running) throw new Error("the test server has not started yet");
    return running;
  };
  return {
    get app() {
      return current().app;
    },
    get url() {
      return current().url;
    },
    get dataDir() {
      return current().dataDir;
    },
    close: () => current().close(),
    remove: () => current().remove(),
    restart: async (next = {}) => {
      const old = current();
      await old.close();
      if (next.dataDir !== old.dataDir) old.remove();
      running = await startTestServer(next);
    },
  };
}

export interface Reply {
  status: number;
  body: unknown;
}

/** A JSON call as any client would make it. */
export async function call(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {}
  return { status: response.status, body: parsed };
}

export async function signUp(url: string, email: string, password = "secret-pass"): Promise<WireSession> {
  const reply = await call(url, "POST", "/api/auth/accounts", { email, password });
  if (reply.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(reply)}`);
  return reply.body as WireSession;
}

export const commitWrites = (url: string, token: string, writes: WireWrite[]) =>
  call(url, "POST", "/api/commit", { writes }, token);

/** Gives an account the operator role, as `npm run operator -- operators add` does. */
export function makeOperator(server: { app: FastifyInstance }, email: string): void {
  if (!server.app.cloudDb.setOperator(email.trim().toLowerCase(), true)) {
    throw new Error(`no account ${email} to make an operator`);
  }
}
