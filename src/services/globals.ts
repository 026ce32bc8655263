/**
 * The app-wide values: process-wide, never saved, overwritten by every load. The held values
 * mirror the signed-in player's record and the remote settings and are set only by the record
 * operations (records.ts); `contadorAnuncio` belongs to the ad placement rules. Whoever changes
 * them calls `notifyGlobals()` afterwards, so screens that show them rebuild.
 */
export interface Globals {
  /** field "id" of the user record */
  id: string | undefined;
  /** field "email" of the user record */
  email: string | undefined;
  /** field "coins": the balance shown as Zividadu */
  coins: number | undefined;
  /** field "refcode": the player's own referral code */
  referralCode: string | undefined;
  /** field "codeused": the player has already redeemed someone's code */
  referralCodeUsed: boolean | undefined;
  /** remote setting "id": the app's store listing identifier */
  package: string | undefined;
  /** remote setting "updateText": body of the update dialog */
  messageUpdate: string | undefined;
  /** remote setting "showUpdateApp" */
  showUpdateDialog: boolean | undefined;
  /** remote setting "showFacebookInters": which interstitial network is tried first */
  showfbinters: boolean | undefined;
  /** remote setting "fbInterstitialId" */
  fbIntersId: string | undefined;
  /** remote setting "fbNativeId" */
  fbNativeId: string | undefined;
  /** interstitial pacing counter */
  contadorAnuncio: number;
}

export function initialGlobals(): Globals {
  return {
    id: undefined,
    email: undefined,
    coins: undefined,
    referralCode: undefined,
    referralCodeUsed: undefined,
    package: undefined,
    messageUpdate: undefined,
    showUpdateDialog: undefined,
    showfbinters: true,
    fbIntersId: undefined,
    fbNativeId: undefined,
    contadorAnuncio: 3,
  };
}

export const globals: Globals = initialGlobals();

type Listener = () => void;

const listeners = new Set<Listener>();
let version = 0;
let snapshot: Readonly<Globals> | null = null;

/** Returns the unsubscribe function. */
export function subscribeGlobals(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Grows by one at every `notifyGlobals()`. */
export function globalsVersion(): number {
  return version;
}

/** A frozen copy of the values, the same object until the next `notifyGlobals()`. */
export function globalsSnapshot(): Readonly<Globals> {
  snapshot ??= Object.freeze({ ...globals });
  return snapshot;
}

/** Tells every listener that the values have changed; call it after a change has finished. */
export function notifyGlobals(): void {
  version++;
  snapshot = null;
  for (const listener of [...listeners]) listener();
}
