import type { Translate } from "../../app/text-keys";
import type { CloudPort, CloudUser, SignedIn } from "../../services/cloud/port";
import type { CredentialStore, Credentials } from "../../services/credentials";
import type { Globals } from "../../services/globals";
import { RecordLoadError, type Records } from "../../services/records";
import { checkForm, createAccountKey, DEAD_CREDENTIALS, signInMessage } from "./checks";

/** What the login screen's steps need; the screen passes the real ones, tests their own. */
export interface LoginDeps {
  cloud: Pick<CloudPort, "signIn" | "createAccount">;
  records: Pick<Records, "loadRemoteSettings" | "loadUserRecord" | "createUserRecord">;
  credentials: Pick<CredentialStore, "read" | "write" | "clear" | "keepDeviceToken">;
  globals: Readonly<Pick<Globals, "showUpdateDialog">>;
  /** The progress overlay "Loading..". */
  showLoading(): { dismiss(): void };
  /** A snack bar titled "Ups..". */
  snack(message: string): void;
  translate: Translate;
  /** Asks for an update and starts it when there is one; not waited for. */
  offerUpdate(): void;
  showUpdateDialog(): void;
  /** Replaces the whole stack with the home screen. */
  enterHome(): void;
}

const codeOf = (error: unknown): string =>
  typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : "unknown";

/** A failure with no message of its own: the server's own words, or "no connection". */
function failureText(deps: LoginDeps, error: unknown): string {
  if (codeOf(error) === "unavailable") return deps.translate("noconnection");
  return signInMessage(codeOf(error), error instanceof Error ? error.message : String(error)) ?? "";
}

async function loadOrCreateRecord(deps: LoginDeps, user: CloudUser): Promise<void> {
  try {
    await deps.records.loadUserRecord(user.uid);
  } catch (error) {
    if (!(error instanceof RecordLoadError)) throw error;
    await deps.records.createUserRecord(user);
  }
}

/**
 * Loads the user record into the app-wide values and opens the home screen. An account whose
 * record is missing (created elsewhere, or its first write was lost) gets it created now.
 */
async function enterApp(deps: LoginDeps, user: CloudUser, loading: { dismiss(): void }): Promise<boolean> {
  try {
    await loadOrCreateRecord(deps, user);
  } catch (error) {
    loading.dismiss();
    deps.snack(failureText(deps, error));
    return false;
  }
  loading.dismiss();
  deps.enterHome();
  return true;
}

/** How a start ended: in the app, on the forms, or with stored credentials waiting for the server. */
export type StartOutcome = "entered" | "forms" | "unreachable";

/** What the start has done so far, kept by the screen across retries. */
export interface StartProgress {
  settingsRead: boolean;
}

/** Run once when the screen opens: update, settings, update dialog, automatic sign-in. */
export async function checkStatusVariables(
  deps: LoginDeps,
  progress: StartProgress = { settingsRead: false },
): Promise<StartOutcome> {
  deps.offerUpdate();
  const stored = await deps.credentials.read().catch(() => null);
  const loading = stored ? deps.showLoading() : null;
  return startSteps(deps, progress, stored, loading, false);
}

/**
 * The automatic sign-in again, once the server may be back: quiet while it still cannot be
 * reached, then on as the start would have gone (a new version, the dialog, the home screen).
 */
export async function retryStoredSignIn(deps: LoginDeps, progress: StartProgress): Promise<StartOutcome> {
  const stored = await deps.credentials.read().catch(() => null);
  if (!stored) return "forms"; // dropped meanwhile, or never there
  return startSteps(deps, progress, stored, null, true);
}

async function startSteps(
  deps: LoginDeps,
  progress: StartProgress,
  stored: Credentials | null,
  shown: { dismiss(): void } | null,
  retry: boolean,
): Promise<StartOutcome> {
  let loading = shown;
  const fail = (error: unknown): StartOutcome => {
    loading?.dismiss();
    const unreachable = codeOf(error) === "unavailable";
    if (!(retry && unreachable)) deps.snack(failureText(deps, error));
    return unreachable && stored ? "unreachable" : "forms";
  };
  if (!progress.settingsRead) {
    try {
      await deps.records.loadRemoteSettings({ withAdIds: true });
    } catch (error) {
      return fail(error);
    }
    progress.settingsRead = true;
    // The first check could not reach the server either: ask again now that it answers.
    if (retry) deps.offerUpdate();
    // A settings document without showUpdateApp counts as "no dialog".
    if (deps.globals.showUpdateDialog === true) deps.showUpdateDialog();
  }
  if (!stored) return "forms";
  let user: SignedIn;
  try {
    user = await deps.cloud.signIn(stored.email, stored.password, stored.deviceToken);
  } catch (error) {
    // A pair that will never work again is dropped, so the next start shows the forms.
    if (DEAD_CREDENTIALS.has(codeOf(error))) await deps.credentials.clear().catch(() => undefined);
    return fail(error);
  }
  await keepDeviceToken(deps, user);
  loading ??= deps.showLoading();
  try {
    await loadOrCreateRecord(deps, user);
  } catch (error) {
    return fail(error);
  }
  loading.dismiss();
  deps.enterHome();
  return "entered";
}

/** The stored account's fresh device token; without it the next start signs in all the same. */
async function keepDeviceToken(deps: LoginDeps, user: SignedIn): Promise<void> {
  if (user.deviceToken === undefined) return;
  await deps.credentials.keepDeviceToken(user.deviceToken).catch((error: unknown) => console.error(error));
}

/** The Login button. Stores the pair only when none is stored yet. */
export async function login(deps: LoginDeps, email: string, password: string): Promise<boolean> {
  const failure = checkForm(email, password);
  if (failure) {
    deps.snack(failure);
    return false;
  }
  // The stored account's device token goes with a sign-in to that same account only.
  const stored = await deps.credentials.read().catch(() => null);
  const sameAccount = stored !== null && stored.email === email;
  let user: SignedIn;
  try {
    user = await deps.cloud.signIn(email, password, sameAccount ? stored.deviceToken : undefined);
  } catch (error) {
    deps.snack(failureText(deps, error));
    return false;
  }
  const loading = deps.showLoading();
  try {
    if (!(await deps.credentials.read())) {
      await deps.credentials.write({ email, password, deviceToken: user.deviceToken });
    } else if (sameAccount) await keepDeviceToken(deps, user);
  } catch (error) {
    console.error(error); // the player is in all the same; the next start asks again
  }
  return enterApp(deps, user, loading);
}

/** The Create Account button, then `createUser`. */
export async function createAccount(deps: LoginDeps, email: string, password: string): Promise<boolean> {
  const failure = checkForm(email, password);
  if (failure) {
    deps.snack(deps.translate(failure));
    return false;
  }
  let user: SignedIn;
  try {
    user = await deps.cloud.createAccount(email, password);
  } catch (error) {
    deps.snack(deps.translate(createAccountKey(codeOf(error))));
    return false;
  }
  return createUser(deps, user, { email, password, deviceToken: user.deviceToken });
}

/** The new account's records, with its pair replacing whatever was stored. */
async function createUser(deps: LoginDeps, user: CloudUser, pair: Credentials): Promise<boolean> {
  const loading = deps.showLoading();
  try {
    await deps.credentials.write(pair);
  } catch (error) {
    console.error(error);
  }
  try {
    await deps.records.createUserRecord(user);
  } catch (error) {
    loading.dismiss();
    deps.snack(failureText(deps, error));
    return false;
  }
  loading.dismiss();
  deps.enterHome();
  return true;
}
