import type { FastifyInstance } from "fastify";
import { type Static, type TSchema, Type } from "typebox";
import { checkDocumentSegments, parseDocumentPath } from "../src/shared/paths";
import { ROUTE_NAMES } from "../src/shared/route-names";
import {
  FIELD_NAME,
  MAX_FIELDS,
  MAX_TEXT_LENGTH,
  MAX_WRITES,
  type WireData,
  type WireSnapshot,
  type WireWrite,
} from "../src/shared/wire";
import { AttemptLimiter } from "./attempts";
import { actorOf, requireActor } from "./auth";
import type { CloudDatabase, StoredDocument } from "./db";
import { ApiError, invalidArgument, permissionDenied, unauthenticated } from "./errors";
import { type Actor, type Change, canList, canRead, checkCommit } from "./rules";
import { sameType, typed } from "./schema-type";

const fieldNames = Type.String({ pattern: FIELD_NAME.source });
const value = Type.Union([
  Type.String({ maxLength: MAX_TEXT_LENGTH }),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
  Type.Object({ $timestamp: Type.String({ format: "date-time" }) }, { additionalProperties: false }),
]);

/**
 * A document's map of fields to `values`. It is written as `additionalProperties` under
 * `propertyNames` rather than TypeBox's Record (a `patternProperties` of "^.*$", whose `.`
 * skips line breaks), so every key is both named and checked.
 */
function fieldMap<T extends TSchema>(values: T) {
  return Type.Unsafe<Record<string, Static<T>>>({
    type: "object",
    maxProperties: MAX_FIELDS,
    propertyNames: fieldNames,
    additionalProperties: values,
  });
}

const write = Type.Object(
  {
    path: Type.String({ minLength: 1, maxLength: 4096 }),
    op: Type.Enum(["set", "update", "create"]),
    data: Type.Optional(fieldMap(value)),
    increment: Type.Optional(fieldMap(Type.Number())),
    serverTimestamp: Type.Optional(Type.Array(fieldNames, { maxItems: MAX_FIELDS, uniqueItems: true })),
    precondition: Type.Optional(
      Type.Object(
        { exists: Type.Optional(Type.Boolean()), updateTime: Type.Optional(Type.String({ maxLength: 64 })) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
sameType<Static<typeof write>, WireWrite>();

const commitSchema = {
  body: Type.Object(
    { writes: Type.Array(write, { minItems: 1, maxItems: MAX_WRITES }) },
    { additionalProperties: false },
  ),
};

const screenViewSchema = {
  body: Type.Object(
    // The app's own route names only: a name per view must not grow the table without end.
    { name: Type.Enum([...ROUTE_NAMES], { type: "string" }) },
    { additionalProperties: false },
  ),
};

/** The raw path after /api/documents/, one decoded id per segment ("%2F" stays inside its id). */
function documentPathOf(url: string): string {
  const raw = url.slice("/api/documents/".length).split(/[?#]/)[0];
  let segments: string[];
  try {
    segments = raw.split("/").map((s) => decodeURIComponent(s));
  } catch {
    throw invalidArgument("the path is not valid percent-encoding");
  }
  const checked = checkDocumentSegments(segments);
  if (!checked.ok) throw invalidArgument(checked.message);
  return segments.join("/");
}

/** How many documents one collection listing answers at most. */
export const MAX_LISTED = 1000;

/**
 * The documents directly in a collection. Refused as a whole, like a Firestore query, unless the
 * rules let the reader list it.
 */
export function listCollection(db: CloudDatabase, actor: Actor | null, segments: string[]) {
  const probe = checkDocumentSegments([...segments, "x"]);
  if (!probe.ok) throw invalidArgument(probe.message);
  const prefix = `${segments.join("/")}/`;
  if (!canList(actor, segments.join("/"))) throw actor ? permissionDenied() : unauthenticated();
  // A key range rather than LIKE: ids may hold "%" and "_"; "0" is the character after "/".
  const rows = db.sqlite
    .prepare("SELECT path, data FROM documents WHERE path > ? AND path < ? ORDER BY path LIMIT ?")
    .all(prefix, `${prefix.slice(0, -1)}0`, MAX_LISTED * 8) as { path: string; data: string }[];
  return rows
    .map((r) => ({ id: r.path.slice(prefix.length), path: r.path, data: r.data }))
    .filter((r) => !r.id.includes("/") && canRead(actor, r.path))
    .slice(0, MAX_LISTED)
    .map((r) => ({ id: r.id, data: JSON.parse(r.data) as WireData }));
}

function checkWrites(writes: WireWrite[]): void {
  const seen = new Set<string>();
  for (const write of writes) {
    const parsed = parseDocumentPath(write.path);
    if (!parsed.ok) throw invalidArgument(`${write.path}: ${parsed.message}`);
    if (seen.has(write.path)) throw invalidArgument(`${write.path} is written twice in one commit`);
    seen.add(write.path);
    const named = Object.keys(write.data ?? {});
    for (const field of [...Object.keys(write.increment ?? {}), ...(write.serverTimestamp ?? [])]) {
      if (named.includes(field)) throw invalidArgument(`${field} is given a value and a transform`);
    }
    if (Object.keys(write.increment ?? {}).some((f) => write.serverTimestamp?.includes(f))) {
      throw invalidArgument("a field is both incremented and given the server time");
    }
  }
}

/** The document a write leaves behind, or an error naming why it cannot apply. */
function applyWrite(write: WireWrite, before: WireData | null, now: string): WireData {
  const next: WireData = write.op === "update" && before ? { ...before, ...write.data } : { ...write.data };
  for (const [field, n] of Object.entries(write.increment ?? {})) {
    const base = next[field];
    // Firestore's increment: a missing or non-numeric field becomes the operand itself.
    const result = typeof base === "number" ? base + n : n;
    if (!Number.isFinite(result)) throw invalidArgument(`${field} would leave the range of numbers`);
    next[field] = result;
  }
  for (const field of write.serverTimestamp ?? []) next[field] = { $timestamp: now };
  return next;
}

/**
 * One commit: every precondition and rule is checked against the state before it, then all
 * writes land together. A commit that touches a document the writer may not read is refused with
 * a bare permission-denied, whatever failed and whatever those documents hold, so commits cannot
 * probe other players' records; the reason goes to the log only. Preconditions the writer set on
 * its own documents are checked first, on those documents alone, so a transaction that lost a race
 * still hears "aborted" and tries again.
 */
export function commit(
  db: CloudDatabase,
  actor: Actor,
  writes: WireWrite[],
  logRefusal: (path: string, reason: string) => void = () => {},
): string[] {
  return db.transaction(() => {
    const now = db.nextTime();
    const read = new Map<string, StoredDocument | null>();
    const get = (path: string) => {
      if (!read.has(path)) read.set(path, db.getDocument(path));
      return read.get(path) ?? null;
    };
    const hidden = writes.some((w) => !canRead(actor, w.path));
    const refuse = (path: string, error: ApiError) => {
      logRefusal(path, error.message);
      return hidden ? permissionDenied() : error;
    };
    for (const write of writes) {
      if (write.precondition && !canRead(actor, write.path)) {
        // Its answer would say whether the document exists, or when it last changed.
        logRefusal(write.path, "a precondition on a document the caller may not read");
        throw permissionDenied();
      }
    }
    for (const write of writes) {
      const stored = get(write.path);
      const { exists, updateTime } = write.precondition ?? {};
      if (exists !== undefined && exists !== (stored !== null)) throw new ApiError(409, "aborted");
      if (updateTime !== undefined && stored?.updateTime !== updateTime) throw new ApiError(409, "aborted");
    }
    const changes: Change[] = [];
    for (const write of writes) {
      const stored = get(write.path);
      if (write.op === "create" && stored) throw refuse(write.path, new ApiError(409, "already-exists"));
      if (write.op === "update" && !stored) throw refuse(write.path, new ApiError(404, "not-found"));
      let next: WireData;
      try {
        next = applyWrite(write, stored?.data ?? null, now);
      } catch (error) {
        throw error instanceof ApiError ? refuse(write.path, error) : error;
      }
      changes.push({ path: write.path, before: stored?.data ?? null, after: next });
    }
    const verdict = checkCommit({ actor, changes, now, get: (path) => get(path)?.data ?? null });
    if (!verdict.allowed) {
      logRefusal(verdict.path, verdict.reason);
      throw verdict.tellsReason ? permissionDenied(`${verdict.path}: ${verdict.reason}`) : permissionDenied();
    }
    for (const change of changes) db.putDocument(change.path, change.after, now);
    return writes.map(() => now);
  });
}

/** Screen views counted per account and second; a person changes screens no faster. */
const VIEWS_PER_SECOND = 3;

export function registerDocuments(app: FastifyInstance, db: CloudDatabase): void {
  const views = new AttemptLimiter();
  app.get("/api/documents/*", async (request): Promise<WireSnapshot> => {
    const path = documentPathOf(request.url);
    const actor = actorOf(db, request);
    if (!canRead(actor, path)) throw actor ? permissionDenied() : unauthenticated();
    const stored = db.getDocument(path);
    return stored
      ? { exists: true, data: stored.data, updateTime: stored.updateTime }
      : { exists: false, data: null, updateTime: null };
  });

  app.get("/api/collections/*", async (request) => {
    const raw = request.url.slice("/api/collections/".length).split(/[?#]/)[0];
    let segments: string[];
    try {
      segments = raw.split("/").map((s) => decodeURIComponent(s));
    } catch {
      throw invalidArgument("the path is not valid percent-encoding");
    }
    return { documents: listCollection(db, actorOf(db, request), segments) };
  });

  const routes = typed(app);
  routes.post("/api/commit", { schema: commitSchema }, async (request) => {
    const actor = requireActor(db, request);
    checkWrites(request.body.writes);
    const refused = (path: string, reason: string) =>
      request.log.info({ uid: actor.uid, path, reason }, "commit refused");
    return { updateTimes: commit(db, actor, request.body.writes, refused) };
  });

  routes.post("/api/analytics/screen-views", { schema: screenViewSchema }, async (request, reply) => {
    const actor = requireActor(db, request);
    const counted = views.reserve([{ key: actor.uid, windowMs: 1000, limit: VIEWS_PER_SECOND }], db.now());
    if (!counted) throw new ApiError(429, "too-many-requests");
    db.addScreenView(request.body.name, new Date(db.now()).toISOString());
    return reply.code(204).send();
  });
}
