import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { alphabetMap, clean, confusablesMap } from "confusables";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import type { WireSession } from "../src/shared/wire";
import { AttemptLimiter } from "./attempts";
import type { CloudDatabase } from "./db";
import { DeviceTokens } from "./devices";
import { ApiError, unauthenticated } from "./errors";
import { HashPool } from "./hash-pool";
import type { Actor } from "./rules";
import { typed } from "./schema-type";
import type { DeviceLimit, SignInLimit, SignUpLimit } from "./settings";

const KEY_LENGTH = 64;
const MIN_PASSWORD = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

const credentials = {
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
};

const credentialsSchema = { body: Type.Object(credentials, { additionalProperties: false }) };

const signInSchema = {
  body: Type.Object(
    {
      ...credentials,
      /** The token this device was given at its last sign-in on this account. */
      deviceToken: Type.Optional(Type.String({ maxLength: 256 })),
    },
    { additionalProperties: false },
  ),
};

export interface AuthOptions {
  db: CloudDatabase;
  sessionTtlSeconds: number;
  signInLimit: SignInLimit;
  signUpLimit: SignUpLimit;
  deviceLimit: DeviceLimit;
  /** How often expired sessions are deleted while the server runs. */
  pruneEveryMs?: number;
}

/** sha256 of a session token: what the database keeps, so a copy of it opens no session. */
export function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}

function newUid(): string {
  const bytes = randomBytes(28);
  return Array.from(bytes, (b) => UID_ALPHABET[b % UID_ALPHABET.length]).join("");
}

// Letters that show as nothing, or as a blank, in most fonts: two addresses that differ only in
// them would look the same on screen.
const INVISIBLE =
  /[\p{C}\p{Z}\u115F\u1160\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5|[\u180B-\u180F]|[\uFE00-\uFE0F]|[\u{E0100}-\u{E01EF}]/u;

const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** Letters of more than one of Latin, Cyrillic and Greek: "pаypal" with a Cyrillic "а". */
function mixesScripts(part: string): boolean {
  return SCRIPTS.filter((script) => script.test(part)).length > 1;
}

/**
 * The one form of an e-mail address that is stored and compared: NFKC, without blanks at either
 * end, in lower case, without the dot that may end a domain ("example.com." is example.com).
 * Null when it is no address, holds control or invisible characters, or mixes scripts within its
 * local part or its domain, as look-alikes of another address do.
 */
export function normalizeEmail(raw: string): string | null {
  let email = raw.normalize("NFKC").trim().toLowerCase().normalize("NFKC");
  if (email.endsWith(".")) email = email.slice(0, -1);
  if (INVISIBLE.test(email) || !EMAIL.test(email)) return null;
  const at = email.lastIndexOf("@");
  const domain = email.slice(at + 1);
  if (domain.split(".").includes("") || mixesScripts(email.slice(0, at)) || mixesScripts(domain)) return null;
  return email;
}

/**
 * Letters that the confusables data counts as one to the eye: two bases that share a look-alike
 * ("ı" stands for both "i" and "l") are one letter here, each mapped to the first of its kind.
 */
const ONE_LOOK: Map<string, string> = (() => {
  const parent = new Map<string, string>();
  const find = (x: string): string => {
    let root = x;
    while (parent.get(root) !== root) root = parent.get(root) as string;
    return root;
  };
  const byLookAlike = new Map<string, string>();
  for (const [base, alikes] of alphabetMap) {
    const letter = base.toLowerCase();
    if ([...letter].length !== 1) continue;
    if (!parent.has(letter)) parent.set(letter, letter);
    for (const alike of alikes) {
      const seen = byLookAlike.get(alike);
      if (seen === undefined) byLookAlike.set(alike, letter);
      else {
        const [a, b] = [find(seen), find(letter)].sort();
        parent.set(b, a);
      }
    }
  }
  return new Map([...parent.keys()].map((letter) => [letter, find(letter)]));
})();

/**
 * What an address looks like: each character replaced by the Latin letter or digit it is
 * confusable with (Unicode's confusables as the `confusables` package has them; a lower-case
 * letter the data lacks is looked up by its capital), in lower case, look-alike letters folded
 * into one. Two addresses with one skeleton would pass for each other on a screen.
 */
export function emailSkeleton(email: string): string {
  let out = "";
  for (const ch of clean(email)) {
    const base = confusablesMap.get(ch) ?? confusablesMap.get(ch.toUpperCase()) ?? ch;
    for (const letter of base.toLowerCase()) out += ONE_LOOK.get(letter) ?? letter;
  }
  return out;
}

/** At least six characters, and not only blanks or control characters. */
export function isWeakPassword(password: string): boolean {
  return [...password].length < MIN_PASSWORD || /^[\s\p{C}\p{Z}]*$/u.test(password);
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

/** The request's bearer token; null without one; 401 for a malformed one. */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  if (!match) throw unauthenticated();
  return match[1];
}

/** The signed-in account behind the request's bearer token; null without one; 401 for a bad one. */
export function actorOf(db: CloudDatabase, request: FastifyRequest): Actor | null {
  const token = bearerToken(request);
  if (token === null) return null;
  const now = db.now();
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

/** Ends the session behind the request's bearer token, now, also for lookups remembered. */
function endSession(db: CloudDatabase, request: FastifyRequest): void {
  requireActor(db, request);
  const token = bearerToken(request) as string;
  sessionCaches.get(db)?.delete(token);
  db.deleteSession(tokenHash(token));
}

/** Drops the remembered lookups of an account's sessions, so that sessions just ended end now. */
function forgetSessionsOf(db: CloudDatabase, uid: string): void {
  const cache = sessionCaches.get(db);
  if (!cache) return;
  for (const [token, entry] of cache) if (entry.actor.uid === uid) cache.delete(token);
}

export function requireActor(db: CloudDatabase, request: FastifyRequest): Actor {
  const actor = actorOf(db, request);
  if (!actor) throw unauthenticated();
  return actor;
}

const PRUNE_EVERY_MS = 10 * 60_000;

/** What the account routes share: the limits, the device tokens, the hash pool, the session maker. */
interface AuthRoutes {
  db: CloudDatabase;
  options: AuthOptions;
  limiter: AttemptLimiter;
  devices: DeviceTokens;
  scrypt: (password: string, salt: Buffer, keyLength: number) => Promise<Buffer>;
  openSession: (uid: string, email: string) => WireSession;
}

const millis = (seconds: number) => seconds * 1000;

/**
 * E-mail and password accounts: POST /api/auth/accounts and POST /api/auth/sessions; a signed-in
 * client that is done with its session ends it with DELETE /api/auth/sessions/current.
 */
export function registerAuth(app: FastifyInstance, options: AuthOptions): void {
  const { db } = options;
  const limiter = new AttemptLimiter();
  const devices = new DeviceTokens(
    db,
    limiter,
    options.deviceLimit,
    millis(options.sessionTtlSeconds),
    tokenHash,
  );
  tidyAccounts(app, options);
  // the password hashes of a burst of sign-ups run side by side, off the event loop
  const hashes = new HashPool();
  app.addHook("onClose", () => hashes.close());
  const scrypt = (password: string, salt: Buffer, keyLength: number) =>
    hashes.hash(password, salt, keyLength);

  const openSession = (uid: string, email: string): WireSession => {
    const token = randomBytes(32).toString("base64url");
    const ended = db.insertSession(tokenHash(token), uid, db.now() + options.sessionTtlSeconds * 1000);
    if (ended > 0) forgetSessionsOf(db, uid);
    return { uid, email, token, deviceToken: devices.issue(uid, db.now()) };
  };

  const routes: AuthRoutes = { db, options, limiter, devices, scrypt, openSession };
  registerSignUp(app, routes);
  // The operator console signs out with it: a token forgotten by the page must not stay
  // valid on the server for the rest of its lifetime.
  app.delete("/api/auth/sessions/current", async (request, reply) => {
    endSession(db, request);
    return reply.code(204).send();
  });
  registerSignIn(app, routes);
}

/**
 * At start, expired sessions go and each stored address is brought to its one form and its look,
 * so that sign-in and sign-up compare like with like; later, expired sessions go every so often.
 */
function tidyAccounts(app: FastifyInstance, options: AuthOptions): void {
  const { db } = options;
  db.deleteExpiredSessions(db.now());
  const unmatched = db.normalizeEmails(normalizeEmail);
  db.fillSkeletons(emailSkeleton);
  if (unmatched.length > 0) {
    app.log.warn(
      { accounts: unmatched.length },
      "accounts whose e-mail has no one form of its own; sign-in refuses them",
    );
  }
  // Sessions expire while the server runs for months; their rows go with them.
  const pruner = setInterval(() => {
    if (db.sqlite.open) db.deleteExpiredSessions(db.now());
  }, options.pruneEveryMs ?? PRUNE_EVERY_MS);
  pruner.unref();
  app.addHook("onClose", async () => clearInterval(pruner));
}

/** POST /api/auth/accounts: a new account, signed in at once. */
function registerSignUp(app: FastifyInstance, routes: AuthRoutes): void {
  const { db, limiter, scrypt, openSession } = routes;
  const { signUpLimit } = routes.options;
  typed(app).post("/api/auth/accounts", { schema: credentialsSchema }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    const { password } = request.body;
    if (email === null) throw new ApiError(400, "invalid-email");
    if (isWeakPassword(password)) throw new ApiError(400, "weak-password");
    const attempt = limiter.reserve(
      [
        {
          key: `signup:${request.ip}`,
          windowMs: millis(signUpLimit.windowSeconds),
          limit: signUpLimit.perAddress,
        },
      ],
      db.now(),
    );
    if (!attempt) {
      request.log.warn({ ip: request.ip }, "account creation refused: too many from this address");
      throw new ApiError(429, "too-many-requests");
    }
    // An address that looks like an account's is taken as that account's: it would pass for it
    // in a referral, a support mail or the operator's list.
    const skeleton = emailSkeleton(email);
    if (db.accountByEmail(email) || db.hasLookAlike(skeleton)) {
      throw new ApiError(409, "email-already-in-use");
    }
    const salt = randomBytes(16);
    const hash = await scrypt(password, salt, KEY_LENGTH);
    const uid = newUid();
    try {
      if (!db.insertAccount(uid, email, salt, hash, skeleton)) {
        // A look-alike created meanwhile, while the password was hashed.
        throw new ApiError(409, "email-already-in-use");
      }
    } catch (error) {
      if (error instanceof ApiError) throw error;
      // Two creations of one address racing past the check above: the UNIQUE index decides.
      if (db.accountByEmail(email)) throw new ApiError(409, "email-already-in-use");
      attempt.release();
      throw error;
    }
    return reply.code(201).send(openSession(uid, email));
  });
}

/** POST /api/auth/sessions: a session for the owner of an address and its password. */
function registerSignIn(app: FastifyInstance, routes: AuthRoutes): void {
  const { db, limiter, devices, scrypt, openSession } = routes;
  const { signInLimit } = routes.options;
  typed(app).post("/api/auth/sessions", { schema: signInSchema }, async (request) => {
    const email = normalizeEmail(request.body.email);
    if (email === null) throw new ApiError(400, "invalid-email");
    // The owner's own device, recognized by its token: counted against that token alone, and
    // never turned away for what guessers elsewhere did.
    const known = request.body.deviceToken === undefined ? undefined : db.accountByEmail(email);
    const device = devices.recognize(request.body.deviceToken, known, db.now());
    if (device && known) {
      if (!device.reservation) {
        request.log.warn({ ip: request.ip }, "sign-in refused: too many failed attempts on this device");
        throw new ApiError(429, "too-many-requests");
      }
      const hash = await scrypt(request.body.password, known.salt, KEY_LENGTH);
      if (!timingSafeEqual(hash, known.hash)) {
        device.failed();
        throw new ApiError(401, "wrong-password");
      }
      device.reservation.release();
      device.spent();
      return openSession(known.uid, known.email);
    }
    // Reserved before anything is looked up or hashed: a request turned away here has learned
    // nothing, and requests in flight count as failures until they are proven right.
    const window = millis(signInLimit.windowSeconds);
    const attempt = limiter.reserve(
      [
        { key: `pair:${email}\n${request.ip}`, windowMs: window, limit: signInLimit.perEmailAndAddress },
        { key: `address:${request.ip}`, windowMs: window, limit: signInLimit.perAddress },
        {
          key: `email:${email}`,
          windowMs: millis(signInLimit.emailWindowSeconds),
          limit: signInLimit.perEmail,
        },
      ],
      db.now(),
    );
    if (!attempt) {
      request.log.warn({ ip: request.ip }, "sign-in refused: too many failed attempts");
      throw new ApiError(429, "too-many-requests");
    }
    const account = db.accountByEmail(email);
    if (!account) throw new ApiError(404, "user-not-found");
    const hash = await scrypt(request.body.password, account.salt, KEY_LENGTH);
    if (!timingSafeEqual(hash, account.hash)) throw new ApiError(401, "wrong-password");
    attempt.release();
    return openSession(account.uid, account.email);
  });
}
