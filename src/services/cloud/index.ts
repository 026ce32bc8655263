import { type FirebaseSettings, firebaseSettings } from "./config";
import type {
  CloudPort,
  CloudUser,
  ListedDocument,
  Page,
  PageQuery,
  SignedIn,
  Snapshot,
  Summary,
  Transaction,
  WriteBatch,
  WriteData,
} from "./port";
import { randomId } from "./port";

/**
 * A cloud behind the port, loaded on first use: its code stays out of the first load, and calls
 * made before it has loaded wait for it in the order they were made. Firebase's SDK comes so in
 * a build for Firebase; the embedded server's client in the others, since the first screen takes
 * taps before it needs the server.
 */
export class LazyCloud implements CloudPort {
  /**
   * The loaded port once more, outside the promise, for currentUser(), which must answer without
   * waiting.
   */
  private loaded: CloudPort | null = null;
  private loading: Promise<CloudPort> | null = null;

  constructor(private readonly load: () => Promise<CloudPort>) {}

  private ready(): Promise<CloudPort> {
    // Stored before the load ends, so calls made meanwhile join it instead of starting a second
    // one.
    this.loading ??= this.load().then((port) => {
      this.loaded = port;
      return port;
    });
    return this.loading;
  }

  initialize(): Promise<void> {
    return this.ready().then((c) => c.initialize());
  }
  signIn(email: string, password: string, deviceToken?: string): Promise<SignedIn> {
    return this.ready().then((c) => c.signIn(email, password, deviceToken));
  }
  createAccount(email: string, password: string): Promise<SignedIn> {
    return this.ready().then((c) => c.createAccount(email, password));
  }
  currentUser(): CloudUser | null {
    // Also null while the SDK is still loading, so wait for initialize() before taking null as
    // signed out.
    return this.loaded?.currentUser() ?? null;
  }
  get(path: string): Promise<Snapshot> {
    return this.ready().then((c) => c.get(path));
  }
  list(collectionPath: string): Promise<ListedDocument[]> {
    return this.ready().then((c) => c.list(collectionPath));
  }
  query(collectionPath: string, query: PageQuery): Promise<Page> {
    return this.ready().then((c) => c.query(collectionPath, query));
  }
  summarize(
    collectionPath: string,
    options: { where?: PageQuery["where"]; sum: readonly string[] },
  ): Promise<Summary> {
    return this.ready().then((c) => c.summarize(collectionPath, options));
  }
  set(path: string, data: WriteData): void {
    this.ready().then(
      (c) => c.set(path, data),
      () => undefined,
    );
  }
  update(path: string, data: WriteData): void {
    this.ready().then(
      (c) => c.update(path, data),
      () => undefined,
    );
  }
  add(collectionPath: string, data: WriteData): string {
    // Forwarded as a set under this id, because the loaded port's own add() would choose a
    // different one from the id returned here.
    const id = randomId();
    this.set(`${collectionPath}/${id}`, data);
    return id;
  }
  newId(): string {
    return randomId();
  }
  batch(): WriteBatch {
    // The calls are recorded and replayed in order on a real batch at commit. The data objects are
    // held as passed until then, so a caller must not change them in between.
    const steps: ((b: WriteBatch) => void)[] = [];
    const batch: WriteBatch = {
      set: (path, data) => {
        steps.push((b) => b.set(path, data));
        return batch;
      },
      update: (path, data) => {
        steps.push((b) => b.update(path, data));
        return batch;
      },
      commit: async () => {
        const real = (await this.ready()).batch();
        for (const step of steps) step(real);
        await real.commit();
      },
    };
    return batch;
  }
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.ready().then((c) => c.runTransaction(fn));
  }
  logScreenView(name: string): void {
    this.ready().then(
      (c) => c.logScreenView(name),
      () => undefined,
    );
  }
}

export function createCloud(settings: FirebaseSettings | null): CloudPort {
  if (!settings) return new LazyCloud(async () => new (await import("../deferred")).LocalCloud());
  return new LazyCloud(async () => (await import("./firebase")).createFirebaseCloud(settings));
}

/** The app's one cloud port: Firebase when its five settings are given, else the embedded server. */
export const cloud: CloudPort = createCloud(firebaseSettings(import.meta.env ?? {}));
