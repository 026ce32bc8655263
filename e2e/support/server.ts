import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../../server/app";

export interface RunningServer {
  app: FastifyInstance;
  url: string;
}

/** Where a server that goes away and comes back listens, and whose data it keeps. */
export interface Placement {
  /** A port of its own; a free one when unset. */
  port?: number;
  /** A data directory that outlives this server (the caller removes it); a fresh one when unset. */
  dataDir?: string;
}

/**
 * The real embedded server on a loopback port, serving the built app from dist/, with a fresh
 * data directory of its own that is removed when the server closes (unless one is given).
 */
export async function startServer(options: AppOptions & Placement = {}): Promise<RunningServer> {
  const { port = 0, dataDir: given, ...appOptions } = options;
  const dataDir = given ?? mkdtempSync(join(tmpdir(), "gildora-e2e-"));
  // Every browser test signs up from 127.0.0.1; the account creation limit is tested elsewhere.
  const app = await buildApp({
    staticDir: "dist",
    dataDir,
    signUpLimit: { windowSeconds: 3600, perAddress: 100_000 },
    // No simulated ad fills unless a test asks: an interstitial would cover the screens under test.
    adsFill: [],
    ...appOptions,
  });
  if (!given) app.addHook("onClose", async () => rmSync(dataDir, { recursive: true, force: true }));
  await app.listen({ port, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  return { app, url: `http://127.0.0.1:${address.port}` };
}

/** Gives an account the operator role, as `npm run operator -- operators add <email>` does. */
export function makeOperator(server: RunningServer, email: string): void {
  if (!server.app.cloudDb.setOperator(email.trim().toLowerCase(), true)) {
    throw new Error(`no account ${email} to make an operator`);
  }
}

/**
 * One address whose server can be stopped and started again on the same data, serving the same
 * build or another: a server that goes down and comes back, or an operator putting a new version up.
 */
export function serverSlot(options: AppOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-e2e-slot-"));
  let server: RunningServer | null = null;
  let port = 0;
  return {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get server(): RunningServer {
      if (!server) throw new Error("no server is running");
      return server;
    },
    /** Starts the server (stopping a running one first), on the slot's port once it has one. */
    async start(overrides: AppOptions = {}): Promise<void> {
      await this.stop();
      server = await startServer({ ...options, ...overrides, dataDir, port });
      port = Number(new URL(server.url).port);
    },
    async stop(): Promise<void> {
      await server?.app.close();
      server = null;
    },
    async close(): Promise<void> {
      await this.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
