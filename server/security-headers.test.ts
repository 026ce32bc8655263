/*
 * Checks the security headers at two levels: `inlineHashes` and `emulatorOrigins` called directly,
 * and the headers of real responses from an app built over a temporary folder with two pages. That
 * folder is shared by the tests, while `headersOf` builds and closes an app of its own for each
 * call. The expected hashes are computed here from the same constants that go into the pages.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppOptions, buildApp } from "./app";
import { emulatorOrigins, inlineHashes } from "./security-headers";

let root: string;
const BOOT = "document.title='x'";
const STYLE = "body{margin:0}";
/**
 * The single quotes belong to the policy's syntax. A hash covers the exact text between the tags,
 * so one extra space in a page would change it.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "gildora-headers-"));
  // One page holds each case: a style and an inline script to hash, a JSON block and a script with
  // `src` to skip.
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><style>${STYLE}</style><script type="application/json" id="boot-modules">{"entry":"/a.js"}</script>` +
      `<script type="module" src="/a.js"></script><script>${BOOT}</script>`,
  );
  writeFileSync(join(root, "terms.html"), "<!doctype html><style>p{color:red}</style><p>terms</p>");
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function headersOf(options: AppOptions, url = "/") {
  const app = await buildApp({
    staticDir: root,
    dataDir: mkdtempSync(join(tmpdir(), "gildora-h-")),
    ...options,
  });
  // `inject` answers without opening a port; the app is closed even when the request throws.
  try {
    return (await app.inject({ method: "GET", url })).headers;
  } finally {
    await app.close();
  }
}

describe("security headers", () => {
  it("hash every inline script and style of the pages, but no data block and no script file", () => {
    expect(inlineHashes(root)).toEqual({
      scripts: [sha(BOOT)],
      styles: [sha(STYLE), sha("p{color:red}")].sort(),
    });
  });

  it.each(["/", "/rewards", "/api/health", "/api/documents/users/x"])("come with %s", async (url) => {
    const headers = await headersOf({}, url);
    const policy = String(headers["content-security-policy"]);
    // The closing semicolon proves that no Firebase script host follows the hash. The style check
    // below has none, because the hash of the empty style comes after these two.
    expect(policy).toContain(`script-src 'self' ${sha(BOOT)};`);
    expect(policy).toContain(`style-src 'self' ${[sha(STYLE), sha("p{color:red}")].sort().join(" ")}`);
    for (const directive of [
      "default-src 'self'",
      "font-src 'self'",
      "worker-src 'self'",
      "connect-src 'self';",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|googleapis/);
    expect(headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
    expect(headers["strict-transport-security"]).toBeUndefined();
  });

  it("let a Firebase build reach Firebase, and tell browsers to keep to TLS behind it", async () => {
    const headers = await headersOf({ firebaseBuild: true, behindTls: true });
    const policy = String(headers["content-security-policy"]);
    // `[^;]*` cannot cross a semicolon, so the host must stand in `connect-src` itself.
    expect(policy).toMatch(/connect-src 'self' [^;]*https:\/\/firestore\.googleapis\.com/);
    expect(policy).toMatch(/connect-src [^;]*https:\/\/identitytoolkit\.googleapis\.com/);
    expect(headers["strict-transport-security"]).toBe("max-age=31536000; includeSubDomains");
  });

  it.each([
    [{ FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" }, ["http://127.0.0.1:9099"]],
    [
      { FIREBASE_AUTH_EMULATOR_HOST: " localhost:9099 ", FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085" },
      ["http://localhost:9099", "http://127.0.0.1:8085"],
    ],
    // anything but host:port would put a word of its own into the policy
    [{ FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085; script-src *" }, []],
    [{ FIRESTORE_EMULATOR_HOST: "" }, []],
  ])("let a build for the emulators reach only the emulators named in %j", (env, origins) => {
    // Sign-in's emulator comes first, whatever the order in `env`; spaces around a host are
    // trimmed before it is tested.
    expect(emulatorOrigins(env)).toEqual(origins);
  });
});
