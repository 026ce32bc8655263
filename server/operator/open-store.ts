import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { CloudDatabase } from "../db";
import { FirestoreOperatorStore } from "./firestore-store";
import type { OperatorStore } from "./port";
import { SqliteOperatorStore } from "./sqlite-store";

type Env = Record<string, string | undefined>;

/** Why the command cannot open its store, said to the operator without a stack trace. */
export class StoreRefusal extends Error {}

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
    if (!firestoreEmulator && keyFile && !existsSync(keyFile)) {
      throw new StoreRefusal(`GOOGLE_APPLICATION_CREDENTIALS=${keyFile} does not exist`);
    }
    // The Admin SDK finds GOOGLE_APPLICATION_CREDENTIALS and the emulator hosts by itself.
    const app = initializeApp({ projectId }, `operator-${process.pid}-${Date.now()}`);
    const where = firestoreEmulator
      ? `emulators: Firestore ${firestoreEmulator}, Auth ${authEmulator}`
      : `credentials: ${keyFile ? keyFile : "the Admin SDK's default"}`;
    return new FirestoreOperatorStore(app, `Firebase project ${projectId} (${where})`, () => deleteApp(app));
  }
  const dataDir = resolve(env.DATA_DIR?.trim() || "./data");
  if (!options.create && !existsSync(databaseFile(dataDir))) {
    throw new StoreRefusal(
      `no database in ${dataDir}: set DATA_DIR to the server's data directory (or FIREBASE_PROJECT_ID for Firebase); --create-database starts an empty one`,
    );
  }
  return new SqliteOperatorStore(new CloudDatabase(dataDir), true);
}
