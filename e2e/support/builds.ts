import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

/** A build of its own, in a temporary directory; `remove` deletes it. */
export interface OtherBuild {
  dir: string;
  remove(): void;
}

/**
 * The app built again from this tree with one English text changed, as a new version put on
 * the server would be: same code, a changed text table, and a service worker that lists it.
 */
export async function buildWithEnglishText(key: string, text: string): Promise<OtherBuild> {
  const root = mkdtempSync(join(tmpdir(), "gildora-build-"));
  const publicDir = join(root, "public");
  cpSync("public", publicDir, { recursive: true });
  const tablePath = join(publicDir, "lang", "en.json");
  const table = JSON.parse(readFileSync(tablePath, "utf8")) as Record<string, string>;
  if (!(key in table)) throw new Error(`no text "${key}" in the English table`);
  table[key] = text;
  writeFileSync(tablePath, `${JSON.stringify(table, null, 2)}\n`);
  const dir = join(root, "dist");
  // A shipped build, whatever NODE_ENV the test runner set: the toolkit's development mode writes
  // its styles as text into style elements, which the page's content security policy refuses.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: resolve("vite.config.ts"),
      mode: "production",
      publicDir,
      logLevel: "error",
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return { dir, remove: () => rmSync(root, { recursive: true, force: true }) };
}
