import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import { registerAuth } from "./auth";
import { CloudDatabase } from "./db";
import { registerDocuments } from "./documents";
import { enterEarlierReferrals } from "./earlier-referrals";
import { ApiError } from "./errors";
import { registerOperator } from "./operator/routes";
import { registerQueries } from "./queries";
import { registerSecurityHeaders } from "./security-headers";
import {
  type AdNetworkName,
  DEFAULT_SETTINGS,
  type DeviceLimit,
  type LogLevel,
  OPERATOR_EMAILS_IGNORED,
  type SeedSettings,
  type SignInLimit,
  type SignUpLimit,
} from "./settings";

export interface AppOptions {
  /** The built app to serve; skipped when missing so the API runs without a build. */
  staticDir?: string;
  /** Log lines at this level and above; off when unset. Request lines only at debug/trace. */
  logLevel?: LogLevel;
  /** Where log lines go (standard output when unset); tests read them from here. */
  logStream?: { write(line: string): void };
  /** Where the SQLite file lives (created when missing). */
  dataDir?: string;
  sessionTtlSeconds?: number;
  /** How often expired sessions are deleted while running (tests shorten it). */
  pruneEveryMs?: number;
  signInLimit?: SignInLimit;
  signUpLimit?: SignUpLimit;
  deviceLimit?: DeviceLimit;
  /** Whose X-Forwarded-For names the client (see ServerSettings.trustProxy). */
  trustProxy?: boolean | number | string[];
  /** First contents of the remote settings and the code counter. */
  seed?: SeedSettings;
  /** OPERATOR_EMAILS is set: logged once at start as ignored. */
  operatorEmailsIgnored?: boolean;
  /** The server's clock (milliseconds since the epoch); the wall clock when unset. Tests move theirs. */
  now?: () => number;
  /** The simulated ad networks that fill; every one when unset. */
  adsFill?: AdNetworkName[];
  /** Clients reach the server over TLS only: HSTS is sent. */
  behindTls?: boolean;
  /** The served build talks to Firebase: its hosts are let into the content security policy. */
  firebaseBuild?: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    cloudDb: CloudDatabase;
  }
}

/** A hop count becomes "trust the n hops nearest to us"; addresses and false pass as they are. */
function trustedProxies(trust: boolean | number | string[]) {
  return typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const level = options.logLevel ?? "silent";
  const app = Fastify({
    logger:
      level === "silent" ? false : { level, ...(options.logStream ? { stream: options.logStream } : {}) },
    // A line per request costs the shipped server close to half its read rate; it is there for
    // debugging only. Errors and refusals are logged where they happen.
    logController: new LogController({ disableRequestLogging: level !== "debug" && level !== "trace" }),
    trustProxy: trustedProxies(options.trustProxy ?? DEFAULT_SETTINGS.trustProxy),
    bodyLimit: 64 * 1024,
    // Types are checked, never coerced: "5" is not a number of coins.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const db = new CloudDatabase(resolve(options.dataDir ?? DEFAULT_SETTINGS.dataDir), options.now);
  db.seed(options.seed ?? DEFAULT_SETTINGS.seed);
  const entered = enterEarlierReferrals(db);
  if (entered > 0) app.log.info({ entries: entered }, "earlier referrals entered in their owners' histories");
  app.decorate("cloudDb", db);
  app.addHook("onClose", async () => db.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body());
    if (error.validation) return reply.code(400).send({ code: "invalid-argument", message: error.message });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ code: "payload-too-large", message: error.message });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: "invalid-argument", message: error.message });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ code: "internal" });
  });

  const staticDir = resolve(options.staticDir ?? "dist");
  await registerSecurityHeaders(app, {
    staticDir,
    firebaseBuild: options.firebaseBuild ?? DEFAULT_SETTINGS.firebaseBuild,
    behindTls: options.behindTls ?? DEFAULT_SETTINGS.behindTls,
  });

  registerAuth(app, {
    db,
    sessionTtlSeconds: options.sessionTtlSeconds ?? DEFAULT_SETTINGS.sessionTtlSeconds,
    signInLimit: options.signInLimit ?? DEFAULT_SETTINGS.signInLimit,
    signUpLimit: options.signUpLimit ?? DEFAULT_SETTINGS.signUpLimit,
    deviceLimit: options.deviceLimit ?? DEFAULT_SETTINGS.deviceLimit,
    pruneEveryMs: options.pruneEveryMs,
  });
  registerDocuments(app, db);
  registerQueries(app, db);
  registerOperator(app, db);
  if (options.operatorEmailsIgnored) app.log.warn(OPERATOR_EMAILS_IGNORED);
  // Which simulated ad networks fill, read by the app once at start-up; not a secret.
  const adsFill = options.adsFill ?? DEFAULT_SETTINGS.adsFill;
  app.get("/api/ads", async () => ({ fill: adsFill }));
  // What the app asks at start-up to know the server is there.
  app.get("/api/health", async () => ({ ok: true }));

  const serveStatic = existsSync(staticDir);
  if (serveStatic) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      // The build writes .br and .gz beside each file; the smallest the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header("cache-control", staticCacheControl(path)),
    });
  }
  // Client-side routes ("/bootstrap", "/gaming", ...) all load the one page.
  app.setNotFoundHandler((request, reply) => {
    if (serveStatic && request.method === "GET" && !request.url.startsWith("/api/")) {
      return reply.header("cache-control", "no-cache").sendFile("index.html");
    }
    return reply.code(404).send({ code: "not-found" });
  });
  return app;
}

/**
 * Files under /assets/ carry a hash of their contents in the name, so they never change: a year,
 * immutable. Everything else (the page, the service worker, the manifest, the text tables and
 * images) keeps its name across versions and is checked with the server at every use.
 */
export function staticCacheControl(path: string): string {
  const name = path.replaceAll("\\", "/");
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}(\.[a-z0-9]+)+$/.test(name))
    return "public, max-age=31536000, immutable";
  return "no-cache";
}
