import type { OperatorRequest, RequestStatus } from "../../shared/operator-wire";

/**
 * The operator console's client: its own sign-in (the token stays in memory, never stored) and
 * the /api/operator routes of the embedded server. Only listed operator accounts get answers.
 */

export type { OperatorRequest, RequestStatus };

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

  constructor(private readonly baseUrl = "") {}

  get signedIn(): boolean {
    return this.token !== null;
  }

  /** Signs in and checks that the account is an operator; answers its e-mail. */
  async signIn(email: string, password: string): Promise<string> {
    const session = (await this.call("POST", "/api/auth/sessions", { email, password }, false)) as {
      token: string;
    };
    this.token = session.token;
    try {
      return ((await this.call("GET", "/api/operator/me")) as { email: string }).email;
    } catch (error) {
      this.token = null;
      throw error;
    }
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
    if (withToken && this.token) headers.authorization = `Bearer ${this.token}`;
    try {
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
