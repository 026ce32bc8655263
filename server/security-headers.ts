import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** The hashes of the inline scripts and styles of the built pages, as a policy names them. */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * Every inline <script> and <style> of the HTML pages in `dir` (the build): the start-up
 * placeholder's style and boot loader, and the styles of the terms and privacy pages. Data
 * blocks (`type="application/json"`) are never run and need no hash.
 */
export function inlineHashes(dir: string): InlineHashes {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  if (existsSync(dir)) {
    for (const name of readdirSync(dir)
      .filter((f) => f.endsWith(".html"))
      .sort()) {
      const html = readFileSync(join(dir, name), "utf8");
      for (const [, attributes, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
        if (/\bsrc=/.test(attributes) || /type="application\/json"/.test(attributes)) continue;
        scripts.add(hashOf(body));
      }
      for (const [, body] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) styles.add(hashOf(body));
    }
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() };
}

/** Where a build that uses Firebase talks to: Auth, Firestore, and Analytics with its script. */
export const FIREBASE_HOSTS = {
  connect: [
    "https://identitytoolkit.googleapis.com",
    "https://securetoken.googleapis.com",
    "https://firestore.googleapis.com",
    "https://firebaseinstallations.googleapis.com",
    "https://firebase.googleapis.com",
    "https://www.google-analytics.com",
    "https://*.google-analytics.com",
  ],
  script: ["https://www.googletagmanager.com"],
  img: ["https://www.google-analytics.com", "https://www.googletagmanager.com"],
};

// The toolkit's style sheets (emotion) are empty <style> elements filled through the CSSOM, which
// no policy governs; the element itself is allowed by the hash of its empty text.
const EMPTY_STYLE = hashOf("");

/**
 * The content security policy: scripts, styles, fonts, workers and connections from the app's
 * own origin only (plus Firebase's hosts for a build that uses it), the inline start-up blocks by
 * their hashes, and no page may frame this one.
 */
export function policyDirectives(
  hashes: InlineHashes,
  firebase: boolean,
  emulators: string[] = [],
): Record<string, string[]> {
  const extra = (hosts: string[]) => (firebase ? hosts : []);
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...hashes.scripts, ...extra(FIREBASE_HOSTS.script)],
    "style-src": ["'self'", ...hashes.styles, EMPTY_STYLE],
    "font-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:", ...extra(FIREBASE_HOSTS.img)],
    "worker-src": ["'self'"],
    "connect-src": ["'self'", ...extra(FIREBASE_HOSTS.connect), ...emulators],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

/** A year, as browsers want it before they keep a site to TLS. */
const HSTS_SECONDS = 365 * 24 * 3600;

export interface SecurityHeaderOptions {
  staticDir: string;
  firebaseBuild: boolean;
  behindTls: boolean;
  /** Origins of local Firebase emulators a build for them talks to ("http://127.0.0.1:9099"). */
  emulators?: string[];
}

/** The local emulators' origins, from the operator's own settings (host:port each). */
export function emulatorOrigins(env: Record<string, string | undefined>): string[] {
  return [env.FIREBASE_AUTH_EMULATOR_HOST, env.FIRESTORE_EMULATOR_HOST]
    .map((host) => host?.trim() ?? "")
    .filter((host) => /^[A-Za-z0-9.-]+:\d{1,5}$/.test(host))
    .map((host) => `http://${host}`);
}

/** The standard security headers on every response, through helmet. */
export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions) {
  const directives = policyDirectives(
    inlineHashes(options.staticDir),
    options.firebaseBuild,
    options.emulators,
  );
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The app loads nothing from other origins: no need to ask them to allow embedding.
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    strictTransportSecurity: options.behindTls
      ? { maxAge: HSTS_SECONDS, includeSubDomains: true, preload: false }
      : false,
  });
}
