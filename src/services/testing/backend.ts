import type { CloudPort, CloudUser, DocumentData } from "../cloud/port";

/**
 * One backend under test, as the app meets it (a fresh cloud port per device) and as the
 * operator does (documents read and written past the rules, to set up and check a case).
 * The same suites run on the embedded server and on the Firebase emulators through it.
 */
export interface Backend {
  name: "local" | "firebase";
  /** A new device, signed in as nobody. */
  device(): CloudPort;
  /** A new device with a new account on it, signed in. */
  newAccount(email: string, password?: string): Promise<{ cloud: CloudPort; user: CloudUser }>;
  admin: Admin;
  /** Lets go of the devices made so far (their connections), for suites that open hundreds. */
  release(devices: readonly CloudPort[]): Promise<void>;
  /** A hand-writing client signed in to an account made by `newAccount` (same password). */
  raw(email: string, password?: string): Promise<RawClient>;
}

export interface Admin {
  get(path: string): Promise<DocumentData | undefined>;
  put(path: string, data: DocumentData): Promise<void>;
  remove(path: string): Promise<void>;
  /** A document typed by hand: a double where the app keeps an int, as records of old clients hold. */
  putRaw(path: string, fields: Record<string, RawValue>): Promise<void>;
  /** The fields of a document held as doubles (none ever on a backend whose JSON has one number type). */
  doubles(path: string): Promise<string[]>;
  /** The documents directly in a collection, each with the fields it holds as doubles. */
  documents(collectionPath: string): Promise<{ id: string; data: DocumentData; doubles: string[] }[]>;
  /** Ids of the documents directly in a collection. */
  list(collectionPath: string): Promise<string[]>;
  /** Every document gone, then the operator's two documents put back. */
  reset(): Promise<void>;
}

export const PASSWORD = "secret-pass";

/** The operator's two documents, as both backends start with them in the suites. */
export const SETTINGS: DocumentData = {
  id: "com.gildora.sudoku",
  updateText: "A new version is ready.",
  showUpdateApp: false,
  showFacebookInters: true,
  showOfferwall: false,
  fbInterstitialId: "gildora-interstitial",
  fbNativeId: "gildora-native",
};
export const FIRST_COUNTER = 100;

export async function seedOperatorDocuments(admin: Admin): Promise<void> {
  await admin.put("appvariables/variables", SETTINGS);
  await admin.put("autoid/lastid", { id: FIRST_COUNTER });
}

/**
 * A value as a client can put it on the wire when it does not go through the app's SDK: Firestore
 * tells an int from a double (the SDK sends every whole number as an int), JSON does not.
 */
export type RawValue =
  | { int: number }
  | { double: number }
  | { text: string }
  | { bool: boolean }
  | { nil: null }
  | { map: Record<string, RawValue> }
  | { time: Date };

/** One write of a hand-made commit: plain values, increments and server times, as the wire has them. */
export interface RawWrite {
  path: string;
  /** "set" replaces the document; "update" changes the fields named and needs it to exist. */
  op: "set" | "update";
  fields?: Record<string, RawValue>;
  increment?: Record<string, RawValue>;
  serverTime?: string[];
}

/** A signed-in client that writes by hand, past the app's SDK; rejects with the server's CloudError. */
export interface RawClient {
  commit(writes: readonly RawWrite[]): Promise<void>;
}

/** The JSON number or text a raw value stands for on a backend whose wire has one number type. */
export function plainOf(value: RawValue): unknown {
  if ("int" in value) return value.int;
  if ("double" in value) return value.double;
  if ("text" in value) return value.text;
  if ("bool" in value) return value.bool;
  if ("nil" in value) return null;
  if ("time" in value) return { $timestamp: value.time.toISOString() };
  return Object.fromEntries(Object.entries(value.map).map(([k, v]) => [k, plainOf(v)]));
}
