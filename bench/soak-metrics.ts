/**
 * What the soak counts while it runs: the time of every record operation, every HTTP answer the
 * players' clients get, and every refusal with the reason it was expected (or not).
 */
export class SoakMetrics {
  readonly latency = new Map<string, number[]>();
  /** Every sample with the moment it ended, for the p99 over the course of the run. */
  readonly timeline: { at: number; op: string; ms: number }[] = [];
  readonly startedAt = Date.now();
  /** HTTP answers by route kind and status; a refusal's code beside its status ("409 aborted"). */
  readonly answers = new Map<string, number>();
  /** Refusals the scenario asked for, or that the server's contention and the kill explain. */
  readonly explained = new Map<string, number>();
  readonly unexplained: string[] = [];
  /** Kill of the server .. a short while after it answers again: connections may fail then. */
  outage: { from: number; to: number } | null = null;

  time(op: string, ms: number): void {
    const list = this.latency.get(op) ?? [];
    this.latency.set(op, list);
    list.push(ms);
    this.timeline.push({ at: Date.now(), op, ms });
  }

  count(map: Map<string, number>, key: string, by = 1): void {
    map.set(key, (map.get(key) ?? 0) + by);
  }

  explain(what: string): void {
    this.count(this.explained, what);
  }

  refuse(what: string): void {
    this.unexplained.push(`at ${((Date.now() - this.startedAt) / 1000).toFixed(1)} s: ${what}`);
  }

  inOutage(at: number): boolean {
    return this.outage !== null && at >= this.outage.from && at <= this.outage.to;
  }

  /** 5xx answers: none is acceptable. */
  serverErrors(): number {
    let n = 0;
    for (const [key, count] of this.answers) if (/ 5\d\d/.test(key)) n += count;
    return n;
  }
}

/** Route kinds of the local adapter's HTTP calls, for the answer counts. */
export function routeOf(method: string, url: string): string {
  const path = new URL(url).pathname;
  if (path === "/api/auth/accounts") return "sign-up";
  if (path === "/api/auth/sessions") return "sign-in";
  if (path === "/api/commit") return "commit";
  if (path.startsWith("/api/documents/")) return "read";
  if (path.startsWith("/api/collections/")) return "list";
  if (path.startsWith("/api/analytics/")) return "view";
  return `${method} ${path}`;
}

/**
 * Counts every answer the clients of this process get; fetch is the one door of the local
 * adapter. A call still open after 30 s is cut, so that a hung server fails the soak.
 */
export function watchFetch(metrics: SoakMetrics): () => void {
  const real = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const route = routeOf(init?.method ?? "GET", url);
    const response = await real(input, { ...init, signal: init?.signal ?? AbortSignal.timeout(30_000) });
    let key = `${route} ${response.status}`;
    if (!response.ok) {
      try {
        const body = JSON.parse(await response.clone().text()) as { code?: string };
        if (body.code) key += ` ${body.code}`;
      } catch {}
    }
    metrics.count(metrics.answers, key);
    return response;
  };
  return () => {
    globalThis.fetch = real;
  };
}
