import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { FastifyInstance } from "fastify";
import { build, type Plugin } from "vite";
import { buildApp } from "../../server/app";
import type { AdNetworkName } from "../../src/services/ads/settings";

export interface GameHarness {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

let built: Promise<string> | undefined;

/** No service worker in the harness: each test's page loads what the server has, uncached. */
const noServiceWorker: Plugin = {
  name: "game-harness-no-service-worker",
  resolveId: (id) => (id === "virtual:pwa-register" ? "\0game-harness-pwa" : undefined),
  load: (id) => (id === "\0game-harness-pwa" ? "export const registerSW = () => async () => {};" : undefined),
};

/** The harness page bundled once per process with the app's public files beside it. */
function bundle(): Promise<string> {
  built ??= (async () => {
    const root = dirname(fileURLToPath(import.meta.url));
    const out = await mkdtemp(join(tmpdir(), "game-harness-"));
    // The build the players get (React's production build, effects run once), even when the test
    // runner has set NODE_ENV to "test".
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    await build({
      root,
      configFile: false,
      logLevel: "error",
      mode: "production",
      plugins: [react(), noServiceWorker],
      publicDir: resolve(root, "../../public"),
      worker: { format: "es" },
      build: { outDir: out, emptyOutDir: true },
    }).finally(() => {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    });
    return out;
  })();
  return built;
}

/**
 * The real embedded server, with its own data, serving the harness instead of the built app.
 * `adsFill` is the server's ADS_FILL: by default no simulated network fills. `now` is the
 * server's clock, the wall clock unless a test brings one it moves.
 */
export async function startGameHarness(
  adsFill: AdNetworkName[] = [],
  now?: () => number,
): Promise<GameHarness> {
  const staticDir = await bundle();
  const dataDir = await mkdtemp(join(tmpdir(), "game-harness-data-"));
  const app = await buildApp({ staticDir, dataDir, adsFill, now });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("harness server has no port");
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
