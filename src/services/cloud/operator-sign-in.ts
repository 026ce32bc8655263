/**
 * The operator console's sign-in where the business runs on Firebase: the console served by
 * `npm run operator -- serve` checks Firebase ID tokens, so the page signs in with Firebase Auth
 * (the password never reaches our server) and sends a fresh ID token with every call.
 */
export interface ConsoleFirebase {
  apiKey: string;
  projectId: string;
  appId?: string;
  /** "http://127.0.0.1:9099" on the emulators. */
  authEmulatorUrl?: string;
}

export interface FirebaseOperator {
  email: string;
  /** A current ID token (the SDK refreshes it before it expires). */
  idToken(): Promise<string>;
  signOut(): Promise<void>;
}

/** A refused sign-in, with the Firebase Auth error code ("auth/wrong-password", ...). */
export class FirebaseSignInError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = "FirebaseSignInError";
  }
}

let serial = 0;

export async function firebaseOperatorSignIn(
  config: ConsoleFirebase,
  email: string,
  password: string,
): Promise<FirebaseOperator> {
  const [{ deleteApp, initializeApp }, auth] = await Promise.all([
    import("firebase/app"),
    import("firebase/auth"),
  ]);
  const app = initializeApp(
    {
      apiKey: config.apiKey,
      projectId: config.projectId,
      authDomain: `${config.projectId}.firebaseapp.com`,
      ...(config.appId ? { appId: config.appId } : {}),
    },
    `gildora-operator-${++serial}`,
  );
  // In memory only: the console keeps no sign-in on the device.
  const session = auth.initializeAuth(app, { persistence: auth.inMemoryPersistence });
  if (config.authEmulatorUrl)
    auth.connectAuthEmulator(session, config.authEmulatorUrl, { disableWarnings: true });
  try {
    const credential = await auth.signInWithEmailAndPassword(session, email, password);
    return {
      email: credential.user.email ?? email,
      idToken: () => credential.user.getIdToken(),
      signOut: async () => {
        await auth.signOut(session);
        await deleteApp(app);
      },
    };
  } catch (error) {
    await deleteApp(app);
    const code =
      typeof error === "object" && error !== null && "code" in error ? String(error.code) : "unknown";
    throw new FirebaseSignInError(code);
  }
}
