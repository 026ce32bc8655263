import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

/** Bundles the ads harness page into a fresh directory, for the embedded server to serve. */
export async function buildAdsHarness(): Promise<string> {
  const root = dirname(fileURLToPath(import.meta.url));
  const out = await mkdtemp(join(tmpdir(), "ads-harness-"));
  await build({
    root,
    configFile: false,
    logLevel: "error",
    plugins: [react()],
    // The app's text tables, so the ad frames speak the page's language.
    publicDir: resolve(root, "../../public"),
    build: { outDir: out, emptyOutDir: true, minify: false },
  });
  return out;
}
