import { readFileSync } from "node:fs";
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

/** Every query, and the source file that makes it with the calls that build it. */
const QUERIES: { name: string; file: string; query: QuerySpec }[] = [
  {
    name: "the player's own requests under My requests (list of a collection)",
    file: "src/services/cloud/firebase.ts",
    query: { collection: "UserRequests", filters: [], orderBy: [] },
  },
  ...Object.entries(OPERATOR_QUERIES).map(([name, query]) => ({
    name: `the operator's ${name}`,
    file: "server/operator/firestore-store.ts",
    query: query as QuerySpec,
  })),
];

/** Calls that start or shape a Firestore query, in the code that ships. */
const QUERY_CALL = /\b(?:collectionGroup|where|orderBy|getDocs|startAfter|limitToLast)\(/g;

describe("firestore.indexes.json", () => {
  it.each(QUERIES)("serves $name", ({ query }) => {
    expect(servingIndex(query, indexes)).not.toBeNull();
  });

  it("has an entry for each query the sources make", () => {
    const files = [...new Set(QUERIES.map((q) => q.file))];
    for (const file of files) {
      const source = readFileSync(new URL(`../../${file}`, import.meta.url), "utf8");
      const calls = source.match(QUERY_CALL) ?? [];
      // A query costs one call per filter and order, and one to start it: getDocs in the app's
      // adapter; in the operator store, collectionGroup for a group query (`.get()` on a
      // collection is not told apart from a document's).
      const starts = (q: QuerySpec) => (file.endsWith("firebase.ts") ? 1 : q.collectionGroup ? 1 : 0);
      const listed = QUERIES.filter((q) => q.file === file).reduce(
        (n, { query: q }) => n + starts(q) + q.filters.length + q.orderBy.length,
        0,
      );
      expect(calls.length, `${file}: ${calls.join(" ")}`).toBe(listed);
    }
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
