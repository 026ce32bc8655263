import {
  type ConsoleFirebase,
  type FirebaseOperator,
  FirebaseSignInError,
  firebaseOperatorSignIn,
} from "../../services/cloud/operator-sign-in";
import type { OperatorDevices } from "../../services/operator-devices";
import type { AccountTally, Earner, OperatorRequest } from "../../shared/operator-wire";

export type { AccountTally, Earner };

/**
 * The operator console's client: its own sign-in (the token stays in memory, never stored) and
 * the /api/operator routes. On the embedded server it signs in with the server's own accounts;
 * served by `npm run operator -- serve` (Firebase), with Firebase Auth, and each call carries a
 * fresh ID token. Only accounts that hold the operator role get answers.
 */

export interface UserView {
  uid: string;
  email: string;
  operator: boolean;
  record: Record<string, unknown> | null;
  tally?: AccountTally;
}

/** What Firebase Auth's refusals mean to the console: the statuses of the embedded server. */
const FIREBASE_STATUS: Record<string, number> = {
  "auth/wrong-password": 401,
  "auth/invalid-credential": 401,
  "auth/invalid-login-credentials": 401,
  "auth/user-not-found": 404,
  "auth/invalid-email": 400,
  "auth/too-many-requests": 429,
  "auth/network-request-failed": 0,
};

export type { OperatorRequest };

export interface RemoteSettings {
  id?: string;
  updateText?: string;
  showUpdateApp?: boolean;
  showFacebookInters?: boolean;
  showOfferwall?: boolean;
  fbInterstitialId?: string;
  fbNativeId?: string;
}

export class OperatorError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "OperatorError";
  }
}

export class OperatorApi {
  private token: string | null = null;
  private firebase: FirebaseOperator | null = null;

  constructor(
    private readonly baseUrl = "",
    /** Where this browser keeps its device token per account (the embedded server's sign-in). */
    private readonly devices: OperatorDevices | null = null,
  ) {}

  get signedIn(): boolean {
    return this.token !== null || this.firebase !== null;
  }

  /** How this console signs in: the Firebase settings when it is served for Firebase, else null. */
  private async firebaseConsole(): Promise<ConsoleFirebase | null> {
    const response = await this.fetch("GET", "/api/operator-console", undefined, false);
    if (!response.ok) return null;
    const body = (await response.json().catch(() => ({}))) as { signIn?: string; firebase?: ConsoleFirebase };
    return body.signIn === "firebase" && body.firebase ? body.firebase : null;
  }

  /** Signs in and checks that the account is an operator; answers its e-mail. */
  async signIn(email: string, password: string): Promise<string> {
    const firebase = await this.firebaseConsole();
    if (firebase) {
      try {
        this.firebase = await firebaseOperatorSignIn(firebase, email, password);
      } catch (error) {
        if (!(error instanceof FirebaseSignInError)) throw error;
        throw new OperatorError(FIREBASE_STATUS[error.code] ?? 401, error.code);
      }
    } else {
      const deviceToken = await this.devices?.read(email);
      const session = (await this.call(
        "POST",
        "/api/auth/sessions",
        { email, password, ...(deviceToken ? { deviceToken } : {}) },
        false,
      )) as { token: string; deviceToken?: string };
      this.token = session.token;
      // The token given now replaces the one spent: this device's next sign-in brings it.
      if (session.deviceToken) await this.devices?.write(email, session.deviceToken);
    }
    try {
      return ((await this.call("GET", "/api/operator/me")) as { email: string }).email;
    } catch (error) {
      await this.signOut();
      throw error;
    }
  }

  /**
   * Forgets the sign-in (the token was only ever in this page's memory) and ends it on the server,
   * so that a copy of the token taken from this page meanwhile is worth nothing either: the
   * embedded server deletes the session; on Firebase the console revokes the account's tokens.
   */
  async signOut(): Promise<void> {
    const firebase = this.firebase;
    const ending = this.signedIn ? this.fetch("DELETE", "/api/auth/sessions/current") : null;
    // unreachable now, it still ends at its expiry: signing out never fails for the operator
    await ending?.catch(() => undefined);
    this.token = null;
    this.firebase = null;
    await firebase?.signOut().catch(() => undefined);
  }

  earners(
    hours: number,
    by: "points" | "referrals" = "points",
  ): Promise<{ hours: number; earners: Earner[] }> {
    const query = `hours=${encodeURIComponent(String(hours))}${by === "referrals" ? "&by=referrals" : ""}`;
    return this.call("GET", `/api/operator/earners?${query}`) as Promise<{
      hours: number;
      earners: Earner[];
    }>;
  }

  operators(): Promise<string[]> {
    return this.call("GET", "/api/operator/operators") as Promise<string[]>;
  }

  setOperator(email: string, operator: boolean): Promise<{ email: string; operator: boolean }> {
    return this.call("POST", "/api/operator/operators", { email, operator }) as Promise<{
      email: string;
      operator: boolean;
    }>;
  }

  user(email: string): Promise<UserView> {
    return this.call("GET", `/api/operator/users?email=${encodeURIComponent(email)}`) as Promise<UserView>;
  }

  views(): Promise<{ name: string; count: number }[]> {
    return this.call("GET", "/api/operator/views") as Promise<{ name: string; count: number }[]>;
  }

  requests(openOnly = false): Promise<OperatorRequest[]> {
    return this.call("GET", `/api/operator/requests${openOnly ? "?open=1" : ""}`) as Promise<
      OperatorRequest[]
    >;
  }

  markPaid(request: string, reference: string): Promise<OperatorRequest> {
    return this.call("POST", "/api/operator/decisions", {
      request,
      status: "paid",
      reference,
    }) as Promise<OperatorRequest>;
  }

  reject(request: string, reason: string): Promise<OperatorRequest> {
    return this.call("POST", "/api/operator/decisions", {
      request,
      status: "rejected",
      reason,
    }) as Promise<OperatorRequest>;
  }

  grant(email: string, points: number, reason: string): Promise<{ coins: number }> {
    return this.call("POST", "/api/operator/grants", { email, points, reason }) as Promise<{ coins: number }>;
  }

  settings(): Promise<{ settings: RemoteSettings | null; counter: number | null }> {
    return this.call("GET", "/api/operator/settings") as Promise<{
      settings: RemoteSettings | null;
      counter: number | null;
    }>;
  }

  updateSettings(patch: RemoteSettings): Promise<{ settings: RemoteSettings }> {
    return this.call("PATCH", "/api/operator/settings", patch) as Promise<{ settings: RemoteSettings }>;
  }

  setCounter(id: number): Promise<{ counter: number }> {
    return this.call("PUT", "/api/operator/counter", { id }) as Promise<{ counter: number }>;
  }

  async openRequestsCsv(): Promise<string> {
    const response = await this.fetch("GET", "/api/operator/requests.csv");
    if (!response.ok) throw await this.failure(response);
    return response.text();
  }

  private async fetch(method: string, route: string, body?: unknown, withToken = true): Promise<Response> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    try {
      if (withToken && this.firebase) headers.authorization = `Bearer ${await this.firebase.idToken()}`;
      else if (withToken && this.token) headers.authorization = `Bearer ${this.token}`;
      return await fetch(`${this.baseUrl}${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new OperatorError(0, "unavailable", error instanceof Error ? error.message : String(error));
    }
  }

  private async failure(response: Response): Promise<OperatorError> {
    const parsed = (await response.json().catch(() => ({}))) as { code?: string; message?: string };
    return new OperatorError(response.status, parsed.code ?? `http-${response.status}`, parsed.message);
  }

  private async call(method: string, route: string, body?: unknown, withToken = true): Promise<unknown> {
    const response = await this.fetch(method, route, body, withToken);
    if (!response.ok) throw await this.failure(response);
    return response.json();
  }
}
