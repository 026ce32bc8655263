/*
 * Serves a small build from a temporary folder and checks which encoding, cache lifetime and
 * fallback each request gets. One app, started before the tests and closed after them, answers
 * through `inject`; the last table calls `staticCacheControl` directly with paths this test never
 * creates.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, staticCacheControl } from "./app";

let app: FastifyInstance;
let root: string;
/**
 * 4000 equal characters compress to almost nothing, which the size check on encoded replies relies
 * on.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "gildora-static-"));
  // Writes a file and, if asked, its `.br` and `.gz` siblings, as a build with precompressed files
  // would hold them.
  const put = (name: string, text: string, compressed: boolean) => {
    writeFileSync(join(root, name), text);
    if (!compressed) return;
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${name}.gz`), gzipSync(text));
  };
  mkdirSync(join(root, "assets"));
  mkdirSync(join(root, "lang"));
  put("index.html", `<!doctype html><title>Sudoku</title>${"<!-- -->".repeat(300)}`, true);
  put("assets/index-CG9ysgKF.js", SCRIPT, true);
  put("lang/en.json", '{"Login":"Log In"}', false);
  // The data folder lies inside `root`, so removing `root` clears it too; the app is therefore
  // closed first.
  app = await buildApp({ staticDir: root, dataDir: join(root, "data") });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("static files", () => {
  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br", "br"],
    ["identity", undefined],
  ])("a hashed script asked with %s comes %s, cached for a year", async (accept, encoding) => {
    const reply = await app.inject({
      url: "/assets/index-CG9ysgKF.js",
      headers: { "accept-encoding": accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // `inject` does not decompress, so an encoded reply is judged by its raw size: under about 401
    // bytes for a script of 4016 characters.
    if (!encoding) expect(reply.body).toBe(SCRIPT);
    else expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
  });

  // No file is written for `/bootstrap` or `/gaming`, yet they answer 200 with the page, so the
  // app's own routes survive a reload.
  it.each(["/", "/index.html", "/bootstrap", "/gaming"])(
    "%s is the page, checked at every use",
    async (url) => {
      const reply = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["cache-control"]).toBe("no-cache");
      expect(reply.headers["content-type"]).toMatch(/text\/html/);
    },
  );

  it("a file without a hash in its name is checked at every use", async () => {
    const reply = await app.inject({ url: "/lang/en.json" });
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(reply.json()).toEqual({ Login: "Log In" });
  });

  it("an unknown API route is a JSON 404, never the page", async () => {
    const reply = await app.inject({ url: "/api/nothing" });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: "not-found" });
  });

  // Lying in `assets` is not enough for the long lifetime: `money.json` and `image_gift.png` carry
  // no hash and are checked again. A `.br` suffix after a hashed name keeps the year.
  it.each([
    ["/srv/dist/assets/work-sans-latin-400-normal-jUejSri3.woff2", "public, max-age=31536000, immutable"],
    ["/srv/dist/assets/index-CG9ysgKF.js.br", "public, max-age=31536000, immutable"],
    ["/srv/dist/assets/money.json", "no-cache"],
    ["/srv/dist/assets/image/image_gift.png", "no-cache"],
    ["/srv/dist/sw.js", "no-cache"],
    ["/srv/dist/manifest.webmanifest", "no-cache"],
  ])("cache lifetime of %s", (path, expected) => {
    expect(staticCacheControl(path)).toBe(expected);
  });
});
