import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";

/** Where the harness page lands in the build, beside the app's own index.html. */
export const HARNESS_PAGE = "/e2e/app-harness/index.html";

/** No service worker in the harness: each test's page loads what the server has, uncached. */
const noServiceWorker: Plugin = {
  name: "harness-no-service-worker",
  resolveId: (id) => (id === "virtual:pwa-register" ? "\0harness-pwa" : undefined),
  load: (id) => (id === "\0harness-pwa" ? "export const registerSW = () => async () => {};" : undefined),
};

/**
 * Builds the app together with the signed-in harness page into a fresh directory, for the real
 * embedded server to serve: "/" and every client route load the app, HARNESS_PAGE the harness.
 */
export async function buildAppHarness(): Promise<{ dir: string; remove(): Promise<void> }> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  const dir = await mkdtemp(join(tmpdir(), "app-harness-"));
  await build({
    root,
    configFile: false,
    logLevel: "error",
    plugins: [react(), noServiceWorker],
    worker: { format: "es" },
    build: {
      outDir: dir,
      emptyOutDir: true,
      rolldownOptions: { input: [join(root, "index.html"), join(root, HARNESS_PAGE)] },
    },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
