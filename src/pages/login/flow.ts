import type { Translate } from "../../app/text-keys";
import type { CloudPort, CloudUser } from "../../services/cloud/port";
import type { CredentialStore } from "../../services/credentials";
import type { Globals } from "../../services/globals";
import { RecordLoadError, type Records } from "../../services/records";
import { checkForm, createAccountKey, DEAD_CREDENTIALS, signInMessage } from "./checks";

/** What the login screen's steps need; the screen passes the real ones, tests their own. */
export interface LoginDeps {
  cloud: Pick<CloudPort, "signIn" | "createAccount">;
  records: Pick<Records, "loadRemoteSettings" | "loadUserRecord" | "createUserRecord">;
  credentials: Pick<CredentialStore, "read" | "write" | "clear">;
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

/** A failure that Part of the way in does not name: the server's own words, or "no connection". */
function failureText(deps: LoginDeps, error: unknown): string {
  if (codeOf(error) === "unavailable") return deps.translate("noconnection");
  return signInMessage(codeOf(error), error instanceof Error ? error.message : String(error)) ?? "";
}

/**
 * Loads the user record into the app-wide values and opens the home screen. An account whose
 * record is missing (created elsewhere, or its first write was lost) gets it created now.
 */
async function enterApp(deps: LoginDeps, user: CloudUser, loading: { dismiss(): void }): Promise<boolean> {
  try {
    try {
      await deps.records.loadUserRecord(user.uid);
    } catch (error) {
      if (!(error instanceof RecordLoadError)) throw error;
      await deps.records.createUserRecord(user);
    }
  } catch (error) {
    loading.dismiss();
    deps.snack(failureText(deps, error));
    return false;
  }
  loading.dismiss();
  deps.enterHome();
  return true;
}

/** Run once when the screen opens: update, settings, update dialog, automatic sign-in. */
export async function checkStatusVariables(deps: LoginDeps): Promise<void> {
  deps.offerUpdate();
  const stored = await deps.credentials.read().catch(() => null);
  const loading = stored ? deps.showLoading() : null;
  try {
    await deps.records.loadRemoteSettings({ withAdIds: true });
  } catch (error) {
    loading?.dismiss();
    deps.snack(failureText(deps, error));
    return;
  }
  // A settings document without showUpdateApp counts as "no dialog".
  if (deps.globals.showUpdateDialog === true) deps.showUpdateDialog();
  if (!stored || !loading) return;
  let user: CloudUser;
  try {
    user = await deps.cloud.signIn(stored.email, stored.password);
  } catch (error) {
    loading.dismiss();
    // A pair that will never work again is dropped, so the next start shows the forms.
    if (DEAD_CREDENTIALS.has(codeOf(error))) await deps.credentials.clear().catch(() => undefined);
    deps.snack(failureText(deps, error));
    return;
  }
  await enterApp(deps, user, loading);
}

/** The Login button. Stores the pair only when none is stored yet. */
export async function login(deps: LoginDeps, email: string, password: string): Promise<boolean> {
  const failure = checkForm(email, password);
  if (failure) {
    deps.snack(failure);
    return false;
  }
  let user: CloudUser;
  try {
    user = await deps.cloud.signIn(email, password);
  } catch (error) {
    deps.snack(failureText(deps, error));
    return false;
  }
  const loading = deps.showLoading();
  try {
    if (!(await deps.credentials.read())) await deps.credentials.write({ email, password });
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
  let user: CloudUser;
  try {
    user = await deps.cloud.createAccount(email, password);
  } catch (error) {
    deps.snack(deps.translate(createAccountKey(codeOf(error))));
    return false;
  }
  return createUser(deps, user, { email, password });
}

/** The new account's records, with its pair replacing whatever was stored. */
async function createUser(
  deps: LoginDeps,
  user: CloudUser,
  pair: { email: string; password: string },
): Promise<boolean> {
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
