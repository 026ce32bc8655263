import type { TextKey } from "../../app/text-keys";

/** The two messages of the form checks, which are also their text keys. */
export const INVALID_EMAIL = "You need to enter a valid Email." satisfies TextKey;
export const SHORT_PASSWORD = "The Password should be at least 6 characters." satisfies TextKey;

export type CheckFailure = typeof INVALID_EMAIL | typeof SHORT_PASSWORD;

/**
 * The checks before a sign-in or an account creation, in their order: an e-mail that is blank or
 * has no "@", then a password under 6 characters once trimmed. What passes is sent as typed.
 */
export function checkForm(email: string, password: string): CheckFailure | null {
  const trimmed = email.trim();
  if (trimmed === "" || !trimmed.includes("@")) return INVALID_EMAIL;
  if ([...password.trim()].length < 6) return SHORT_PASSWORD;
  return null;
}

/** Sign-in answers that mean the stored pair will never work again. */
export const DEAD_CREDENTIALS = new Set(["wrong-password", "user-not-found", "invalid-credential"]);

/**
 * The login button's message for a failed sign-in, by error code; these are literal English
 * texts. `null` means the caller shows its own text (the server could not be reached).
 */
export function signInMessage(code: string, message: string): string | null {
  switch (code) {
    case "user-not-found":
      return "There is no registered user with that Email.";
    case "invalid-email":
      return "You need to enter a valid Email.";
    case "wrong-password":
      return "The password is not correct.";
    case "invalid-credential": // Firebase's answer for both of the above when it hides which
      return "The email or password is not correct.";
    case "too-many-requests":
      return "Too many failed attempts. Please wait a few minutes and try again.";
    case "unavailable":
      return null;
    default:
      return message || code;
  }
}

/** The create button's message for a failed account creation: a text key. */
export function createAccountKey(code: string): TextKey {
  switch (code) {
    case "invalid-email":
      return INVALID_EMAIL;
    case "email-already-in-use":
      return "This Email is already in use.";
    case "unavailable":
      return "noconnection";
    default:
      return "There seems to be a problem, the user could not be registered, please try again later.";
  }
}
