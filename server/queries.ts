import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { checkDocumentSegments } from "../src/shared/paths";
import {
  FIELD_NAME,
  isTimestamp,
  MAX_PAGE,
  MAX_TEXT_LENGTH,
  type WireData,
  type WirePage,
  type WireQuery,
  type WireSummary,
  type WireValue,
} from "../src/shared/wire";
import { actorOf } from "./auth";
import type { CloudDatabase } from "./db";
import { invalidArgument, permissionDenied, unauthenticated } from "./errors";
import { fieldValue, orderValue, PARENT } from "./query-index";
import { type Actor, canList } from "./rules";
import { sameType, typed } from "./schema-type";

const field = Type.String({ pattern: FIELD_NAME.source });
const scalar = Type.Union([Type.String({ maxLength: MAX_TEXT_LENGTH }), Type.Number(), Type.Boolean()]);
const where = Type.Object({ field, equals: scalar }, { additionalProperties: false });
const collection = Type.String({ minLength: 1, maxLength: 4096 });

const query = Type.Object(
  {
    collection,
    orderBy: field,
    direction: Type.Enum(["asc", "desc"]),
    limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE }),
    where: Type.Optional(where),
    after: Type.Optional(
      Type.Object(
        { value: scalar, id: Type.String({ minLength: 1, maxLength: 1024 }) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
sameType<Static<typeof query>, WireQuery>();

const querySchema = { body: query };

const summarySchema = {
  body: Type.Object(
    {
      collection,
      where: Type.Optional(where),
      sum: Type.Array(field, { maxItems: 8, uniqueItems: true }),
    },
    { additionalProperties: false },
  ),
};

/**
 * The collection's documents as a prefix ("users/u1/credits/"), refused as a whole, like a
 * Firestore query, unless the rules let the reader list it: a query or a count shows what a
 * listing would (the referral index is read one typed code at a time, never queried).
 */
function listablePrefix(actor: Actor | null, collectionPath: string): string {
  const probe = checkDocumentSegments([...collectionPath.split("/"), "x"]);
  if (!probe.ok) throw invalidArgument(probe.message);
  if (!canList(actor, collectionPath)) throw actor ? permissionDenied() : unauthenticated();
  return `${collectionPath}/`;
}

/** The value a document sorts by on the wire: a timestamp's text, a plain value as it is. */
function sortValue(value: WireValue | undefined): string | number | boolean | null {
  if (value === undefined || value === null) return null;
  return isTimestamp(value) ? value.$timestamp : value;
}

/**
 * One page in the order of one field (documents without it are left out, as Firestore leaves
 * them out), ties broken by the document path. Served by the indexes of query-index.ts.
 */
export function queryPage(db: CloudDatabase, actor: Actor | null, q: WireQuery): WirePage {
  const prefix = listablePrefix(actor, q.collection);
  const order = orderValue(q.orderBy);
  const dir = q.direction === "desc" ? "DESC" : "ASC";
  const clauses = [`${PARENT} = ?`, `${order} IS NOT NULL`];
  const params: (string | number)[] = [prefix];
  if (q.where) {
    clauses.push(`${fieldValue(q.where.field)} = ?`);
    params.push(typeof q.where.equals === "boolean" ? Number(q.where.equals) : q.where.equals);
  }
  if (q.after) {
    clauses.push(`(${order}, path) ${q.direction === "desc" ? "<" : ">"} (?, ?)`);
    const value = q.after.value;
    params.push(typeof value === "boolean" ? Number(value) : value, `${prefix}${q.after.id}`);
  }
  const rows = db.sqlite
    .prepare(
      `SELECT path, data FROM documents WHERE ${clauses.join(" AND ")} ORDER BY ${order} ${dir}, path ${dir} LIMIT ?`,
    )
    .all(...params, q.limit) as { path: string; data: string }[];
  const documents = rows.map((r) => ({
    id: r.path.slice(prefix.length),
    data: JSON.parse(r.data) as WireData,
  }));
  const last = documents.at(-1);
  const lastValue = last ? sortValue(last.data[q.orderBy]) : null;
  return {
    documents,
    next:
      documents.length === q.limit && last && lastValue !== null ? { value: lastValue, id: last.id } : null,
  };
}

/** Count and numeric sums over a collection, counted in SQL: nothing is sent but the totals. */
export function summarize(
  db: CloudDatabase,
  actor: Actor | null,
  collectionPath: string,
  options: { where?: WireQuery["where"]; sum: readonly string[] },
): WireSummary {
  const prefix = listablePrefix(actor, collectionPath);
  const clauses = [`${PARENT} = ?`];
  const params: (string | number)[] = [prefix];
  if (options.where) {
    clauses.push(`${fieldValue(options.where.field)} = ?`);
    const value = options.where.equals;
    params.push(typeof value === "boolean" ? Number(value) : value);
  }
  const sums = options.sum.map(
    (f, i) =>
      `coalesce(sum(CASE WHEN json_type(data, '$."${f}"') IN ('integer', 'real') THEN ${fieldValue(f)} END), 0) AS s${i}`,
  );
  const row = db.sqlite
    .prepare(
      `SELECT count(*) AS count${sums.map((s) => `, ${s}`).join("")} FROM documents WHERE ${clauses.join(" AND ")}`,
    )
    .get(...params) as Record<string, number>;
  return {
    count: row.count,
    sums: Object.fromEntries(options.sum.map((f, i) => [f, row[`s${i}`]])),
  };
}

export function registerQueries(app: FastifyInstance, db: CloudDatabase): void {
  const routes = typed(app);
  routes.post("/api/query", { schema: querySchema }, async (request) =>
    queryPage(db, actorOf(db, request), request.body),
  );
  routes.post("/api/summary", { schema: summarySchema }, async (request) =>
    summarize(db, actorOf(db, request), request.body.collection, request.body),
  );
}
