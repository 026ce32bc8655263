import { indexedDbBackend, memoryBackend, SecureStorage } from "./secure-storage";

/**
 * The operator console's device tokens, one per account signed in on this browser: sealed as the
 * app seals its own, in a database of the console's so the two never mix. With its token a
 * sign-in counts against this device alone, and guessers elsewhere cannot lock the operator out.
 */
export interface OperatorDevices {
  read(email: string): Promise<string | undefined>;
  write(email: string, token: string): Promise<void>;
}

export function operatorDevices(): OperatorDevices {
  const backend =
    typeof indexedDB !== "undefined" ? indexedDbBackend("gildora-operator", "devices") : memoryBackend();
  const storage = new SecureStorage(backend);
  const name = (email: string) => `device:${email.trim().toLowerCase()}`;
  return {
    read: (email) => storage.read(name(email)).catch(() => undefined),
    write: (email, token) => storage.write(name(email), token).catch(() => undefined),
  };
}
