/**
 * The device's secure credential storage: values encrypted with AES-GCM under a key that WebCrypto
 * made non-extractable, so the key itself can never be read back out, not even by this app's
 * code. Key and ciphertexts live in IndexedDB. Values left in plain `localStorage` by an earlier
 * version are moved in once, and removed from there, before any read.
 */

/** Where the key and the ciphertexts are kept (IndexedDB in the app; memory in tests). */
export interface SecureBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = "device-key";
const VALUE_PREFIX = "value:";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class SecureStorage {
  #ready: Promise<CryptoKey> | null = null;
  #found: Promise<CryptoKey | null> | null = null;

  constructor(
    private readonly backend: SecureBackend,
    /** The plain preference store an earlier version wrote, and the keys to move out of it. */
    private readonly legacy: { store: Storage | null; keys: readonly string[] } = { store: null, keys: [] },
  ) {}

  async read(name: string): Promise<string | undefined> {
    // Before the first write there is no key, and so nothing sealed: a first start makes none.
    const key = await (this.#ready ?? this.found());
    if (!key) return undefined;
    const sealed = (await this.backend.get(VALUE_PREFIX + name)) as Sealed | undefined;
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      return undefined; // sealed under a key that is gone: as good as absent
    }
  }

  async write(name: string, value: string): Promise<void> {
    await this.seal(await this.ready(), name, value);
  }

  async remove(name: string): Promise<void> {
    await this.ready();
    await this.backend.delete(VALUE_PREFIX + name);
  }

  /** The key, made now if there is none yet. */
  private ready(): Promise<CryptoKey> {
    this.#ready ??= this.found().then((key) => key ?? (this.open(true) as Promise<CryptoKey>));
    return this.#ready;
  }

  /** The key there is, or null when none was ever made and no earlier version left values to move in. */
  private found(): Promise<CryptoKey | null> {
    this.#found ??= this.open(false);
    return this.#found;
  }

  private async open(create: boolean): Promise<CryptoKey | null> {
    let key = (await this.backend.get(KEY_NAME)) as CryptoKey | undefined;
    if (!key) {
      const { store, keys } = this.legacy;
      if (!create && !keys.some((name) => (store?.getItem(name) ?? null) !== null)) return null;
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await this.backend.put(KEY_NAME, key);
    }
    const { store, keys } = this.legacy;
    for (const name of keys) {
      const plain = store?.getItem(name);
      if (plain === null || plain === undefined) continue;
      await this.seal(key, name, plain);
      store?.removeItem(name);
    }
    return key;
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.backend.put(VALUE_PREFIX + name, { iv, data } satisfies Sealed);
  }
}

/** One object store in one IndexedDB database; CryptoKeys are kept as they are (structured clone). */
export function indexedDbBackend(database = "gildora-secure", storeName = "secure"): SecureBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, job: (store: IDBObjectStore) => IDBRequest<T>) => {
    const tx = (await db()).transaction(storeName, mode);
    const request = job(tx.objectStore(storeName));
    return new Promise<T>((resolve, reject) => {
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
  // A database that was never made holds nothing: a first start's reads answer from its absence,
  // instead of opening it, which would make it (and its store) only to find it empty.
  let listed: Promise<boolean> | null = null;
  const made = () => {
    listed ??=
      typeof indexedDB.databases === "function"
        ? indexedDB.databases().then(
            (all) => all.some((d) => d.name === database),
            () => true,
          )
        : Promise.resolve(true);
    return listed;
  };
  return {
    get: async (name) => {
      if (!opened && !(await made()) && !opened) return undefined;
      return run("readonly", (s) => s.get(name));
    },
    put: async (name, value) => {
      await run("readwrite", (s) => s.put(value, name));
    },
    delete: async (name) => {
      await run("readwrite", (s) => s.delete(name));
    },
  };
}

/** A backend in memory, for tests and for a browser without IndexedDB (nothing then survives). */
export function memoryBackend(): SecureBackend & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (name) => entries.get(name),
    put: async (name, value) => {
      entries.set(name, value);
    },
    delete: async (name) => {
      entries.delete(name);
    },
  };
}
