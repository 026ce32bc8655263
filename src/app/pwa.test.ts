/*
 * Drives the updater with a fake registration, a fake worker container and a fake browser
 * environment, so no real worker is installed and no page reloads. The fake's options decide how
 * the update check ends, and the updater then reads `waiting`, `installing` and `controller` from
 * the same objects the fake changes. Time runs on fake timers, which lets each bound be tested to
 * the millisecond. A test first asks `updateAvailable`, which puts the waiting worker in place,
 * then calls `applyUpdate` and plays the takeover by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHECK_BOUND_MS, INSTALL_BOUND_MS, serviceWorkerUpdater, type UpdaterEnv } from "./pwa";

/** A registration whose update check the test answers: a new worker, nothing, or no answer at all. */
function fakeWorker(
  opts: {
    controlled?: boolean;
    check?: "new" | "same" | "hangs";
    offline?: boolean;
    /** With a new version: how long its install takes (never, when Infinity). */
    installMs?: number;
  } = {},
) {
  const listeners = new Map<string, () => void>();
  const posted: unknown[] = [];
  const waitingWorker = { postMessage: (m: unknown) => posted.push(m) } as unknown as ServiceWorker;
  const registration = {
    waiting: null as ServiceWorker | null,
    installing: null as unknown,
    update: () => {
      // Never settles, so the updater's own bound is the sole way to an answer.
      if (opts.check === "hangs") return new Promise<void>(() => undefined);
      if (opts.check === "new" && opts.installMs === undefined) registration.waiting = waitingWorker;
      if (opts.check === "new" && opts.installMs !== undefined) {
        // A real event target, because the updater listens for `statechange` and reads `state` to
        // learn that the install is over.
        const worker = new EventTarget() as EventTarget & { state: string };
        worker.state = "installing";
        registration.installing = worker;
        if (Number.isFinite(opts.installMs)) {
          // The state and `waiting` change before the event goes out: the listener reads `state`
          // during the dispatch, and the updater looks at `waiting` once that wait ends.
          setTimeout(() => {
            worker.state = "installed";
            registration.installing = null;
            registration.waiting = waitingWorker;
            worker.dispatchEvent(new Event("statechange"));
          }, opts.installMs);
        }
      }
      // Resolves while a slow install is still running, so the check's bound and the install's
      // bound are exercised separately.
      return Promise.resolve();
    },
  };
  const container = {
    controller: opts.controlled === false ? null : ({} as ServiceWorker),
    // Keeps one listener per event type and ignores the `once` option.
    addEventListener: (type: string, l: () => void) => listeners.set(type, l),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  // Zero stands for no earlier reload; the clock is then far beyond the 30 s guard.
  let reloadedAt = 0;
  const reloads: number[] = [];
  const env: UpdaterEnv = {
    offline: () => opts.offline === true,
    now: () => Date.now(),
    lastReloadAt: () => reloadedAt,
    markReload: () => {
      reloadedAt = Date.now();
    },
    reload: () => reloads.push(Date.now()),
  };
  const updater = serviceWorkerUpdater(
    container as never,
    Promise.resolve(registration as unknown as ServiceWorkerRegistration),
    env,
  );
  return {
    updater,
    registration,
    posted,
    reloads,
    takeOver: () => listeners.get("controllerchange")?.(),
    markReloaded: () => env.markReload(),
  };
}

describe("the service worker's update", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a new version is found", { check: "new" as const }, true],
    ["the server has the running version", { check: "same" as const }, false],
    ["the page runs no worker yet (a first visit)", { controlled: false, check: "new" as const }, false],
    ["the device is offline", { offline: true, check: "new" as const }, false],
  ])("answers at once when %s", async (_name, opts, expected) => {
    const w = fakeWorker(opts);
    let answer: boolean | undefined;
    void w.updater.updateAvailable().then((a) => {
      answer = a;
    });
    // Moving the clock by 0 ms lets pending promises settle without reaching any bound.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(expected);
  });

  it("gives up on a server that does not answer after the bound, not before", async () => {
    const w = fakeWorker({ check: "hangs" });
    let answer: boolean | undefined;
    void w.updater.updateAvailable().then((a) => {
      answer = a;
    });
    await vi.advanceTimersByTimeAsync(CHECK_BOUND_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it("gives a new version the server named time to install beyond the answer's bound", async () => {
    const slow = fakeWorker({ check: "new", installMs: CHECK_BOUND_MS + 2000 });
    let answer: boolean | undefined;
    void slow.updater.updateAvailable().then((a) => {
      answer = a;
    });
    // At 7000 ms the 6000 ms answer bound has passed, but the install needs 8000 ms, so the
    // question must still be open.
    await vi.advanceTimersByTimeAsync(CHECK_BOUND_MS + 1000);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer).toBe(true);

    const stuck = fakeWorker({ check: "new", installMs: Number.POSITIVE_INFINITY });
    answer = undefined;
    void stuck.updater.updateAvailable().then((a) => {
      answer = a;
    });
    // The check answers at once, so the install bound counts from this second question: open at
    // 9999 ms, false at 10000 ms.
    await vi.advanceTimersByTimeAsync(INSTALL_BOUND_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it("reloads once, after the waiting version has taken over", async () => {
    const w = fakeWorker({ check: "new" });
    await w.updater.updateAvailable();
    const applied = w.updater.applyUpdate({ automatic: true });
    void w.updater.applyUpdate({ automatic: true }); // a second call while it takes over
    await vi.advanceTimersByTimeAsync(0);
    // One message although `applyUpdate` ran twice: the second call sees a takeover under way and
    // returns before posting.
    expect(w.posted).toEqual([{ type: "SKIP_WAITING" }]);
    expect(w.reloads).toEqual([]);
    w.takeOver();
    expect(await applied).toBe(true);
    expect(w.reloads).toHaveLength(1);
  });

  it("does not reload by itself again right after an update reload", async () => {
    const w = fakeWorker({ check: "new" });
    w.markReloaded();
    await w.updater.updateAvailable();
    // No time has passed since the marked reload, and 0 ms is under the 30 s guard.
    expect(await w.updater.applyUpdate({ automatic: true })).toBe(false);
    expect(w.posted).toEqual([]);
    // The player's own "UPDATE NOW" still does.
    const applied = w.updater.applyUpdate();
    await vi.advanceTimersByTimeAsync(0);
    w.takeOver();
    expect(await applied).toBe(true);
  });

  it("leaves the page alone when the waiting version never takes over", async () => {
    const w = fakeWorker({ check: "new" });
    await w.updater.updateAvailable();
    const applied = w.updater.applyUpdate();
    // Exactly the takeover bound: its timer fires, the listener is removed and the call answers
    // false.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await applied).toBe(false);
    expect(w.reloads).toEqual([]);
  });
});
