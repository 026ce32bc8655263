import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../../server/app";

export interface RunningServer {
  app: FastifyInstance;
  url: string;
}

/**
 * The real embedded server on a free loopback port, serving the built app from dist/, with a
 * fresh data directory of its own that is removed when the server closes.
 */
export async function startServer(options: AppOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-e2e-"));
  // Every browser test signs up from 127.0.0.1; the account creation limit is tested elsewhere.
  const app = await buildApp({
    staticDir: "dist",
    dataDir,
    signUpLimit: { windowSeconds: 3600, perAddress: 100_000 },
    // No simulated ad fills unless a test asks: an interstitial would cover the screens under test.
    adsFill: [],
    ...options,
  });
  app.addHook("onClose", async () => rmSync(dataDir, { recursive: true, force: true }));
  await app.listen({ port: 0, host: "127.0.0.1" });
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
