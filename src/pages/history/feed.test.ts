/*
 * Drives `HistoryFeed` through first loads, further pages and failures over a made-up history. The
 * opener built by `history` uses a real `HistoryMerger` and fakes only the reads beneath it. The
 * tests check both what `more` answers and the state left in `current`.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "../../services/cloud/port";
import { HistoryMerger } from "../../services/ledger";
import type { HistoryStart } from "../../services/records";
import { type FeedState, HistoryFeed } from "./feed";

/**
 * Each entry is a second older than the one before, so rising numbers run from newest to oldest.
 */
const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, 0, 0) - i * 1000);

/** A history of `n` grants, read 50 at a time; `failing()` says whether the next read fails. */
function history(n: number, failing: () => boolean = () => false): () => Promise<HistoryStart> {
  return async () => {
    const reader = new HistoryMerger(async (source, after, limit): Promise<Page> => {
      // Asked at every read, so a test can make a later page of the same reader fail.
      if (failing()) throw new Error("offline");
      if (source !== "adjustments") return { documents: [], next: null };
      const from = (after?.at as number | undefined) ?? 0;
      // With 120 grants and a limit of 50, starting at 0, 50 and 100 gives 50, 50 and 20
      // documents; the `max` keeps a start past the end from giving a negative length.
      const documents = Array.from({ length: Math.max(0, Math.min(limit, n - from)) }, (_, i) => ({
        id: `a${from + i}`,
        data: { kind: "grant", points: 1, reason: "r", timestamp: at(from + i) },
      }));
      // A short page ends the source. A full one passes on a cursor even if nothing is left behind
      // it.
      return { documents, next: documents.length === limit ? { adapter: "local", at: from + limit } : null };
    });
    return { balance: n, first: await reader.nextPage(), reader, earlierReferrals: { count: 0, points: 0 } };
  };
}

describe("HistoryFeed", () => {
  it("loads the first page, then a page more each time, until the end", async () => {
    const seen: FeedState[] = [];
    const feed = new HistoryFeed(history(120), (s) => seen.push(s));
    await feed.load();
    expect(seen.map((s) => s.kind)).toEqual(["loading", "ready"]);
    expect(feed.current).toMatchObject({ kind: "ready", done: false, balance: 120 });
    expect(await feed.more()).toBe("loaded");
    expect(await feed.more()).toBe("loaded");
    const last = feed.current;
    expect(last.kind === "ready" && [last.entries.length, last.done]).toEqual([120, true]);
    expect(await feed.more()).toBe("idle");
  });

  it("shows a failed first load, and a failed page leaves the list as it was", async () => {
    let fail = true;
    const feed = new HistoryFeed(
      history(80, () => fail),
      () => undefined,
    );
    await feed.load();
    expect(feed.current.kind).toBe("failed");
    fail = false;
    await feed.load();
    const before = feed.current;
    fail = true;
    expect(await feed.more()).toBe("failed");
    expect(feed.current).toEqual({ ...before, loadingMore: false });
    fail = false;
    expect(await feed.more()).toBe("loaded");
    const after = feed.current;
    // The keys run from 0 to 79 without a gap or a repeat, so the failed read lost nothing and the
    // retry doubled nothing.
    expect(after.kind === "ready" && after.entries.map((e) => e.key)).toEqual(
      Array.from({ length: 80 }, (_, i) => `adjustments/a${i}`),
    );
  });

  it("asks for one page at a time", async () => {
    const feed = new HistoryFeed(history(200), () => undefined);
    await feed.load();
    // The first call sets `loadingMore` before it waits, so the second finds it set and answers
    // "idle". One page is added: 50 + 50 = 100.
    const [a, b] = await Promise.all([feed.more(), feed.more()]);
    expect([a, b]).toEqual(["loaded", "idle"]);
    const now = feed.current;
    expect(now.kind === "ready" && now.entries.length).toBe(100);
  });
});
