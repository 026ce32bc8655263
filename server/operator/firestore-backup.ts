/*
 * Copies a Firebase project's accounts and documents into a folder of files and puts such a folder
 * back. On the way out, account pages become export records and a walk over the collections feeds
 * each document through `encode`; on the way in, `decode` reverses that encoding line by line. The
 * two encoders mirror each other, so a new value kind needs a branch in both. Backup writes its
 * manifest after the data files, and restore reads the manifest and finds both files before it
 * changes the project.
 */
import { createReadStream, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import type { Auth, UserImportOptions, UserImportRecord, UserRecord } from "firebase-admin/auth";
import { type DocumentReference, type Firestore, GeoPoint, Timestamp } from "firebase-admin/firestore";
import { ApiError } from "../errors";
import type { BackupSummary } from "./port";
import { emptyBackupDir, readManifest, writeManifest } from "./sqlite-backup";

/**
 * A Firebase backup is both halves, since every document is keyed by its account's uid:
 *
 * - `auth-users.json`: the Auth accounts in the format of `firebase auth:export` (and read by
 *   `firebase auth:import`): uid, e-mail, password hash and salt as the project keeps them,
 *   custom claims (the operator role), disabled, times.
 * - `firestore.ndjson`: every document, one a line, as the Firestore REST API writes a Document
 *   (`name`, `fields` with typed values: integerValue, doubleValue, timestampValue, …), so that
 *   integers stay integers and times stay times.
 */
const AUTH_FILE = "auth-users.json";
const DOCS_FILE = "firestore.ndjson";

/**
 * A value wrapped in an object with one key, which names its kind: `{ integerValue: "5" }`.
 */
type Typed = Record<string, unknown>;

/**
 * The order of the tests matters: the map at the end takes whatever object is left, so timestamps,
 * points, bytes, arrays and references must be recognised before it.
 */
function encode(value: unknown): Typed {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") {
    // Integers travel as text and other numbers as JSON numbers: 5 gives `{ integerValue: "5" }`,
    // 2.5 gives `{ doubleValue: 2.5 }`. A value of 3.0 is an integer to JavaScript and takes the
    // first form.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === "string") return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (value instanceof GeoPoint)
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString("base64") };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  // References are known by their shape, not their class. The path kept is relative to the
  // database, the form `db.doc` takes in `decode`.
  if (typeof value === "object" && "path" in value && "firestore" in value) {
    return { referenceValue: (value as DocumentReference).path };
  }
  return { mapValue: { fields: encodeFields(value as Record<string, unknown>) } };
}

/**
 * Calls `encode` for each field, which calls back here for a nested map, so maps of any depth are
 * covered.
 */
const encodeFields = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));

function decode(db: Firestore, typed: Typed): unknown {
  // Just the first key counts. An object without keys reads as null.
  const [kind, value] = Object.entries(typed)[0] ?? ["nullValue", null];
  switch (kind) {
    case "integerValue":
      return Number(value);
    case "timestampValue":
      return Timestamp.fromDate(new Date(String(value)));
    case "geoPointValue": {
      const point = value as { latitude: number; longitude: number };
      return new GeoPoint(point.latitude, point.longitude);
    }
    case "bytesValue":
      return Buffer.from(String(value), "base64");
    case "referenceValue":
      // The reference is built on the database being restored, so after a restore into another
      // project it points there and not back to the source.
      return db.doc(String(value));
    case "arrayValue":
      // A missing `values` gives an empty array, as a missing `fields` below gives an empty map.
      return ((value as { values?: Typed[] }).values ?? []).map((v) => decode(db, v));
    case "mapValue":
      return decodeFields(db, (value as { fields?: Record<string, Typed> }).fields ?? {});
    // Strings, booleans, doubles and null are already plain JSON values and need no conversion.
    default:
      return value;
  }
}

const decodeFields = (db: Firestore, fields: Record<string, Typed>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(db, v)]));

/** Every document of the database, subcollections included, in no particular order. */
async function* everyDocument(db: Firestore) {
  // A work list: it starts with the root collections and grows with each subcollection found, so
  // the loop ends once no document leads to another.
  const collections = await db.listCollections();
  while (collections.length > 0) {
    // Ten collections at most are read at once, which bounds the parallel requests: 23 waiting
    // collections go as 10, 10 and 3 if none is added meanwhile.
    const next = collections.splice(0, 10);
    // Two listings are needed: `get` returns the documents that exist with their data,
    // `listDocuments` also names the missing ones that have subcollections.
    const listed = await Promise.all(
      next.map(async (c) => ({ docs: (await c.get()).docs, refs: await c.listDocuments() })),
    );
    for (const { docs, refs } of listed) {
      yield* docs;
      // A document that is not there may still hold subcollections (a player's requests).
      for (const ref of refs) collections.push(...(await ref.listCollections()));
    }
  }
}

/** An account in the `firebase auth:export` form. */
function exported(user: UserRecord): Record<string, unknown> {
  // Optional values are left out rather than written empty. Times become milliseconds since 1970
  // as text, and the claims become a JSON string; `importAccounts` turns both back.
  return {
    localId: user.uid,
    ...(user.email ? { email: user.email } : {}),
    emailVerified: user.emailVerified,
    ...(user.passwordHash ? { passwordHash: user.passwordHash } : {}),
    ...(user.passwordSalt ? { salt: user.passwordSalt } : {}),
    ...(user.displayName ? { displayName: user.displayName } : {}),
    createdAt: String(Date.parse(user.metadata.creationTime)),
    ...(user.metadata.lastSignInTime
      ? { lastSignedInAt: String(Date.parse(user.metadata.lastSignInTime)) }
      : {}),
    ...(user.customClaims ? { customAttributes: JSON.stringify(user.customClaims) } : {}),
    disabled: user.disabled,
    providerUserInfo: [],
  };
}

export async function backupFirebase(
  db: Firestore,
  auth: Auth,
  projectId: string,
  dir: string,
): Promise<BackupSummary> {
  // Comes before any reading, so an unusable folder stops the backup early.
  const target = emptyBackupDir(dir);
  const users: Record<string, unknown>[] = [];
  let page: string | undefined;
  do {
    // Accounts come in pages of up to 1000, and the last page carries no token: 2500 accounts take
    // three calls.
    const listed = await auth.listUsers(1000, page);
    users.push(...listed.users.map(exported));
    page = listed.pageToken;
  } while (page);
  writeFileSync(join(target, AUTH_FILE), `${JSON.stringify({ users }, null, 2)}\n`);
  const lines: string[] = [];
  // The full resource name goes into every line; the restore strips this prefix again.
  const root = `projects/${projectId}/databases/(default)/documents`;
  for await (const doc of everyDocument(db)) {
    lines.push(
      JSON.stringify({
        name: `${root}/${doc.ref.path}`,
        fields: encodeFields(doc.data()),
        createTime: doc.createTime?.toDate().toISOString(),
        updateTime: doc.updateTime?.toDate().toISOString(),
      }),
    );
  }
  // An empty database still gets a file, an empty one, because the restore refuses a folder that
  // lacks it.
  writeFileSync(join(target, DOCS_FILE), lines.length ? `${lines.join("\n")}\n` : "");
  // Counts accounts that have an e-mail but came without a hash: the backup holds no password for
  // them.
  const withoutHash = users.filter((u) => u.email && !u.passwordHash).length;
  const parts = { accounts: users.length, documents: lines.length, accountsWithoutPasswordHash: withoutHash };
  const made = writeManifest(target, "firebase", { projectId, files: [AUTH_FILE, DOCS_FILE], ...parts });
  return { dir: target, parts: { made, ...parts } };
}

type Env = Record<string, string | undefined>;

/**
 * The project's password hash settings (Firebase console: Authentication, Users, the menu's
 * "Password hash parameters"): accounts keep their passwords only when imported with them.
 */
export function hashOptions(env: Env): UserImportOptions {
  // A value of blanks alone counts as missing. The key and separator are required, while the two
  // costs fall back to defaults when unset.
  const key = env.FIREBASE_HASH_KEY?.trim();
  const separator = env.FIREBASE_HASH_SALT_SEPARATOR?.trim();
  const rounds = Number(env.FIREBASE_HASH_ROUNDS ?? "8");
  const memoryCost = Number(env.FIREBASE_HASH_MEM_COST ?? "14");
  if (!key || !separator) {
    throw new ApiError(
      400,
      "no-hash-settings",
      "set FIREBASE_HASH_KEY and FIREBASE_HASH_SALT_SEPARATOR (and FIREBASE_HASH_ROUNDS, FIREBASE_HASH_MEM_COST) to the project's password hash parameters: Firebase console, Authentication, Users, menu, Password hash parameters",
    );
  }
  return {
    hash: {
      algorithm: "SCRYPT",
      key: Buffer.from(key, "base64"),
      saltSeparator: Buffer.from(separator, "base64"),
      rounds,
      memoryCost,
    },
  };
}

/**
 * The fields of `exported` as they are read back; only the uid is sure to be there.
 */
interface ExportedUser {
  localId: string;
  email?: string;
  emailVerified?: boolean;
  passwordHash?: string;
  salt?: string;
  displayName?: string;
  createdAt?: string;
  lastSignedInAt?: string;
  customAttributes?: string;
  disabled?: boolean;
}

/** Accounts into the Auth emulator, which keeps a password hash as the text it was given. */
async function importToEmulator(host: string, projectId: string, users: ExportedUser[]) {
  const reply = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
    {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer owner" },
      body: JSON.stringify({
        users: users.map((u) => ({ ...u, lastLoginAt: u.lastSignedInAt })),
        allowOverwrite: true,
      }),
    },
  );
  // The body is read before the status is checked, because a refusal carries its reason there.
  const body = (await reply.json()) as { error?: { message?: string } };
  if (!reply.ok)
    throw new ApiError(
      502,
      "import-failed",
      `the Auth emulator refused the accounts: ${body.error?.message}`,
    );
}

async function importAccounts(
  auth: Auth,
  users: ExportedUser[],
  env: Env,
  projectId: string,
): Promise<number> {
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  let imported = 0;
  // `importUsers` accepts at most 1000 accounts a call, so 2500 go as 1000, 1000 and 500. Batches
  // are independent: when a later one throws, the earlier ones stay imported.
  for (let i = 0; i < users.length; i += 1000) {
    const batch = users.slice(i, i + 1000);
    if (emulator) {
      await importToEmulator(emulator, projectId, batch);
      // The whole batch counts, since a refused one has already thrown.
      imported += batch.length;
      continue;
    }
    const records: UserImportRecord[] = batch.map((u) => ({
      uid: u.localId,
      email: u.email,
      emailVerified: u.emailVerified ?? false,
      displayName: u.displayName,
      disabled: u.disabled ?? false,
      ...(u.passwordHash ? { passwordHash: Buffer.from(u.passwordHash, "base64") } : {}),
      ...(u.salt ? { passwordSalt: Buffer.from(u.salt, "base64") } : {}),
      ...(u.customAttributes ? { customClaims: JSON.parse(u.customAttributes) } : {}),
      metadata: {
        creationTime: u.createdAt ? new Date(Number(u.createdAt)).toUTCString() : undefined,
        lastSignInTime: u.lastSignedInAt ? new Date(Number(u.lastSignedInAt)).toUTCString() : undefined,
      },
    }));
    // Hash settings go along when some account in this batch has a hash; a batch without any needs
    // none, and `hashOptions` would throw if they were not set.
    const result = await auth.importUsers(
      records,
      records.some((r) => r.passwordHash) ? hashOptions(env) : undefined,
    );
    // Refused accounts are reported in the result and do not reject the call. Each error's `index`
    // is a position in `records`, which has the same order as `batch`, so it finds the account to
    // name.
    if (result.failureCount > 0) {
      const first = result.errors[0];
      throw new ApiError(
        502,
        "import-failed",
        `${result.failureCount} accounts were refused (the first, ${batch[first.index].email ?? batch[first.index].localId}: ${first.error.message}); the others are in`,
      );
    }
    imported += result.successCount;
  }
  return imported;
}

/**
 * Puts a backup back: the accounts first (with their uids, hashes and claims), then every
 * document. Documents at the same paths are overwritten; documents the backup does not hold are
 * left as they are.
 */
export async function restoreFirebase(
  db: Firestore,
  auth: Auth,
  dir: string,
  env: Env,
  projectId: string,
): Promise<BackupSummary> {
  const source = resolve(dir);
  const { made } = readManifest(source, "firebase");
  for (const file of [AUTH_FILE, DOCS_FILE]) {
    if (!existsSync(join(source, file))) throw new ApiError(404, "not-found", `${source} holds no ${file}`);
  }
  const { users } = JSON.parse(readFileSync(join(source, AUTH_FILE), "utf8")) as { users: ExportedUser[] };
  // Checked before anything is written: a restore that cannot carry the passwords stops here.
  if (!env.FIREBASE_AUTH_EMULATOR_HOST?.trim() && users.some((u) => u.passwordHash)) hashOptions(env);
  // An empty account list skips the import and counts as 0.
  const accounts = users.length ? await importAccounts(auth, users, env, projectId) : 0;
  const writer = db.bulkWriter();
  let documents = 0;
  // Documents are streamed a line at a time, unlike the accounts file, which is parsed whole.
  const lines = createInterface({ input: createReadStream(join(source, DOCS_FILE)), crlfDelay: Infinity });
  for await (const line of lines) {
    if (line.trim() === "") continue;
    const doc = JSON.parse(line) as { name: string; fields?: Record<string, Typed> };
    // Dropping the prefix frees the document from its source project:
    // `projects/p/databases/(default)/documents/users/ana` becomes `users/ana`.
    const path = doc.name.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, "");
    // A `set` without merge replaces the whole document, so fields added since the backup
    // disappear.
    writer.set(db.doc(path), decodeFields(db, doc.fields ?? {}));
    documents++;
  }
  // Writes are queued above and not awaited one by one; closing sends what is left and waits for
  // it, so it must precede the return.
  await writer.close();
  return { dir: source, parts: { made, accounts, documents } };
}
