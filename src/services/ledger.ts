import { isLevelName, type LevelName } from "../shared/numbers";
import { requestsOf, userDoc } from "../shared/paths";
import { redemptionPrice } from "../shared/prices";
import type { DocumentData, ListedDocument, Page, PageCursor } from "./cloud/port";

/**
 * A player's points history: every change of the balance as one entry, read newest first from
 * the four collections that record them (game credits, the operator's adjustments, referrals of
 * the player's code, redemption requests) and from the record itself (the player's own referral).
 * Pure: the record operations hand in the page reads.
 */

interface EntryBase {
  /** Unique in the history: the source and the document id. */
  key: string;
  /** The server's time of the change; undefined for a change older than its time was kept. */
  at: Date | undefined;
  /** The change of the balance, with its sign. */
  points: number;
}

export type LedgerEntry = EntryBase &
  (
    | { kind: "game"; level: LevelName | undefined; elapsedSeconds: number }
    | { kind: "referral-owner"; code: string }
    | { kind: "referral-redeemer"; code: string }
    | { kind: "redemption"; type: string; quantity: number }
    | { kind: "refund" | "grant" | "deduction"; reason: string }
  );

export type LedgerSource = "credits" | "adjustments" | "referrals" | "requests";
export const LEDGER_SOURCES: readonly LedgerSource[] = ["credits", "adjustments", "referrals", "requests"];

export const HISTORY_PAGE = 50;

/** Where each source's documents live. */
export function sourcePath(uid: string, source: LedgerSource): string {
  return source === "requests" ? requestsOf(uid) : `${userDoc(uid)}/${source}`;
}

const text = (v: unknown) => (typeof v === "string" ? v : "");
const whole = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) ? v : 0);
const when = (v: unknown) => (v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined);

/** One document of a source as its history entry. */
export function entryOf(source: LedgerSource, { id, data }: ListedDocument): LedgerEntry {
  const base = { key: `${source}/${id}`, at: when(data.timestamp) };
  switch (source) {
    case "credits":
      return {
        ...base,
        kind: "game",
        points: whole(data.award),
        level: isLevelName(data.level) ? data.level : undefined,
        elapsedSeconds: whole(data.elapsedSeconds),
      };
    case "referrals":
      return { ...base, kind: "referral-owner", points: whole(data.points), code: text(data.code) };
    case "requests": {
      const type = text(data.type);
      const quantity = whole(data.quantity);
      return {
        ...base,
        kind: "redemption",
        points: 0 - (redemptionPrice(type, quantity) ?? 0),
        type,
        quantity,
      };
    }
    case "adjustments": {
      const points = whole(data.points);
      const kind = data.kind === "refund" ? "refund" : points < 0 ? "deduction" : "grant";
      return { ...base, kind, points, reason: text(data.reason) };
    }
  }
}

/** The player's own redemption of a friend's code, as the record keeps it; null when none is kept. */
export function redeemerEntry(record: DocumentData | undefined, credit: number): LedgerEntry | null {
  if (record?.codeused !== true || typeof record.referredcode !== "string") return null;
  return {
    key: "record/referral",
    at: when(record.referredat),
    points: credit,
    kind: "referral-redeemer",
    code: record.referredcode,
  };
}

/** Newest first; equal times by key, so that pages never disagree about the order. */
export function newerFirst(a: LedgerEntry, b: LedgerEntry): number {
  const ta = a.at?.getTime() ?? Number.NEGATIVE_INFINITY;
  const tb = b.at?.getTime() ?? Number.NEGATIVE_INFINITY;
  if (ta !== tb) return tb - ta;
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

/** Reads one page of a source, newest first, after the cursor. */
export type SourceReader = (
  source: LedgerSource,
  after: PageCursor | undefined,
  limit: number,
) => Promise<Page>;

interface SourceState {
  buffer: LedgerEntry[];
  next: PageCursor | undefined;
  more: boolean;
}

/**
 * Merges the sources into one list, newest first, a page at a time. A source is read again only
 * when its buffered entries are used up, so each query reads one page and a page of the history
 * costs at most one query per source (plus the one whose buffer ran dry while picking).
 */
export class HistoryMerger {
  private readonly states = new Map<LedgerSource, SourceState>();
  private readonly extra: LedgerEntry[];

  constructor(
    private readonly read: SourceReader,
    /** Entries known without a query (the player's own referral), in any order. */
    extra: readonly LedgerEntry[] = [],
    private readonly pageSize = HISTORY_PAGE,
  ) {
    for (const source of LEDGER_SOURCES) this.states.set(source, { buffer: [], next: undefined, more: true });
    this.extra = [...extra].sort(newerFirst);
  }

  get done(): boolean {
    return (
      this.extra.length === 0 && [...this.states.values()].every((s) => !s.more && s.buffer.length === 0)
    );
  }

  private async refill(): Promise<void> {
    const empty = [...this.states.entries()].filter(([, s]) => s.buffer.length === 0 && s.more);
    await Promise.all(
      empty.map(async ([source, state]) => {
        const page = await this.read(source, state.next, this.pageSize);
        // Entries without a time cannot be ordered by the server; they never come from a query.
        // In place: a failed page puts the entries it had picked back into these same arrays.
        state.buffer.push(...page.documents.map((d) => entryOf(source, d)).filter((e) => e.at !== undefined));
        state.next = page.next ?? undefined;
        state.more = page.next !== null;
      }),
    );
  }

  /**
   * The next page of the history, newest first; [] once everything has been read. A read that
   * fails leaves the merger as it was, so the same page can be asked for again.
   */
  async nextPage(): Promise<LedgerEntry[]> {
    const picked: { entry: LedgerEntry; from: LedgerEntry[] }[] = [];
    try {
      while (picked.length < this.pageSize) {
        await this.refill();
        let best: { entry: LedgerEntry; from: LedgerEntry[] } | undefined;
        for (const from of [...[...this.states.values()].map((s) => s.buffer), this.extra]) {
          const head = from[0];
          if (head && (!best || newerFirst(head, best.entry) < 0)) best = { entry: head, from };
        }
        if (!best) break;
        best.from.shift();
        picked.push(best);
      }
    } catch (error) {
      for (const { entry, from } of picked.reverse()) from.unshift(entry);
      throw error;
    }
    return picked.map((p) => p.entry);
  }
}
