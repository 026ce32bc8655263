import { existsSync, readFileSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { CloudDatabase } from "../db";
import { FirestoreOperatorStore } from "./firestore-store";
import type { OperatorStore } from "./port";
import { SqliteOperatorStore } from "./sqlite-store";

type Env = Record<string, string | undefined>;

/** Why the command cannot open its store, said to the operator without a stack trace. */
export class StoreRefusal extends Error {}

/**
 * Credentials for a real project, checked before the Admin SDK would fail on them with a long
 * trace at its first call: a key file that exists and is a service account key, or the gcloud
 * default credentials file. On Google's own machines the metadata server has them: say so with
 * METADATA_SERVER_DETECTION=assume-present.
 */
function checkCredentials(keyFile: string | undefined, env: Env): void {
  if (!keyFile) {
    const gcloud = join(
      env.CLOUDSDK_CONFIG?.trim() || join(homedir(), ".config", "gcloud"),
      "application_default_credentials.json",
    );
    if (existsSync(gcloud) || env.METADATA_SERVER_DETECTION === "assume-present") return;
    throw new StoreRefusal(
      "FIREBASE_PROJECT_ID is set without credentials: set GOOGLE_APPLICATION_CREDENTIALS to the project's service account key file, or FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST for the emulators",
    );
  }
  if (!existsSync(keyFile))
    throw new StoreRefusal(`GOOGLE_APPLICATION_CREDENTIALS=${keyFile} does not exist`);
  let key: { type?: unknown; client_email?: unknown; private_key?: unknown };
  try {
    key = JSON.parse(readFileSync(keyFile, "utf8"));
  } catch {
    throw new StoreRefusal(`GOOGLE_APPLICATION_CREDENTIALS=${keyFile} is not a JSON key file`);
  }
  // "authorized_user" files (gcloud's own) carry no e-mail and are fine; a service account key must.
  if (
    key.type !== "authorized_user" &&
    (typeof key.client_email !== "string" || typeof key.private_key !== "string")
  ) {
    throw new StoreRefusal(
      `GOOGLE_APPLICATION_CREDENTIALS=${keyFile} has no client_email or private_key: use a service account key (Firebase console, Project settings, Service accounts, Generate new private key)`,
    );
  }
}

/** The embedded server's database file in `dataDir`. */
export const databaseFile = (dataDir: string) => join(dataDir, "cloud.sqlite");

/**
 * The store the command works on: Firestore when FIREBASE_PROJECT_ID is set (credentials the
 * Admin SDK's usual way, or the emulators it finds in FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST), else the SQLite file in DATA_DIR. A directory without a database
 * is refused unless `create` says to start an empty one: a mistyped DATA_DIR would otherwise show
 * an empty business.
 */
export function openOperatorStore(env: Env, options: { create?: boolean } = {}): OperatorStore {
  const projectId = env.FIREBASE_PROJECT_ID?.trim();
  if (projectId) {
    const firestoreEmulator = env.FIRESTORE_EMULATOR_HOST?.trim();
    const authEmulator = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
    if (Boolean(firestoreEmulator) !== Boolean(authEmulator)) {
      throw new StoreRefusal(
        "set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (emulators), or neither (a real project)",
      );
    }
    const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
    if (!firestoreEmulator) checkCredentials(keyFile, env);
    // The Admin SDK finds GOOGLE_APPLICATION_CREDENTIALS and the emulator hosts by itself.
    const app = initializeApp({ projectId }, `operator-${process.pid}-${Date.now()}`);
    const where = firestoreEmulator
      ? `emulators: Firestore ${firestoreEmulator}, Auth ${authEmulator}`
      : `credentials: ${keyFile ? keyFile : "the Admin SDK's default"}`;
    return new FirestoreOperatorStore(app, `Firebase project ${projectId} (${where})`, () => deleteApp(app));
  }
  const dataDir = resolve(env.DATA_DIR?.trim() || "./data");
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) {
    throw new StoreRefusal(`DATA_DIR=${dataDir} is a file: it names the server's data directory`);
  }
  if (!options.create && !existsSync(databaseFile(dataDir))) {
    throw new StoreRefusal(
      `no database in ${dataDir}: set DATA_DIR to the server's data directory (or FIREBASE_PROJECT_ID for Firebase); --create-database starts an empty one`,
    );
  }
  return new SqliteOperatorStore(new CloudDatabase(dataDir), true);
}
