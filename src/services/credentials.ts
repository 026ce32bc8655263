import { indexedDbBackend, memoryBackend, SecureStorage } from "./secure-storage";

/** The keys the stored credentials live under, here and in the earlier plain store. */
export const MAIL_KEY = "logcredentialsmail";
export const PASS_KEY = "logcredentialspass";
/** The token the server gave this device for the stored account's next sign-in. */
export const DEVICE_KEY = "logcredentialsdevice";
/**
 * A plain mark, beside the sealed pair, that an account is stored: the page reads it before any
 * script has loaded, to show a returning player the loading state instead of the welcome screen.
 * It says nothing about the account itself.
 */
export const SIGNED_IN_MARK = "gildora-signed-in";

/** Where the mark is kept (the page's local storage). */
export type MarkStore = Pick<Storage, "setItem" | "removeItem">;

export interface Credentials {
  email: string;
  password: string;
  deviceToken?: string;
}

/**
 * The e-mail and password of one account, kept on the device, written together, and beside them
 * the device token of that account, sealed the same way.
 */
export class CredentialStore {
  constructor(
    private readonly storage: SecureStorage,
    private readonly mark: MarkStore | null = null,
  ) {}

  #marked(stored: boolean): void {
    try {
      if (stored) this.mark?.setItem(SIGNED_IN_MARK, "1");
      else this.mark?.removeItem(SIGNED_IN_MARK);
    } catch {
      // a storage that refuses leaves the welcome screen showing first, as it always did
    }
  }

  /** Stored when the e-mail key is present. */
  async read(): Promise<Credentials | null> {
    const email = await this.storage.read(MAIL_KEY);
    this.#marked(email !== undefined);
    if (email === undefined) return null;
    const stored: Credentials = { email, password: (await this.storage.read(PASS_KEY)) ?? "" };
    const deviceToken = await this.storage.read(DEVICE_KEY);
    if (deviceToken !== undefined) stored.deviceToken = deviceToken;
    return stored;
  }

  async write({ email, password, deviceToken }: Credentials): Promise<void> {
    await Promise.all([
      this.storage.write(MAIL_KEY, email),
      this.storage.write(PASS_KEY, password),
      deviceToken === undefined
        ? this.storage.remove(DEVICE_KEY)
        : this.storage.write(DEVICE_KEY, deviceToken),
    ]);
    this.#marked(true);
  }

  /** The stored account's new device token, handed out at its latest sign-in. */
  async keepDeviceToken(deviceToken: string): Promise<void> {
    await this.storage.write(DEVICE_KEY, deviceToken);
  }

  async clear(): Promise<void> {
    this.#marked(false);
    await Promise.all([
      this.storage.remove(MAIL_KEY),
      this.storage.remove(PASS_KEY),
      this.storage.remove(DEVICE_KEY),
    ]);
  }
}

let shared: CredentialStore | null = null;

/** The app's stored credentials, in IndexedDB (in memory where the browser has none). */
export function credentials(): CredentialStore {
  if (!shared) {
    const backend = typeof indexedDB !== "undefined" ? indexedDbBackend() : memoryBackend();
    const store = typeof localStorage !== "undefined" ? localStorage : null;
    shared = new CredentialStore(new SecureStorage(backend, { store, keys: [MAIL_KEY, PASS_KEY] }), store);
  }
  return shared;
}
