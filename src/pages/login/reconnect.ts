/** The first retry of the automatic sign-in comes this long after the failed one... */
export const FIRST_RETRY_MS = 2000;
/** ...each wait doubles, up to this. */
export const LONGEST_RETRY_MS = 60_000;

/** The timers and the browser's "online" event, put in by tests. */
export interface RetryEnv {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /** Calls `listener` whenever the device reports it is online again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

const browserEnv: RetryEnv = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
  onOnline(listener) {
    if (typeof window === "undefined") return () => undefined;
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};

/**
 * Runs `attempt` after 2 s, 4 s, 8 s ... (60 s at most between two), and at once whenever the
 * device comes back online, which also starts the waits from 2 s again. One attempt at a time;
 * it ends when an attempt answers true (settled, either way) or when the returned stop is called.
 */
export function keepRetrying(attempt: () => Promise<boolean>, env: RetryEnv = browserEnv): () => void {
  let delay = FIRST_RETRY_MS;
  let timer: unknown;
  let running = false;
  let stopped = false;

  const schedule = () => {
    timer = env.setTimeout(() => void run(), delay);
    delay = Math.min(delay * 2, LONGEST_RETRY_MS);
  };

  const run = async () => {
    if (stopped || running) return;
    env.clearTimeout(timer);
    running = true;
    let settled = false;
    try {
      settled = await attempt();
    } catch (error) {
      console.error(error);
    }
    running = false;
    if (stopped) return;
    if (settled) stop();
    else schedule();
  };

  const unlisten = env.onOnline(() => {
    delay = FIRST_RETRY_MS;
    void run();
  });

  const stop = () => {
    stopped = true;
    env.clearTimeout(timer);
    unlisten();
  };

  schedule();
  return stop;
}
