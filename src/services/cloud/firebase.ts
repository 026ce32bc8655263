import { getAnalytics, isSupported, logEvent } from "firebase/analytics";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
  type UserCredential,
} from "firebase/auth";
import {
  type AggregateField,
  collection,
  connectFirestoreEmulator,
  count,
  doc,
  type Firestore,
  increment as firestoreIncrement,
  query as firestoreQuery,
  serverTimestamp as firestoreServerTimestamp,
  getAggregateFromServer,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  memoryLocalCache,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  runTransaction,
  setDoc,
  setLogLevel,
  startAfter,
  sum,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore";
import type { FirebaseSettings } from "./config";
import {
  CloudError,
  type CloudPort,
  type CloudUser,
  type DocumentData,
  type FieldValue,
  isTransform,
  type ListedDocument,
  type Page,
  type PageQuery,
  randomId,
  type Snapshot,
  type Summary,
  type Transaction,
  type WriteBatch,
  type WriteData,
} from "./port";

type Analytics = ReturnType<typeof getAnalytics>;

/** The three calls of Firebase Analytics the adapter makes; tests hand in their own. */
export interface AnalyticsSdk {
  isSupported(): Promise<boolean>;
  getAnalytics(app: FirebaseApp): Analytics;
  logEvent(analytics: Analytics, name: "screen_view", params: Record<string, string>): void;
}

const firebaseAnalytics: AnalyticsSdk = {
  isSupported,
  getAnalytics,
  logEvent: (analytics, name, params) =>
    logEvent(analytics, name, {
      firebase_screen: params.firebase_screen,
      firebase_screen_class: params.firebase_screen_class,
    }),
};

/** Port values to Firestore's: dates become timestamps, transforms become field-value sentinels. */
export function toFirestore(data: WriteData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    if (isTransform(value)) {
      out[field] =
        value.transform === "increment" ? firestoreIncrement(value.by) : firestoreServerTimestamp();
    } else {
      out[field] = value instanceof Date ? Timestamp.fromDate(value) : value;
    }
  }
  return out;
}

export function fromFirestore(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    out[field] = (value instanceof Timestamp ? value.toDate() : value) as FieldValue;
  }
  return out;
}

/** How often a transaction refused after losing a race is run again. */
const TRANSACTION_RACES = 12;

/** A snapshot as comparable text: field order and dates do not fool it. */
function fingerprint(snapshot: Snapshot): string {
  if (!snapshot.exists || !snapshot.data) return "missing";
  const data = snapshot.data;
  return JSON.stringify(
    Object.keys(data)
      .sort()
      .map((k) => {
        const value = data[k];
        return [k, value instanceof Date ? { date: value.toISOString() } : value];
      }),
  );
}

/** Firebase answers "auth/user-not-found"; callers test "user-not-found". */
function cloudError(error: unknown): CloudError {
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new CloudError(
    typeof code === "string" ? code.replace(/^(auth|firestore)\//, "") : "unknown",
    message,
  );
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof CloudError ? error : cloudError(error);
  }
}

/**
 * The Firebase adapter: Authentication, Cloud Firestore with its persistent local cache (reads
 * see the device's own unsent writes, also offline), and Analytics screen views.
 */
class FirebaseCloud implements CloudPort {
  private firestore: Firestore | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly auth: Auth,
    private readonly settings: FirebaseSettings,
    private readonly analyticsSdk: AnalyticsSdk,
  ) {}

  // Created on the first document call, so that signing in needs no IndexedDB.
  private db(): Firestore {
    if (this.firestore) return this.firestore;
    this.firestore = initializeFirestore(this.app, {
      localCache:
        this.settings.persistence === "memory"
          ? memoryLocalCache()
          : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    if (this.settings.quiet) setLogLevel("silent");
    const emulator = this.settings.firestoreEmulatorHost?.match(/^(.+):(\d+)$/);
    if (emulator) connectFirestoreEmulator(this.firestore, emulator[1], Number(emulator[2]));
    return this.firestore;
  }

  /** The SDK is loaded by now; what is left is the signed-in user restored from the device. */
  async initialize(): Promise<void> {
    await this.auth.authStateReady();
  }

  private user(credential: UserCredential): CloudUser {
    return { uid: credential.user.uid, email: credential.user.email ?? "" };
  }

  signIn(email: string, password: string): Promise<CloudUser> {
    return guarded(async () => this.user(await signInWithEmailAndPassword(this.auth, email, password)));
  }

  createAccount(email: string, password: string): Promise<CloudUser> {
    return guarded(async () => this.user(await createUserWithEmailAndPassword(this.auth, email, password)));
  }

  currentUser(): CloudUser | null {
    const user = this.auth.currentUser;
    return user ? { uid: user.uid, email: user.email ?? "" } : null;
  }

  get(path: string): Promise<Snapshot> {
    return guarded(async () => {
      const snapshot = await getDoc(doc(this.db(), path));
      return snapshot.exists() ? { exists: true, data: fromFirestore(snapshot.data()) } : { exists: false };
    });
  }

  list(collectionPath: string): Promise<ListedDocument[]> {
    return guarded(async () => {
      const snapshot = await getDocs(collection(this.db(), collectionPath));
      return snapshot.docs.map((d) => ({ id: d.id, data: fromFirestore(d.data()) }));
    });
  }

  query(collectionPath: string, query: PageQuery): Promise<Page> {
    return guarded(async () => {
      if (query.after && query.after.adapter !== "firebase")
        throw new CloudError("invalid-argument", "a cursor of another adapter");
      // Ties in the ordering field are broken by the document name, which the cursor carries.
      const constraints: QueryConstraint[] = [];
      if (query.where) constraints.push(where(query.where.field, "==", query.where.equals));
      constraints.push(orderBy(query.orderBy, query.direction));
      if (query.after) constraints.push(startAfter(query.after.at as QueryDocumentSnapshot));
      constraints.push(limit(query.limit));
      const snapshot = await getDocs(firestoreQuery(collection(this.db(), collectionPath), ...constraints));
      const last = snapshot.docs.at(-1);
      return {
        documents: snapshot.docs.map((d) => ({ id: d.id, data: fromFirestore(d.data()) })),
        next: last && snapshot.docs.length === query.limit ? { adapter: "firebase", at: last } : null,
      };
    });
  }

  summarize(
    collectionPath: string,
    options: { where?: PageQuery["where"]; sum: readonly string[] },
  ): Promise<Summary> {
    return guarded(async () => {
      const base = collection(this.db(), collectionPath);
      const selected = options.where
        ? firestoreQuery(base, where(options.where.field, "==", options.where.equals))
        : base;
      const spec: Record<string, AggregateField<number | null>> = { count: count() };
      options.sum.forEach((field, i) => {
        spec[`s${i}`] = sum(field);
      });
      const data = (await getAggregateFromServer(selected, spec)).data() as Record<string, number | null>;
      return {
        count: data.count ?? 0,
        sums: Object.fromEntries(options.sum.map((field, i) => [field, data[`s${i}`] ?? 0])),
      };
    });
  }

  set(path: string, data: WriteData): void {
    setDoc(doc(this.db(), path), toFirestore(data)).catch(() => undefined);
  }

  update(path: string, data: WriteData): void {
    updateDoc(doc(this.db(), path), toFirestore(data)).catch(() => undefined);
  }

  add(collectionPath: string, data: WriteData): string {
    const id = this.newId();
    this.set(`${collectionPath}/${id}`, data);
    return id;
  }

  newId(): string {
    return randomId();
  }

  batch(): WriteBatch {
    const real = writeBatch(this.db());
    const batch: WriteBatch = {
      set: (path, data) => {
        real.set(doc(this.db(), path), toFirestore(data));
        return batch;
      },
      update: (path, data) => {
        real.update(doc(this.db(), path), toFirestore(data));
        return batch;
      },
      commit: () => guarded(() => real.commit()),
    };
    return batch;
  }

  /**
   * Firestore checks the rules against the documents as they stand at the commit, before it
   * checks that the transaction's reads are still current: a transaction that lost a race (its
   * balance changed meanwhile) is refused as "permission-denied" instead of being run again. So a
   * refusal is taken as a lost race, and the transaction run again, when a document it read has
   * changed since; it stands as a refusal when every read is still as it was.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let reads = new Map<string, string>();
      try {
        return await guarded(() =>
          runTransaction<T>(this.db(), (t) => {
            reads = new Map();
            return fn({
              get: async (path) => {
                const snapshot = await t.get(doc(this.db(), path));
                const result: Snapshot = snapshot.exists()
                  ? { exists: true, data: fromFirestore(snapshot.data()) }
                  : { exists: false };
                reads.set(path, fingerprint(result));
                return result;
              },
              set: (path, data) => void t.set(doc(this.db(), path), toFirestore(data)),
              update: (path, data) => void t.update(doc(this.db(), path), toFirestore(data)),
            });
          }),
        );
      } catch (error) {
        if (!(error instanceof CloudError) || error.code !== "permission-denied") throw error;
        if (!(await this.changedSince(reads))) throw error;
        if (attempt >= TRANSACTION_RACES)
          throw new CloudError("aborted", "the transaction kept losing races");
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(500, 10 * 2 ** attempt)));
      }
    }
  }

  /** Reads the documents again (in a read-only transaction: fresh from the server) and compares. */
  private async changedSince(reads: Map<string, string>): Promise<boolean> {
    if (reads.size === 0) return false;
    try {
      return await runTransaction(this.db(), async (t) => {
        for (const [path, seen] of reads) {
          const now = await t.get(doc(this.db(), path));
          const current: Snapshot = now.exists()
            ? { exists: true, data: fromFirestore(now.data()) }
            : { exists: false };
          if (fingerprint(current) !== seen) return true;
        }
        return false;
      });
    } catch {
      return false; // cannot tell: the refusal stands
    }
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }

  private analytics: Promise<Analytics | null> | null = null;

  logScreenView(name: string): void {
    const sdk = this.analyticsSdk;
    this.analytics ??= sdk.isSupported().then(
      (ok) => (ok ? sdk.getAnalytics(this.app) : null),
      () => null,
    );
    this.analytics
      .then((analytics) => {
        if (analytics)
          sdk.logEvent(analytics, "screen_view", { firebase_screen: name, firebase_screen_class: name });
      })
      .catch(() => undefined);
  }
}

/** Closes the connections of a Firebase port (tests that open many devices); others are left alone. */
export async function closeFirebaseCloud(port: CloudPort): Promise<void> {
  if (port instanceof FirebaseCloud) await port.close();
}

export function createFirebaseCloud(
  settings: FirebaseSettings,
  analytics: AnalyticsSdk = firebaseAnalytics,
): CloudPort {
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      authDomain: `${settings.projectId}.firebaseapp.com`,
    },
    settings.appName,
  );
  // initializeAuth without a popup resolver: getAuth() would fetch a remote script for popups.
  const auth = initializeAuth(app, {
    persistence: settings.persistence === "memory" ? inMemoryPersistence : indexedDBLocalPersistence,
  });
  if (settings.authEmulatorUrl)
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  // Analytics has no emulator: a build sent to the emulators reports screen views nowhere.
  const onEmulators = Boolean(settings.authEmulatorUrl || settings.firestoreEmulatorHost);
  const sdk = onEmulators ? { ...analytics, isSupported: async () => false } : analytics;
  return new FirebaseCloud(app, auth, settings, sdk);
}
