/*
 * Builds the harness page into a temporary directory and serves it over HTTP to the browser tests.
 * The caller gets the address and a `close` that it must call, since that stops the server and
 * deletes the directory.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

export interface Harness {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".map": "application/json",
};

/** Bundles the store harness page and serves it on a free loopback port. */
export async function startHarness(): Promise<Harness> {
  const root = dirname(fileURLToPath(import.meta.url));
  const out = await mkdtemp(join(tmpdir(), "store-harness-"));
  await build({
    root,
    configFile: false,
    logLevel: "error",
    // module workers, as the app builds them
    worker: { format: "es" },
    build: { outDir: out, emptyOutDir: true, minify: false },
  });
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname));
    const file = join(out, path === "/" ? "index.html" : path);
    if (!file.startsWith(out)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // The file is read before any header is written, so a failed read can still be answered with
      // 404.
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // Node's type also allows null and a string, so this narrows it to an address with a port.
  if (!address || typeof address === "string") throw new Error("harness server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      // The directory is removed only after the server has finished closing.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(out, { recursive: true, force: true });
    },
  };
}
