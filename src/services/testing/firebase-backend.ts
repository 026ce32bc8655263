/*
 * Drives the Auth and Firestore emulators behind the `Backend` interface, along three paths.
 * Devices are cloud ports made by `createFirebaseCloud` and kept in one set until they are
 * released; the operator's reads and writes go over REST with the owner token; hand-made commits
 * go over REST with the id token of a signed-in account. Values turn into REST form through
 * `toRest` or `rawToRest` and come back through `fromRest`. All three paths address Firestore
 * under the same project id, so a case set up on one is seen on the others.
 */
import { inject } from "vitest";
import { closeFirebaseCloud, createFirebaseCloud } from "../cloud/firebase";
import { CloudError, type CloudPort, type FieldValue } from "../cloud/port";
import {
  type Admin,
  type Backend,
  PASSWORD,
  type RawClient,
  type RawValue,
  type RawWrite,
  seedOperatorDocuments,
} from "./backend";

type Running = { authUrl: string; firestoreHost: string; projectId: string };

/** The emulators of this run, or the loud reason they are not there. */
export function emulators(): Running | { skipped: string } {
  // The global setup provides this value, so a caller has to rule out the `skipped` form before
  // handing it to `firebaseBackend`.
  return inject("emulators");
}

type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string };

function toRest(value: FieldValue): RestValue {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  // JavaScript has one number type, so 5 and 5.0 both become integerValue "5", and 2.5 becomes a
  // double. A whole number held as a double can only be written through `rawToRest`. REST carries
  // integers as text.
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

/** A hand-typed value as Firestore's REST API takes it: an int and a double are told apart. */
function rawToRest(value: RawValue): unknown {
  // The tag decides, not the value: `{ double: 5 }` stays a double here, where `toRest` would make
  // an integer of 5.
  if ("int" in value) return { integerValue: String(value.int) };
  if ("double" in value) return { doubleValue: value.double };
  if ("text" in value) return { stringValue: value.text };
  if ("bool" in value) return { booleanValue: value.bool };
  if ("nil" in value) return { nullValue: null };
  if ("time" in value) return { timestampValue: value.time.toISOString() };
  return { mapValue: { fields: restFields(value.map) } };
}

function restFields(values: Record<string, RawValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, rawToRest(v)]));
}

/** "PERMISSION_DENIED" as the SDK's code, "permission-denied". */
function restError(status: number, body: { error?: { status?: string; message?: string } } | undefined) {
  // A reply without an error status, such as a bare 502, gets the code "http-502", which no
  // expected refusal matches, so it shows as a failure and not as a denial.
  const code = body?.error?.status?.toLowerCase().replaceAll("_", "-") ?? `http-${status}`;
  return new CloudError(code, body?.error?.message);
}

function fromRest(value: Record<string, unknown>): FieldValue {
  if ("stringValue" in value) return value.stringValue as string;
  // Here the integer "5" and the double 5 become the same number, which is why `doubles` has to
  // look at the raw reply instead.
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) return Number(value.doubleValue);
  if ("booleanValue" in value) return value.booleanValue as boolean;
  if ("timestampValue" in value) return new Date(value.timestampValue as string);
  if ("nullValue" in value) return null;
  // Maps and arrays end here, so a document given a map through `putRaw` cannot be read back with
  // `get` or `documents`.
  throw new Error(`a value the suites do not use: ${JSON.stringify(value)}`);
}

/**
 * The Firebase adapter on the Auth and Firestore emulators. The operator's hand is the emulator's
 * REST API with the token "owner", which the emulator lets past the rules. Each test file names
 * its own project, so that files running at the same time never see each other's documents.
 */
export function firebaseBackend(emulators: Running, project: string): Backend & { close(): Promise<void> } {
  const running = { ...emulators, projectId: `${emulators.projectId}-${project}` };
  const base = `http://${running.firestoreHost}/v1/projects/${running.projectId}/databases/(default)/documents`;
  const owner = { authorization: "Bearer owner" };
  const rest = async (method: string, url: string, body?: unknown) => {
    const response = await fetch(url, {
      method,
      headers: body === undefined ? owner : { ...owner, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw. The status is
    // returned, not judged: what counts as a failure differs between the callers.
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
  // Each segment is encoded by itself so that the slashes between collections and ids survive:
  // "users/a b" becomes "users/a%20b".
  const encode = (path: string) => path.split("/").map(encodeURIComponent).join("/");

  const admin: Admin = {
    get: async (path) => {
      const reply = await rest("GET", `${base}/${encode(path)}`);
      // A missing document is an answer, not an error: the access suite compares what stood at a
      // path before and after a refused write, and often nothing did.
      if (reply.status === 404) return undefined;
      if (reply.status !== 200) throw new Error(`admin get ${path}: ${JSON.stringify(reply.body)}`);
      const fields = (reply.body.fields ?? {}) as Record<string, Record<string, unknown>>;
      return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));
    },
    put: async (path, data) => {
      const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRest(v)]));
      // A PATCH without an update mask creates the document or replaces it whole, so a caller
      // changing one field must pass all the others along.
      const reply = await rest("PATCH", `${base}/${encode(path)}`, { fields });
      if (reply.status !== 200) throw new Error(`admin put ${path}: ${JSON.stringify(reply.body)}`);
    },
    putRaw: async (path, fields) => {
      const reply = await rest("PATCH", `${base}/${encode(path)}`, { fields: restFields(fields) });
      if (reply.status !== 200) throw new Error(`admin put ${path}: ${JSON.stringify(reply.body)}`);
    },
    doubles: async (path) => {
      const reply = await rest("GET", `${base}/${encode(path)}`);
      const fields = (reply.status === 200 ? (reply.body.fields ?? {}) : {}) as Record<string, object>;
      return Object.keys(fields).filter((k) => "doubleValue" in fields[k]);
    },
    remove: async (path) => {
      await rest("DELETE", `${base}/${encode(path)}`);
    },
    documents: async (collectionPath) => {
      const reply = await rest("GET", `${base}/${encode(collectionPath)}?pageSize=1000&showMissing=false`);
      if (reply.status !== 200)
        throw new Error(`admin documents ${collectionPath}: ${JSON.stringify(reply.body)}`);
      // The reply for an empty collection has no `documents` key, hence the fallback to an empty
      // list.
      const documents = (reply.body?.documents ?? []) as { name: string; fields?: Record<string, object> }[];
      return documents.map((d) => {
        const fields = (d.fields ?? {}) as Record<string, Record<string, unknown>>;
        return {
          id: decodeURIComponent(d.name.split("/").at(-1) as string),
          data: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)])),
          doubles: Object.keys(fields).filter((k) => "doubleValue" in fields[k]),
        };
      });
    },
    list: async (collectionPath) => {
      const reply = await rest("GET", `${base}/${encode(collectionPath)}?pageSize=1000&showMissing=false`);
      const documents = (reply.body?.documents ?? []) as { name: string }[];
      return documents.map((d) => decodeURIComponent(d.name.split("/").at(-1) as string));
    },
    reset: async () => {
      // Clears the Firestore documents of this project only. Accounts live in the Auth emulator
      // and stay, so a suite can sign its players in once and reset before each case.
      const url = `http://${running.firestoreHost}/emulator/v1/projects/${running.projectId}/databases/(default)/documents`;
      const reply = await rest("DELETE", url);
      if (reply.status !== 200) throw new Error(`emulator reset: ${JSON.stringify(reply.body)}`);
      // Has to follow the delete, which would otherwise take the operator's documents with it.
      await seedOperatorDocuments(admin);
    },
  };

  let instance = 0;
  const open = new Set<CloudPort>();
  const device = (): CloudPort => {
    const cloud = createFirebaseCloud({
      appName: `gildora-test-${process.pid}-${++instance}`,
      apiKey: "demo-api-key",
      appId: "1:1:web:1",
      messagingSenderId: "1",
      projectId: running.projectId,
      authEmulatorUrl: running.authUrl,
      firestoreEmulatorHost: running.firestoreHost,
      persistence: "memory",
      quiet: true,
    });
    open.add(cloud);
    return cloud;
  };
  const release = async (devices: readonly CloudPort[]) => {
    // `delete` is true only for a device still in the set, so one released by a suite is not
    // closed a second time by `close`.
    await Promise.all(devices.filter((d) => open.delete(d)).map((d) => closeFirebaseCloud(d)));
  };

  // The commit body takes a full resource name, not a URL, so the path is not percent-encoded
  // here.
  const documentName = (path: string) =>
    `projects/${running.projectId}/databases/(default)/documents/${path}`;
  const restWrite = (write: RawWrite) => {
    const fields = write.fields ?? {};
    const transforms = [
      ...Object.entries(write.increment ?? {}).map(([fieldPath, by]) => ({
        fieldPath,
        increment: rawToRest(by),
      })),
      ...(write.serverTime ?? []).map((fieldPath) => ({ fieldPath, setToServerValue: "REQUEST_TIME" })),
    ];
    // Without a mask the write replaces the document. An update's mask lists the plain fields
    // only; increments and server times travel as transforms. Setting `level` while incrementing
    // `coins` gives the mask ["level"] and one transform on `coins`. The `exists` condition
    // refuses an update of a missing document.
    return {
      update: { name: documentName(write.path), fields: restFields(fields) },
      ...(write.op === "update"
        ? { updateMask: { fieldPaths: Object.keys(fields) }, currentDocument: { exists: true } }
        : {}),
      ...(transforms.length > 0 ? { updateTransforms: transforms } : {}),
    };
  };
  const raw = async (email: string, password = PASSWORD): Promise<RawClient> => {
    const signIn = await fetch(
      `${running.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const session = (await signIn.json()) as { idToken?: string };
    // A refused sign-in is known by the missing token, since the HTTP status is not looked at.
    if (!session.idToken) throw new Error(`no sign-in for ${email}: ${JSON.stringify(session)}`);
    const token = session.idToken;
    return {
      commit: async (writes) => {
        const response = await fetch(`${base}:commit`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify({ writes: writes.map(restWrite) }),
        });
        const text = await response.text();
        // Throws the same error type as the cloud port, so the access suite can judge a raw commit
        // and an SDK write alike.
        if (!response.ok) throw restError(response.status, text ? JSON.parse(text) : undefined);
      },
    };
  };

  return {
    name: "firebase",
    raw,
    device,
    newAccount: async (email, password = PASSWORD) => {
      const cloud = device();
      const user = await cloud.createAccount(email, password);
      return { cloud, user };
    },
    admin,
    release,
    close: () => release([...open]),
  };
}
