/**
 * The cloud services the app uses, behind one port: e-mail accounts, documents addressed by
 * path, and analytics screen views. Two adapters implement it: `local` (the embedded server,
 * the default) and `firebase`. Only src/services/records.ts calls the document operations.
 */

/** A value that the server replaces when it applies the write. */
export type FieldTransform =
  { readonly transform: "increment"; readonly by: number } | { readonly transform: "serverTimestamp" };

export type FieldValue = string | number | boolean | null | Date;
export type DocumentData = Record<string, FieldValue>;
/** What a write may carry: plain values and the two server-side transforms. */
export type WriteData = Record<string, FieldValue | FieldTransform>;

export const increment = (by: number): FieldTransform => ({ transform: "increment", by });
export const serverTimestamp = (): FieldTransform => ({ transform: "serverTimestamp" });

export function isTransform(value: unknown): value is FieldTransform {
  return typeof value === "object" && value !== null && "transform" in value;
}

export interface Snapshot {
  exists: boolean;
  /** Absent when the document does not exist. */
  data?: DocumentData;
}

/** One document of a listed collection. */
export interface ListedDocument {
  id: string;
  data: DocumentData;
}

/** Where a page of a query ends; the next page starts after it. Only its own adapter reads it. */
export interface PageCursor {
  readonly adapter: "local" | "firebase";
  readonly at: unknown;
}

/**
 * One page of a collection in the order of one field, ties broken by document id in the same
 * direction; optionally only the documents whose field `where.field` equals `where.equals`.
 */
export interface PageQuery {
  orderBy: string;
  direction: "asc" | "desc";
  /** 1 to MAX_PAGE (src/shared/wire.ts). */
  limit: number;
  where?: { field: string; equals: string | number | boolean };
  after?: PageCursor;
}

export interface Page {
  documents: ListedDocument[];
  /** Null when this page is the last one. */
  next: PageCursor | null;
}

/** Counted by the server: the documents a query matches, and the sums of numeric fields. */
export interface Summary {
  count: number;
  /** Fields that are not numbers are left out of a sum, as Firestore's aggregation does. */
  sums: Record<string, number>;
}

export interface CloudUser {
  uid: string;
  email: string;
}

/**
 * An account just signed in to or created, with the token that this device brings to its next
 * sign-in (the embedded server hands one out; Firebase, which guards its sign-ins itself, none).
 */
export interface SignedIn extends CloudUser {
  deviceToken?: string;
}

/** A failure with the code that callers test ("user-not-found", "permission-denied", ...). */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "CloudError";
  }
}

/** Writes of one commit: all of them land, or none. */
export interface WriteBatch {
  set(path: string, data: WriteData): WriteBatch;
  update(path: string, data: WriteData): WriteBatch;
  commit(): Promise<void>;
}

/**
 * Reads, then writes that land only if nothing read has changed meanwhile; the adapter runs the
 * function again when it has (so it must not have effects of its own).
 */
export interface Transaction {
  get(path: string): Promise<Snapshot>;
  set(path: string, data: WriteData): void;
  update(path: string, data: WriteData): void;
}

export interface CloudPort {
  /**
   * Brings the cloud up before the first screen: loads the SDK (Firebase) or checks that the
   * embedded server answers. Rejects with "unavailable" when it cannot; callers bound the wait.
   */
  initialize(): Promise<void>;
  /** `deviceToken`: the one this device was given at its last sign-in to the account, if any. */
  signIn(email: string, password: string, deviceToken?: string): Promise<SignedIn>;
  createAccount(email: string, password: string): Promise<SignedIn>;
  currentUser(): CloudUser | null;

  /** Rejects when the read fails. */
  get(path: string): Promise<Snapshot>;
  /** The documents directly in a collection, in no particular order; rejects when the read fails. */
  list(collectionPath: string): Promise<ListedDocument[]>;
  /** One page of a collection, ordered; rejects when the read fails. */
  query(collectionPath: string, query: PageQuery): Promise<Page>;
  /** Count and sums over the documents of a collection (those `where` selects), not read one by one. */
  summarize(
    collectionPath: string,
    options: { where?: PageQuery["where"]; sum: readonly string[] },
  ): Promise<Summary>;
  /** Issued without waiting; a later read on this device sees it; a failure is not reported. */
  set(path: string, data: WriteData): void;
  update(path: string, data: WriteData): void;
  /** Creates a document under a generated id in the collection; answers the id. */
  add(collectionPath: string, data: WriteData): string;
  /** A fresh document id, as `add` would draw it. */
  newId(): string;
  batch(): WriteBatch;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;

  /** An analytics screen view named after the route; never fails. */
  logScreenView(name: string): void;
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character random document id, the same shape Firestore draws. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join("");
}
