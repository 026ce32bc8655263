/*
 * Drives keepRetrying under Vitest's fake clock, so minutes of waiting pass in an instant. Each
 * test passes an attempt that notes when or how often it ran, then moves time on with the async
 * form of advanceTimersByTime, which also lets the awaited attempts finish before the next timer
 * is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepRetrying, type RetryEnv } from "./reconnect";

/** Real timers under the fake clock, and an "online" event the test fires. */
function env() {
  const listeners = new Set<() => void>();
  const e: RetryEnv = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    env: e,
    online: () => {
      // Goes over a copy, because a listener may remove itself from the set while it is being
      // called.
      for (const l of [...listeners]) l();
    },
    listening: () => listeners.size,
  };
}

describe("keepRetrying", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits 2 s, then twice as long each time, never more than 60 s", async () => {
    const at: number[] = [];
    const start = Date.now();
    const stop = keepRetrying(async () => {
      at.push(Date.now() - start);
      return false;
    }, env().env);
    await vi.advanceTimersByTimeAsync(250_000);
    stop();
    // The waits are 2, 4, 8, 16 and 32 s, then 60 s where doubling would give 64; the try after
    // 242 s would fall at 302 s, past the end.
    expect(at).toEqual([2000, 6000, 14_000, 30_000, 62_000, 122_000, 182_000, 242_000]);
  });

  it("tries at once when the device is online again, and starts the waits from 2 s", async () => {
    const e = env();
    const at: number[] = [];
    const start = Date.now();
    const stop = keepRetrying(async () => {
      at.push(Date.now() - start);
      return false;
    }, e.env);
    await vi.advanceTimersByTimeAsync(20_000); // tries at 2, 6 and 14 s; the next is due at 30 s
    e.online();
    await vi.advanceTimersByTimeAsync(5000);
    stop();
    // The online event drops the timer due at 30 s and tries at 20 s, then the next wait is 2 s
    // again.
    expect(at).toEqual([2000, 6000, 14_000, 20_000, 22_000]);
  });

  it("ends at the first settled attempt and lets go of the online event", async () => {
    const e = env();
    let calls = 0;
    keepRetrying(async () => ++calls === 2, e.env);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls).toBe(2);
    expect(e.listening()).toBe(0);
    e.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
  });

  it("runs one attempt at a time, and nothing after stop", async () => {
    const e = env();
    let running = 0;
    let most = 0;
    let calls = 0;
    const stop = keepRetrying(async () => {
      calls++;
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5000));
      running--;
      return false;
    }, e.env);
    // Attempts last 5 s, so the one begun at 2 s is still running when both online events come.
    await vi.advanceTimersByTimeAsync(3000); // the first attempt is under way
    e.online();
    e.online();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(most).toBe(1);
    stop();
    const before = calls;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toBe(before);
  });
});
