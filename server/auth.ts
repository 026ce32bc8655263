import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { WireSession } from "../src/shared/wire";
import type { CloudDatabase } from "./db";
import { ApiError, unauthenticated } from "./errors";
import type { Actor } from "./rules";
import type { SignInLimit } from "./settings";

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;
const KEY_LENGTH = 64;
const MIN_PASSWORD = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

const credentialsSchema = {
  body: {
    type: "object",
    required: ["email", "password"],
    additionalProperties: false,
    properties: {
      email: { type: "string", maxLength: 320 },
      password: { type: "string", maxLength: 1024 },
    },
  },
} as const;

interface Credentials {
  email: string;
  password: string;
}

export interface AuthOptions {
  db: CloudDatabase;
  sessionTtlSeconds: number;
  signInLimit: SignInLimit;
}

/** sha256 of a session token: what the database keeps, so a copy of it opens no session. */
export function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}

function newUid(): string {
  const bytes = randomBytes(28);
  return Array.from(bytes, (b) => UID_ALPHABET[b % UID_ALPHABET.length]).join("");
}

/**
 * Failed sign-ins within a sliding window, per key. In memory on purpose: a restart forgets
 * them, which is what a user locked out by mistake would want anyway.
 */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();
  private operations = 0;

  constructor(private readonly windowMs: number) {}

  count(key: string, now = Date.now()): number {
    const kept = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept.length;
  }

  add(key: string, now = Date.now()): void {
    const list = this.failures.get(key) ?? [];
    list.push(now);
    this.failures.set(key, list);
    if (++this.operations % 1024 === 0) for (const k of [...this.failures.keys()]) this.count(k, now);
  }
}

interface CachedSession {
  actor: Actor;
  expiresAt: number;
  checkedAt: number;
}

// Every document call carries its token; a short-lived memory of recent lookups spares the
// hash and the query. Entries are rechecked against the database after CACHE_MS.
const CACHE_MS = 30_000;
const CACHE_SIZE = 10_000;
const sessionCaches = new WeakMap<CloudDatabase, Map<string, CachedSession>>();

/** The signed-in account behind the request's bearer token; null without one; 401 for a bad one. */
export function actorOf(db: CloudDatabase, request: FastifyRequest): Actor | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  if (!match) throw unauthenticated();
  const token = match[1];
  const now = Date.now();
  let cache = sessionCaches.get(db);
  if (!cache) {
    cache = new Map();
    sessionCaches.set(db, cache);
  }
  const cached = cache.get(token);
  if (cached && cached.expiresAt > now && cached.checkedAt > now - CACHE_MS) return cached.actor;
  cache.delete(token);
  const hash = tokenHash(token);
  const session = db.session(hash);
  if (!session) throw unauthenticated();
  if (session.expiresAt <= now) {
    db.deleteSession(hash);
    throw unauthenticated();
  }
  const actor = { uid: session.uid, email: session.email };
  if (cache.size >= CACHE_SIZE) cache.clear();
  cache.set(token, { actor, expiresAt: session.expiresAt, checkedAt: now });
  return actor;
}

export function requireActor(db: CloudDatabase, request: FastifyRequest): Actor {
  const actor = actorOf(db, request);
  if (!actor) throw unauthenticated();
  return actor;
}

/** E-mail and password accounts: POST /api/auth/accounts and POST /api/auth/sessions. */
export function registerAuth(app: FastifyInstance, options: AuthOptions): void {
  const { db } = options;
  const limiter = new FailureCounter(options.signInLimit.windowSeconds * 1000);
  db.deleteExpiredSessions(Date.now());

  const openSession = (uid: string, email: string): WireSession => {
    const token = randomBytes(32).toString("base64url");
    db.insertSession(tokenHash(token), uid, Date.now() + options.sessionTtlSeconds * 1000);
    return { uid, email, token };
  };

  app.post<{ Body: Credentials }>(
    "/api/auth/accounts",
    { schema: credentialsSchema },
    async (request, reply) => {
      const { email, password } = request.body;
      if (!EMAIL.test(email)) throw new ApiError(400, "invalid-email");
      if ([...password].length < MIN_PASSWORD) throw new ApiError(400, "weak-password");
      const normalized = email.toLowerCase();
      if (db.accountByEmail(normalized)) throw new ApiError(409, "email-already-in-use");
      const salt = randomBytes(16);
      const hash = await scrypt(password, salt, KEY_LENGTH);
      const uid = newUid();
      try {
        db.insertAccount(uid, normalized, salt, hash);
      } catch (error) {
        // Two creations of one address racing past the check above: the UNIQUE index decides.
        if (db.accountByEmail(normalized)) throw new ApiError(409, "email-already-in-use");
        throw error;
      }
      return reply.code(201).send(openSession(uid, normalized));
    },
  );

  app.post<{ Body: Credentials }>("/api/auth/sessions", { schema: credentialsSchema }, async (request) => {
    const { email, password } = request.body;
    if (!EMAIL.test(email)) throw new ApiError(400, "invalid-email");
    const normalized = email.toLowerCase();
    const emailKey = `email:${normalized}`;
    const addressKey = `address:${request.ip}`;
    if (
      limiter.count(emailKey) >= options.signInLimit.perEmail ||
      limiter.count(addressKey) >= options.signInLimit.perAddress
    ) {
      throw new ApiError(429, "too-many-requests");
    }
    const account = db.accountByEmail(normalized);
    if (!account) {
      limiter.add(addressKey);
      throw new ApiError(404, "user-not-found");
    }
    const hash = await scrypt(password, account.salt, KEY_LENGTH);
    if (!timingSafeEqual(hash, account.hash)) {
      limiter.add(emailKey);
      limiter.add(addressKey);
      throw new ApiError(401, "wrong-password");
    }
    return openSession(account.uid, account.email);
  });
}
