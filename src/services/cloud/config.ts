/** The five settings that switch the app from the embedded server to Firebase. */
export interface FirebaseSettings {
  appName: string;
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  /** An Auth emulator such as "http://127.0.0.1:9099" (tests, and the local rehearsal). */
  authEmulatorUrl?: string;
  /** A Firestore emulator as "127.0.0.1:8080" (tests, and the local rehearsal). */
  firestoreEmulatorHost?: string;
  /** Tests only: keep the SDK from logging every refusal that a test provokes on purpose. */
  quiet?: boolean;
  /** "indexeddb" in the browser (the default); "memory" where there is no IndexedDB (Node). */
  persistence?: "indexeddb" | "memory";
}

type Env = Record<string, string | boolean | undefined>;

const HOST = /^[A-Za-z0-9.-]+:\d{1,5}$/;

/**
 * The Firebase settings when all five are given, else null (the embedded server is used).
 * VITE_FIREBASE_AUTH_EMULATOR_HOST and VITE_FIRESTORE_EMULATOR_HOST ("127.0.0.1:9099") send the
 * app to local emulators (`npm run start:firebase-local`); only when set, and only as host:port.
 */
export function firebaseSettings(env: Env): FirebaseSettings | null {
  const read = (name: string) => {
    const value = env[name];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  };
  const appName = read("VITE_FIREBASE_APP_NAME");
  const apiKey = read("VITE_FIREBASE_API_KEY");
  const appId = read("VITE_FIREBASE_APP_ID");
  const messagingSenderId = read("VITE_FIREBASE_MESSAGING_SENDER_ID");
  const projectId = read("VITE_FIREBASE_PROJECT_ID");
  if (!appName || !apiKey || !appId || !messagingSenderId || !projectId) return null;
  const settings: FirebaseSettings = { appName, apiKey, appId, messagingSenderId, projectId };
  const auth = read("VITE_FIREBASE_AUTH_EMULATOR_HOST");
  const firestore = read("VITE_FIRESTORE_EMULATOR_HOST");
  for (const [name, host] of [
    ["VITE_FIREBASE_AUTH_EMULATOR_HOST", auth],
    ["VITE_FIRESTORE_EMULATOR_HOST", firestore],
  ] as const) {
    if (host !== undefined && !HOST.test(host)) throw new Error(`${name} is host:port, not "${host}"`);
  }
  if (auth) settings.authEmulatorUrl = `http://${auth}`;
  if (firestore) settings.firestoreEmulatorHost = firestore;
  return settings;
}
