/*
 * Carries the port's calls to the embedded server as JSON over HTTP. Values are translated at the
 * edges, by toWireWrite on the way out and fromWireData on the way back. Document calls become
 * jobs on a promise chain, and the jobs end in request(), which adds the session's token and turns
 * failures into CloudError. Signing in stores that session and, like screen views, goes around the
 * queue, so wait for it before making calls that need a user.
 */
import { parseDocumentPath } from "../../shared/paths";
import {
  isTimestamp,
  type WireCursor,
  type WireData,
  type WirePage,
  type WirePrecondition,
  type WireSession,
  type WireSnapshot,
  type WireSummary,
  type WireWrite,
} from "../../shared/wire";
import {
  CloudError,
  type CloudPort,
  type CloudUser,
  type DocumentData,
  type FieldValue,
  isTransform,
  type ListedDocument,
  type Page,
  type PageQuery,
  randomId,
  type SignedIn,
  type Snapshot,
  type Summary,
  type Transaction,
  type WriteBatch,
  type WriteData,
} from "./port";

export interface LocalCloudOptions {
  /** Where the embedded server answers; "" (the default) is the page's own origin. */
  baseUrl?: string;
  /** How often a transaction is tried before it fails with "aborted". */
  maxAttempts?: number;
}

/** Turns the port's values into the wire's: dates become timestamps, transforms are split off. */
export function toWireWrite(
  path: string,
  op: WireWrite["op"],
  data: WriteData,
  precondition?: WirePrecondition,
): WireWrite {
  // For example, { coins: increment(24), lastcredit: "g7" } becomes data { lastcredit: "g7" } and
  // increment { coins: 24 }. A server timestamp sends only its field's name. The result is a new
  // object, so fields the caller reassigns later do not alter a write already queued.
  const wire: WireWrite = { path, op, data: {} };
  const plain: WireData = {};
  for (const [field, value] of Object.entries(data)) {
    if (isTransform(value)) {
      if (value.transform === "increment") wire.increment = { ...wire.increment, [field]: value.by };
      else wire.serverTimestamp = [...(wire.serverTimestamp ?? []), field];
    } else {
      plain[field] = value instanceof Date ? { $timestamp: value.toISOString() } : value;
    }
  }
  wire.data = plain;
  if (precondition) wire.precondition = precondition;
  return wire;
}

/**
 * Only top-level fields are looked at: a timestamp inside a nested value would stay in its wire
 * form.
 */
export function fromWireData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    out[field] = isTimestamp(value) ? (new Date(value.$timestamp) as FieldValue) : value;
  }
  return out;
}

/**
 * What a transaction saw of one document, kept so that its writes can demand the same state at the
 * commit.
 */
interface ReadVersion {
  exists: boolean;
  updateTime: string | null;
}

/**
 * The default adapter: HTTP to the embedded server. Every document call of this client goes
 * through one queue, in the order it was made, so a read issued after a write (not waited for)
 * still sees it: the write has reached the server before the read is sent.
 */
export class LocalCloud implements CloudPort {
  private session: WireSession | null = null;
  /**
   * The tail of the chain. It never rejects, since enqueue() stores it with its error swallowed.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly baseUrl: string;
  private readonly maxAttempts: number;

  constructor(options: LocalCloudOptions = {}) {
    // Routes begin with a slash, so a trailing one here would be doubled.
    this.baseUrl = (options.baseUrl ?? "").replace(/\/$/, "");
    this.maxAttempts = options.maxAttempts ?? 8;
  }

  /** Any answer of the server will do: it is reachable. */
  async initialize(): Promise<void> {
    try {
      // fetch rejects only when no answer arrives, so an error status passes too; no-store keeps a
      // cached answer from posing as a live server.
      await fetch(`${this.baseUrl}/api/health`, { cache: "no-store" });
    } catch (error) {
      throw new CloudError("unavailable", error instanceof Error ? error.message : String(error));
    }
  }

  async signIn(email: string, password: string, deviceToken?: string): Promise<SignedIn> {
    return this.openSession("/api/auth/sessions", { email, password, deviceToken });
  }

  async createAccount(email: string, password: string): Promise<SignedIn> {
    return this.openSession("/api/auth/accounts", { email, password });
  }

  currentUser(): CloudUser | null {
    return this.session ? { uid: this.session.uid, email: this.session.email } : null;
  }

  get(path: string): Promise<Snapshot> {
    return this.enqueue(async () => this.read(path).then((r) => r.snapshot));
  }

  list(collectionPath: string): Promise<ListedDocument[]> {
    return this.enqueue(async () => {
      const segments = collectionPath.split("/");
      // The path check knows documents only, so a made-up id completes the path: "users" is
      // checked as "users/x". The request below uses the path without it.
      const parsed = parseDocumentPath([...segments, "x"].join("/"));
      if (!parsed.ok) throw new CloudError("invalid-argument", parsed.message);
      const wire = (await this.request(
        "GET",
        `/api/collections/${segments.map(encodeURIComponent).join("/")}`,
      )) as { documents: { id: string; data: WireData }[] };
      return wire.documents.map((d) => ({ id: d.id, data: fromWireData(d.data) }));
    });
  }

  query(collectionPath: string, query: PageQuery): Promise<Page> {
    return this.enqueue(async () => {
      // The cursor's content is private to the adapter that made it. Thrown inside the job, the
      // error reaches the caller as a rejection.
      if (query.after && query.after.adapter !== "local")
        throw new CloudError("invalid-argument", "a cursor of another adapter");
      const body = {
        collection: collectionPath,
        orderBy: query.orderBy,
        direction: query.direction,
        limit: query.limit,
        ...(query.where ? { where: query.where } : {}),
        ...(query.after ? { after: query.after.at as WireCursor } : {}),
      };
      const wire = (await this.request("POST", "/api/query", body)) as WirePage;
      return {
        documents: wire.documents.map((d) => ({ id: d.id, data: fromWireData(d.data) })),
        next: wire.next ? { adapter: "local", at: wire.next } : null,
      };
    });
  }

  summarize(
    collectionPath: string,
    options: { where?: PageQuery["where"]; sum: readonly string[] },
  ): Promise<Summary> {
    return this.enqueue(async () => {
      const body = {
        collection: collectionPath,
        sum: options.sum,
        ...(options.where ? { where: options.where } : {}),
      };
      return (await this.request("POST", "/api/summary", body)) as WireSummary;
    });
  }

  set(path: string, data: WriteData): void {
    this.fireAndForget([toWireWrite(path, "set", data)]);
  }

  update(path: string, data: WriteData): void {
    this.fireAndForget([toWireWrite(path, "update", data)]);
  }

  add(collectionPath: string, data: WriteData): string {
    // Made on the client, so the caller has the id at once, before the server has seen the write
    // and even if it refuses it.
    const id = this.newId();
    this.fireAndForget([toWireWrite(`${collectionPath}/${id}`, "create", data)]);
    return id;
  }

  newId(): string {
    return randomId();
  }

  batch(): WriteBatch {
    const writes: WireWrite[] = [];
    const batch: WriteBatch = {
      set: (path, data) => {
        writes.push(toWireWrite(path, "set", data));
        return batch;
      },
      update: (path, data) => {
        writes.push(toWireWrite(path, "update", data));
        return batch;
      },
      // The batch takes its place in the queue here, not when it was created: calls made while it
      // was being filled go first.
      commit: () => this.enqueue(() => this.commit(writes)),
    };
    return batch;
  }

  /**
   * Runs `fn` as one queue entry: its reads go straight to the server, and its writes are sent
   * with the update time of each document read, so the server refuses them ("aborted") when any
   * changed meanwhile; then `fn` runs again on fresh reads.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // While fn runs it holds the queue, so it must use tx: awaiting this client's own get() or
    // commit() inside fn would wait for a job that cannot start until fn ends.
    return this.enqueue(async () => {
      for (let attempt = 1; ; attempt++) {
        // Both start empty on each attempt, or a retry would send the refused attempt's writes
        // again with outdated versions. As fn may run several times, its effects outside tx may
        // repeat.
        const versions = new Map<string, ReadVersion>();
        const writes: WireWrite[] = [];
        // Worked out when the write is made, so a document must be read before it is written to be
        // guarded. One found missing must still be missing at the commit; one never read is
        // written without a condition.
        const precondition = (path: string): WirePrecondition | undefined => {
          const seen = versions.get(path);
          if (!seen) return undefined;
          return seen.exists ? { updateTime: seen.updateTime as string } : { exists: false };
        };
        const tx: Transaction = {
          get: async (path) => {
            const { snapshot, updateTime } = await this.read(path);
            versions.set(path, { exists: snapshot.exists, updateTime });
            return snapshot;
          },
          set: (path, data) => void writes.push(toWireWrite(path, "set", data, precondition(path))),
          update: (path, data) => void writes.push(toWireWrite(path, "update", data, precondition(path))),
        };
        const result = await fn(tx);
        // With nothing to write there is no commit, and so no check that the reads are still
        // current.
        if (writes.length === 0) return result;
        try {
          await this.commit(writes);
          return result;
        } catch (error) {
          // Only a commit refused as "aborted" is retried. With the default of 8 attempts the
          // eighth refusal goes to the caller; errors thrown by fn are outside this try and end
          // the transaction at once.
          if (!(error instanceof CloudError) || error.code !== "aborted" || attempt >= this.maxAttempts)
            throw error;
          // A random pause, below 10 ms after the first attempt and below 70 ms after the seventh,
          // keeps rival clients from colliding in step.
          await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
        }
      }
    });
  }

  logScreenView(name: string): void {
    // Views before sign-in are dropped. Later ones skip the queue, so they neither delay document
    // calls nor wait for them.
    if (!this.session) return;
    this.request("POST", "/api/analytics/screen-views", { name }).catch(() => undefined);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    // The job runs whether the one before it succeeded or failed. The caller gets its result with
    // any error, while the stored tail drops the error so that it is not reported as unhandled.
    const result = this.queue.then(job, job);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private fireAndForget(writes: WireWrite[]): void {
    // The port's set, update and add return no promise, so a refused write goes unreported;
    // without the catch it would surface as an unhandled rejection.
    this.enqueue(() => this.commit(writes)).catch(() => undefined);
  }

  private async openSession(
    route: string,
    body: { email: string; password: string; deviceToken?: string },
  ): Promise<SignedIn> {
    const session = (await this.request("POST", route, body)) as WireSession;
    // Reached only on success: a failed sign-in leaves an earlier session in place.
    this.session = session;
    const user: SignedIn = { uid: session.uid, email: session.email };
    if (typeof session.deviceToken === "string") user.deviceToken = session.deviceToken;
    return user;
  }

  private async read(path: string): Promise<{ snapshot: Snapshot; updateTime: string | null }> {
    // A malformed path fails here, before a request is made.
    const parsed = parseDocumentPath(path);
    if (!parsed.ok) throw new CloudError("invalid-argument", parsed.message);
    const wire = (await this.request(
      "GET",
      `/api/documents/${parsed.segments.map(encodeURIComponent).join("/")}`,
    )) as WireSnapshot;
    const snapshot: Snapshot =
      wire.exists && wire.data ? { exists: true, data: fromWireData(wire.data) } : { exists: false };
    // The update time stays out of the snapshot, as only runTransaction needs it.
    return { snapshot, updateTime: wire.updateTime };
  }

  private async commit(writes: WireWrite[]): Promise<void> {
    await this.request("POST", "/api/commit", { writes });
  }

  private async request(method: string, route: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    // Looked up when the request is sent, not when the call was made: a queued job goes out under
    // the session held at that moment.
    if (this.session) headers.authorization = `Bearer ${this.session.token}`;
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new CloudError("unavailable", error instanceof Error ? error.message : String(error));
    }
    const text = await response.text();
    let parsed: { code?: string; message?: string } | undefined;
    try {
      // An empty body is allowed and counts as no answer data.
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // An HTML error page with status 502 gives "http-502"; the same page with status 200 gives
      // "unavailable", since whatever answered is not the server expected.
      throw new CloudError(
        response.ok ? "unavailable" : `http-${response.status}`,
        "the server's answer is not JSON",
      );
    }
    // The server's own code wins, which is how callers get "permission-denied" or "aborted"; an
    // empty answer with status 500 becomes "http-500".
    if (!response.ok) throw new CloudError(parsed?.code ?? `http-${response.status}`, parsed?.message);
    return parsed;
  }
}
