/**
 * The SQL of the ordered queries, shared by the indexes that serve them and the queries
 * themselves: SQLite uses an expression index only where the query spells the expression the
 * same way. Field names reach here only after FIELD_NAME has checked them.
 */

/** The collection a document lies in, with its trailing "/": "users/u1/credits/" for a credit. */
export const PARENT = "rtrim(path, replace(path, '/', ''))";

/** A field's value as it sorts: a timestamp by its text (fixed width, so text order is time order). */
export function orderValue(field: string): string {
  return `coalesce(json_extract(data, '$."${field}"."$timestamp"'), json_extract(data, '$."${field}"'))`;
}

export function fieldValue(field: string): string {
  return `json_extract(data, '$."${field}"')`;
}

/**
 * The indexes of the player's history and statistics: every ledger collection newest first,
 * and the credits of one level by their time on the clock (the best time is the first).
 */
export const QUERY_INDEXES = `
CREATE INDEX IF NOT EXISTS documents_by_timestamp ON documents (${PARENT}, ${orderValue("timestamp")});
CREATE INDEX IF NOT EXISTS documents_by_level_seconds ON documents (${PARENT}, ${fieldValue("level")}, ${orderValue("elapsedSeconds")});
`;
