import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { OPERATOR_QUERIES } from "./firestore-store";

// The emulator serves any query, so only a deployed project would find a missing index, by
// refusing the query. Every query the app and the operator make is listed here beside the index
// that serves it, and the sources are searched so that a new query cannot go unlisted.

interface Filter {
  field: string;
  op: string;
}
interface QuerySpec {
  collection?: string;
  collectionGroup?: string;
  filters: readonly Filter[];
  orderBy: readonly { field: string; direction?: "asc" | "desc" }[];
}
interface IndexField {
  fieldPath: string;
  order?: "ASCENDING" | "DESCENDING";
  arrayConfig?: "CONTAINS";
}
interface IndexFile {
  indexes: { collectionGroup: string; queryScope: "COLLECTION" | "COLLECTION_GROUP"; fields: IndexField[] }[];
  fieldOverrides: {
    collectionGroup: string;
    fieldPath: string;
    indexes: { order?: string; arrayConfig?: string; queryScope: string }[];
  }[];
}

const indexes = JSON.parse(
  readFileSync(new URL("../../firestore.indexes.json", import.meta.url), "utf8"),
) as IndexFile;

/**
 * The index that serves a query, as Firestore chooses: none needed without filters or order
 * (the document-name index); one field in a single collection: the automatic single-field index
 * unless an override removed it; one field across a collection group: an override must add it;
 * more fields: a composite index on exactly those fields.
 */
function servingIndex(query: QuerySpec, file: IndexFile): string | null {
  const fields = [...new Set([...query.filters.map((f) => f.field), ...query.orderBy.map((o) => o.field)])];
  if (fields.length === 0) return "the document-name index (no filter, no order)";
  const group = query.collectionGroup ?? query.collection ?? "";
  const scope = query.collectionGroup ? "COLLECTION_GROUP" : "COLLECTION";
  const descending = query.orderBy.some((o) => o.direction === "desc");
  const order = descending ? "DESCENDING" : "ASCENDING";
  const arrays = query.filters.some((f) => f.op === "array-contains" || f.op === "array-contains-any");
  if (fields.length === 1) {
    const override = file.fieldOverrides.find(
      (o) => o.collectionGroup === group && o.fieldPath === fields[0],
    );
    if (!override) return scope === "COLLECTION" ? `the automatic index on ${group}.${fields[0]}` : null;
    const found = override.indexes.find(
      (i) => i.queryScope === scope && (arrays ? i.arrayConfig === "CONTAINS" : i.order === order),
    );
    return found
      ? `the override on ${group}.${fields[0]} (${scope}, ${found.order ?? found.arrayConfig})`
      : null;
  }
  const composite = file.indexes.find(
    (i) =>
      i.collectionGroup === group &&
      i.queryScope === scope &&
      i.fields.length === fields.length &&
      i.fields.every((f) => fields.includes(f.fieldPath)) &&
      (query.orderBy.length === 0 || i.fields.at(-1)?.order === order),
  );
  return composite
    ? `the composite index on ${group} (${composite.fields.map((f) => f.fieldPath).join(", ")})`
    : null;
}

/**
 * Every query, and the call in the sources that makes it: the app's record operations (through
 * the cloud port, which the Firebase adapter turns into a Firestore query) and the operator's
 * Firestore store (built from OPERATOR_QUERIES).
 */
const REDEMPTIONS = "src/services/records-redemption.ts";
const HISTORY = "src/services/records-history.ts";
/** The record operations, one module a kind: src/services/records*.ts, tests aside. */
const RECORDS = readdirSync(new URL("../../src/services/", import.meta.url))
  .filter((name) => /^records.*\.ts$/.test(name) && !name.includes(".test."))
  .map((name) => `src/services/${name}`);
const STORE = "server/operator/firestore-store.ts";
const history = (collection: string) => ({
  name: `a player's history: ${collection}, newest first, a page at a time`,
  file: HISTORY,
  site: "port.query(sourcePath(uid, source)",
  query: { collection, filters: [], orderBy: [{ field: "timestamp", direction: "desc" as const }] },
});
const QUERIES: { name: string; file: string; site: string; query: QuerySpec }[] = [
  {
    name: "the player's own requests under My requests",
    file: REDEMPTIONS,
    site: "port.list(requestsOf(ownId()))",
    query: { collection: "UserRequests", filters: [], orderBy: [] },
  },
  ...["credits", "adjustments", "referrals", "UserRequests"].map(history),
  {
    name: "a player's history: the referrals counted before times were kept",
    file: HISTORY,
    site: 'port.summarize(sourcePath(uid, "referrals")',
    query: { collection: "referrals", filters: [{ field: "earlier", op: "==" }], orderBy: [] },
  },
  {
    name: "a player's statistics: wins of a level, their points and times",
    file: HISTORY,
    site: "port.summarize(credits, { where",
    query: { collection: "credits", filters: [{ field: "level", op: "==" }], orderBy: [] },
  },
  {
    name: "a player's statistics: the best time of a level",
    file: HISTORY,
    site: 'port.query(credits, { where, orderBy: "elapsedSeconds"',
    query: {
      collection: "credits",
      filters: [{ field: "level", op: "==" }],
      orderBy: [{ field: "elapsedSeconds", direction: "asc" }],
    },
  },
  ...Object.entries(OPERATOR_QUERIES).map(([name, query]) => ({
    name: `the operator's ${name}`,
    file: STORE,
    site: `OPERATOR_QUERIES.${name}.`,
    query: query as QuerySpec,
  })),
];

/** Where the record operations start a query: the cloud port's list, query and summarize. */
const PORT_QUERY = /\bport\.(?:list|query|summarize)\(/g;

describe("firestore.indexes.json", () => {
  it.each(QUERIES)("serves $name", ({ query }) => {
    expect(servingIndex(query, indexes)).not.toBeNull();
  });

  it("has an entry for each query the sources make", () => {
    const read = (file: string) => readFileSync(new URL(`../../${file}`, import.meta.url), "utf8");
    for (const file of [...RECORDS, STORE]) {
      const source = read(file);
      for (const q of QUERIES.filter((q) => q.file === file)) {
        expect(source, `${file} makes ${q.site}`).toContain(q.site);
      }
    }
    const records = RECORDS.map(read).join("\n");
    const sites = new Set(QUERIES.filter((q) => RECORDS.includes(q.file)).map((q) => q.site));
    expect(records.match(PORT_QUERY)?.length, "queries in the record operations").toBe(sites.size);
  });

  it("lists every query the operator's store builds", () => {
    const source = readFileSync(new URL(`../../${STORE}`, import.meta.url), "utf8");
    // Each query starts from its description; no collection or group is named outside OPERATOR_QUERIES.
    expect(source.match(/\.(?:collectionGroup|collection)\((?!OPERATOR_QUERIES\.)/g) ?? []).toEqual([]);
  });

  it("finds no index for queries it does not hold", () => {
    const bare: IndexFile = { indexes: [], fieldOverrides: [] };
    expect(servingIndex(OPERATOR_QUERIES.credits as unknown as QuerySpec, bare)).toBeNull();
    const twoFields: QuerySpec = {
      collection: "users",
      filters: [{ field: "codeused", op: "==" }],
      orderBy: [{ field: "coins", direction: "desc" }],
    };
    expect(servingIndex(twoFields, indexes)).toBeNull();
    expect(
      servingIndex(twoFields, {
        indexes: [
          {
            collectionGroup: "users",
            queryScope: "COLLECTION",
            fields: [
              { fieldPath: "codeused", order: "ASCENDING" },
              { fieldPath: "coins", order: "DESCENDING" },
            ],
          },
        ],
        fieldOverrides: [],
      }),
    ).not.toBeNull();
  });
});
