import { indexedDbBackend, memoryBackend, SecureStorage } from "./secure-storage";

/** The keys the stored credentials live under, here and in the earlier plain store. */
export const MAIL_KEY = "logcredentialsmail";
export const PASS_KEY = "logcredentialspass";

export interface Credentials {
  email: string;
  password: string;
}

/** The e-mail and password of one account, kept on the device, written together. */
export class CredentialStore {
  constructor(private readonly storage: SecureStorage) {}

  /** Stored when the e-mail key is present. */
  async read(): Promise<Credentials | null> {
    const email = await this.storage.read(MAIL_KEY);
    if (email === undefined) return null;
    return { email, password: (await this.storage.read(PASS_KEY)) ?? "" };
  }

  async write({ email, password }: Credentials): Promise<void> {
    await Promise.all([this.storage.write(MAIL_KEY, email), this.storage.write(PASS_KEY, password)]);
  }

  async clear(): Promise<void> {
    await Promise.all([this.storage.remove(MAIL_KEY), this.storage.remove(PASS_KEY)]);
  }
}

let shared: CredentialStore | null = null;

/** The app's stored credentials, in IndexedDB (in memory where the browser has none). */
export function credentials(): CredentialStore {
  if (!shared) {
    const backend = typeof indexedDB !== "undefined" ? indexedDbBackend() : memoryBackend();
    const store = typeof localStorage !== "undefined" ? localStorage : null;
    shared = new CredentialStore(new SecureStorage(backend, { store, keys: [MAIL_KEY, PASS_KEY] }));
  }
  return shared;
}
