/**
 * The JSON that the local adapter and the embedded server exchange. A timestamp travels as
 * {"$timestamp": ISO-8601 text}; every other value is a JSON scalar. Documents are flat maps:
 * nothing in the product nests, and flat maps keep the access rules easy to read.
 */
export type WireValue = string | number | boolean | null | { $timestamp: string };
export type WireData = Record<string, WireValue>;

export interface WirePrecondition {
  exists?: boolean;
  updateTime?: string;
}

export interface WireWrite {
  path: string;
  op: "set" | "update" | "create";
  data?: WireData;
  increment?: Record<string, number>;
  serverTimestamp?: string[];
  precondition?: WirePrecondition;
}

export interface WireSnapshot {
  exists: boolean;
  data: WireData | null;
  updateTime: string | null;
}

export interface WireSession {
  uid: string;
  email: string;
  token: string;
  /** This device's token for its next sign-in to the account (sent back as `deviceToken`). */
  deviceToken: string;
}

/** Field names both backends accept; Firestore reserves names starting with "__". */
export const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
export const MAX_FIELDS = 32;
export const MAX_WRITES = 16;
export const MAX_TEXT_LENGTH = 2048;

export function isTimestamp(value: unknown): value is { $timestamp: string } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { $timestamp?: unknown }).$timestamp === "string"
  );
}

/** How many documents one page of an ordered query holds at most. */
export const MAX_PAGE = 100;

/** Where a page ended: the last document's value of the ordering field, and its id. */
export interface WireCursor {
  value: string | number | boolean;
  id: string;
}

export interface WireQuery {
  collection: string;
  orderBy: string;
  direction: "asc" | "desc";
  limit: number;
  where?: { field: string; equals: string | number | boolean };
  after?: WireCursor;
}

export interface WirePage {
  documents: { id: string; data: WireData }[];
  next: WireCursor | null;
}

export interface WireSummary {
  count: number;
  sums: Record<string, number>;
}
