import { execFileSync } from "node:child_process";
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { precompressDir } from "../scripts/precompress";

/** The app's own build into dist/, as `npm start` serves it: what the page benches measure. */
export function buildApp(): void {
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
    stdio: "inherit",
  });
}

/**
 * The yardsticks the player-facing benches measure the app against, built from bench/bare/ with
 * the app's own stack (Vite, React, MUI) and precompressed as the app's build is:
 * "/" a login page drawn by script, "/tap.html" one button that changes one text, and
 * "/minimal.html" a static page of one heading and one paragraph, no script at all.
 */
export async function buildBarePages(): Promise<{ dir: string; remove(): Promise<void> }> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "bare");
  const dir = await mkdtemp(join(tmpdir(), "gildora-bare-"));
  // React's production build, as the app ships it, whatever the caller's NODE_ENV
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: false,
      logLevel: "error",
      mode: "production",
      publicDir: false,
      plugins: [react()],
      build: {
        outDir: dir,
        emptyOutDir: true,
        rolldownOptions: { input: { login: join(root, "index.html"), tap: join(root, "tap.html") } },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  await copyFile(join(root, "minimal.html"), join(dir, "minimal.html"));
  precompressDir(dir);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
