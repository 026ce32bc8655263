/** One counted limit: at most `limit` attempts per key within the last `windowMs`. */
export interface AttemptRule {
  key: string;
  windowMs: number;
  limit: number;
}

/** A reserved attempt: it counts until released (a sign-in that turned out right is released). */
export interface Reservation {
  release(): void;
}

/**
 * Attempts within sliding windows, per key. An attempt is reserved before the slow check it
 * guards (a password hash), so however many requests arrive at once, no more than the limit is
 * ever checked in a window. In memory on purpose: a restart forgets them, which is what a user
 * locked out by mistake would want anyway.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, { windowMs: number; times: number[] }>();
  private operations = 0;

  /** Reserves one attempt under every rule at once, or none and null when any rule is full. */
  reserve(rules: readonly AttemptRule[], now = Date.now()): Reservation | null {
    if (rules.some((r) => this.count(r.key, r.windowMs, now) >= r.limit)) return null;
    const entries = rules.map((r) => {
      const entry = this.attempts.get(r.key) ?? { windowMs: r.windowMs, times: [] };
      entry.windowMs = Math.max(entry.windowMs, r.windowMs);
      entry.times.push(now);
      this.attempts.set(r.key, entry);
      return entry;
    });
    if (++this.operations % 1024 === 0) this.sweep(now);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        for (const entry of entries) {
          const at = entry.times.lastIndexOf(now);
          if (at >= 0) entry.times.splice(at, 1);
        }
      },
    };
  }

  count(key: string, windowMs: number, now = Date.now()): number {
    const entry = this.attempts.get(key);
    if (!entry) return 0;
    entry.times = entry.times.filter((t) => t > now - entry.windowMs);
    if (entry.times.length === 0) {
      this.attempts.delete(key);
      return 0;
    }
    return entry.times.filter((t) => t > now - windowMs).length;
  }

  /** Forgets keys whose attempts have all left their window. */
  sweep(now = Date.now()): void {
    for (const [key, entry] of [...this.attempts]) this.count(key, entry.windowMs, now);
  }
}
