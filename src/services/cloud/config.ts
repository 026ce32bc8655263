/** The five settings that switch the app from the embedded server to Firebase. */
export interface FirebaseSettings {
  appName: string;
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  /** Tests only: an Auth emulator such as "http://127.0.0.1:9099". */
  authEmulatorUrl?: string;
  /** Tests only: a Firestore emulator as "127.0.0.1:8080". */
  firestoreEmulatorHost?: string;
  /** Tests only: keep the SDK from logging every refusal that a test provokes on purpose. */
  quiet?: boolean;
  /** "indexeddb" in the browser (the default); "memory" where there is no IndexedDB (Node). */
  persistence?: "indexeddb" | "memory";
}

type Env = Record<string, string | boolean | undefined>;

/** The Firebase settings when all five are given, else null (the embedded server is used). */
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
  return { appName, apiKey, appId, messagingSenderId, projectId };
}
