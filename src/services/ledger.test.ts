/*
 * Checks how stored documents become history entries and how HistoryMerger weaves the four sources
 * into pages. fakeReader plays the backend with arrays that the cases write newest first; that
 * order matters, because the merger compares only the heads of its buffers and does not sort a
 * source itself. drain pulls pages until `done`, and the `calls` log then shows which reads that
 * took.
 */
import { describe, expect, it } from "vitest";
import type { ListedDocument, Page, PageCursor } from "./cloud/port";
import { entryOf, HistoryMerger, type LedgerEntry, type LedgerSource, redeemerEntry } from "./ledger";

/**
 * Seconds past 59 roll over into minutes, so at(100) is a valid time, 00:01:40, and larger
 * arguments are newer.
 */
const at = (second: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, second));

/** A source's documents, newest first, served in pages the way both backends serve them. */
function fakeReader(docs: Partial<Record<LedgerSource, ListedDocument[]>>) {
  const calls: string[] = [];
  const read = async (source: LedgerSource, after: PageCursor | undefined, limit: number): Promise<Page> => {
    calls.push(source);
    const all = docs[source] ?? [];
    const from = after ? (after.at as number) : 0;
    const documents = all.slice(from, from + limit);
    const end = from + documents.length;
    // A full page gets a cursor even if nothing follows it: six documents at limit 3 take a third,
    // empty read before `next` is null.
    return { documents, next: documents.length === limit ? { adapter: "local", at: end } : null };
  };
  return { read, calls };
}

const credit = (id: string, second: number): ListedDocument => ({
  id,
  data: { award: 24, level: "EASY", elapsedSeconds: 100, timestamp: at(second) },
});
const grant = (id: string, second: number, points = 5): ListedDocument => ({
  id,
  data: { kind: "grant", points, reason: "help", timestamp: at(second) },
});

async function drain(merger: HistoryMerger): Promise<LedgerEntry[][]> {
  const pages: LedgerEntry[][] = [];
  while (!merger.done) pages.push(await merger.nextPage());
  return pages;
}

describe("entryOf", () => {
  // The request row carries no points: its -6000 is the price redemptionPrice gives for that type
  // and quantity, taken from zero.
  it.each([
    [
      "credits",
      { award: 34, level: "HARD", elapsedSeconds: 420, timestamp: at(1) },
      { kind: "game", points: 34 },
    ],
    ["referrals", { points: 20, code: "7Kq2z", timestamp: at(1) }, { kind: "referral-owner", points: 20 }],
    ["requests", { type: "Paypal", quantity: 5, timestamp: at(1) }, { kind: "redemption", points: -6000 }],
    [
      "adjustments",
      { kind: "refund", points: 6000, reason: "r", timestamp: at(1) },
      { kind: "refund", points: 6000 },
    ],
    [
      "adjustments",
      { kind: "grant", points: 50, reason: "r", timestamp: at(1) },
      { kind: "grant", points: 50 },
    ],
    [
      "adjustments",
      { kind: "deduction", points: -50, reason: "r", timestamp: at(1) },
      { kind: "deduction", points: -50 },
    ],
  ] as const)("reads a document of %s", (source, data, expected) => {
    expect(entryOf(source, { id: "x", data })).toMatchObject({ ...expected, key: `${source}/x`, at: at(1) });
  });

  it("takes a request for an unknown reward as costing nothing rather than guessing", () => {
    // toBe tells 0 from -0, so entryOf has to subtract the price from 0; negating a price of 0
    // would give -0 and fail here.
    expect(
      entryOf("requests", { id: "x", data: { type: "Gold", quantity: 1, timestamp: at(1) } }).points,
    ).toBe(0);
  });
});

describe("redeemerEntry", () => {
  it("is the player's own referral when the record keeps its code", () => {
    expect(redeemerEntry({ codeused: true, referredcode: "7Kq2z", referredat: at(3) }, 10)).toMatchObject({
      kind: "referral-redeemer",
      points: 10,
      at: at(3),
    });
    // Flag and code are both needed: here the code is missing, in the next check the flag is
    // false.
    expect(redeemerEntry({ codeused: true }, 10)).toBeNull();
    expect(redeemerEntry({ codeused: false, referredcode: "7Kq2z" }, 10)).toBeNull();
  });
});

describe("HistoryMerger", () => {
  it("merges the sources newest first, in pages, reading a source again only when its page is used up", async () => {
    const credits = Array.from({ length: 6 }, (_, i) => credit(`c${i}`, 100 - 2 * i)); // 100, 98, ... 90
    const grants = [grant("g0", 99), grant("g1", 50)];
    const { read, calls } = fakeReader({ credits, adjustments: grants });
    const merger = new HistoryMerger(read, [], 3);
    // With page size 3, c2 empties the first credits buffer, so c3 to c5 are fetched in the middle
    // of the second page. Taking c5 empties it again and costs the last, empty read before g1 can
    // be picked.
    const pages = await drain(merger);
    expect(pages.map((p) => p.map((e) => e.key))).toEqual([
      ["credits/c0", "adjustments/g0", "credits/c1"],
      ["credits/c2", "credits/c3", "credits/c4"],
      ["credits/c5", "adjustments/g1"],
    ]);
    // One read of each source for the first page; afterwards only the credits, page by page.
    expect(calls).toEqual(["credits", "adjustments", "referrals", "requests", "credits", "credits"]);
  });

  it("puts the player's own referral in its place, and one without a time last", async () => {
    const { read } = fakeReader({ credits: [credit("c0", 10), credit("c1", 5)] });
    const dated = {
      key: "record/referral",
      at: at(7),
      points: 10,
      kind: "referral-redeemer",
      code: "x",
    } as const;
    expect((await new HistoryMerger(read, [dated]).nextPage()).map((e) => e.key)).toEqual([
      "credits/c0",
      "record/referral",
      "credits/c1",
    ]);
    // A missing time compares as minus infinity, so the entry sorts behind every dated one.
    const undated = { ...dated, at: undefined };
    expect((await new HistoryMerger(read, [undated]).nextPage()).map((e) => e.key)).toEqual([
      "credits/c0",
      "credits/c1",
      "record/referral",
    ]);
  });

  it("answers an empty history at once", async () => {
    const merger = new HistoryMerger(fakeReader({}).read);
    expect(await merger.nextPage()).toEqual([]);
    // `done` is false until the first nextPage(), since a source counts as having more until a
    // read says otherwise.
    expect(merger.done).toBe(true);
  });

  it("keeps its place when a read fails, so the same page comes when asked again", async () => {
    const credits = Array.from({ length: 5 }, (_, i) => credit(`c${i}`, 100 - i));
    // The second read of the credits (its second page) fails once.
    let failed = false;
    const { read: base } = fakeReader({ credits });
    const read: typeof base = async (source, after, limit) => {
      // `after` is undefined on the first read, so the first page gets through and the error hits
      // the second.
      if (source === "credits" && after && !failed) {
        failed = true;
        throw new Error("offline");
      }
      return base(source, after, limit);
    };
    const merger = new HistoryMerger(read, [], 2);
    expect((await merger.nextPage()).map((e) => e.key)).toEqual(["credits/c0", "credits/c1"]);
    // Nothing has been picked yet when this read fails, and the source's cursor moves only after a
    // successful read, so the retry starts at c2 again.
    await expect(merger.nextPage()).rejects.toThrow("offline");
    const rest = (await drain(merger)).flat().map((e) => e.key);
    expect(rest).toEqual(["credits/c2", "credits/c3", "credits/c4"]);
  });
});
