import type { CloudPort, CloudUser, DocumentData } from "../cloud/port";

/**
 * One backend under test, as the app meets it (a fresh cloud port per device) and as the
 * operator does (documents read and written past the rules, to set up and check a case).
 * The same suites run on the embedded server and on the Firebase emulators through it.
 */
export interface Backend {
  name: "local" | "firebase";
  /** A new device, signed in as nobody. */
  device(): CloudPort;
  /** A new device with a new account on it, signed in. */
  newAccount(email: string, password?: string): Promise<{ cloud: CloudPort; user: CloudUser }>;
  admin: Admin;
  /** Lets go of the devices made so far (their connections), for suites that open hundreds. */
  release(devices: readonly CloudPort[]): Promise<void>;
}

export interface Admin {
  get(path: string): Promise<DocumentData | undefined>;
  put(path: string, data: DocumentData): Promise<void>;
  remove(path: string): Promise<void>;
  /** Ids of the documents directly in a collection. */
  list(collectionPath: string): Promise<string[]>;
  /** Every document gone, then the operator's two documents put back. */
  reset(): Promise<void>;
}

export const PASSWORD = "secret-pass";

/** The operator's two documents, as both backends start with them in the suites. */
export const SETTINGS: DocumentData = {
  id: "com.gildora.sudoku",
  updateText: "A new version is ready.",
  showUpdateApp: false,
  showFacebookInters: true,
  showOfferwall: false,
  fbInterstitialId: "gildora-interstitial",
  fbNativeId: "gildora-native",
};
export const FIRST_COUNTER = 100;

export async function seedOperatorDocuments(admin: Admin): Promise<void> {
  await admin.put("appvariables/variables", SETTINGS);
  await admin.put("autoid/lastid", { id: FIRST_COUNTER });
}
