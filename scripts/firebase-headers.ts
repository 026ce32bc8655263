import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { inlineHashes, policyDirectives, policyText } from "../server/security-headers";

/**
 * The security headers Firebase Hosting sends with the build: the same policy as the embedded
 * server's for a build that uses Firebase, and HSTS (Hosting is TLS only). Run after
 * `npm run build` when index.html's inline blocks change: npx tsx scripts/firebase-headers.ts
 */
export function firebaseHostingHeaders(distDir = "dist"): { key: string; value: string }[] {
  return [
    { key: "Content-Security-Policy", value: policyText(policyDirectives(inlineHashes(distDir), true)) },
    { key: "X-Frame-Options", value: "DENY" },
    { key: "X-Content-Type-Options", value: "nosniff" },
    { key: "Referrer-Policy", value: "no-referrer" },
    { key: "Cross-Origin-Opener-Policy", value: "same-origin" },
    { key: "Cross-Origin-Resource-Policy", value: "same-origin" },
    { key: "Strict-Transport-Security", value: "max-age=31536000; includeSubDomains" },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const config = JSON.parse(readFileSync("firebase.json", "utf8"));
  config.hosting.headers = [{ source: "**", headers: firebaseHostingHeaders() }];
  writeFileSync("firebase.json", `${JSON.stringify(config, null, 2)}\n`);
  // In the layout lint holds the tree to, so that the next `npm test` does not refuse the file.
  execFileSync("npx", ["biome", "format", "--write", "firebase.json"], { stdio: "ignore" });
  console.log("firebase.json: the hosting headers now match the build in dist/");
}
