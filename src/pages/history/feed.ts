import type { LedgerEntry } from "../../services/ledger";
import type { HistoryStart } from "../../services/records";

export type FeedState =
  | { kind: "loading" }
  | { kind: "failed" }
  | {
      kind: "ready";
      balance: number;
      entries: readonly LedgerEntry[];
      /** Every entry has been read: the closing lines can be worked out. */
      done: boolean;
      loadingMore: boolean;
      earlierReferrals: HistoryStart["earlierReferrals"];
    };

/**
 * The history as the screen loads it: the balance and the first page, then a page more each
 * time the player scrolls to the end. A page that fails to load changes nothing on the screen.
 */
export class HistoryFeed {
  private state: FeedState = { kind: "loading" };
  private start: HistoryStart | null = null;
  private generation = 0;

  constructor(
    private readonly open: () => Promise<HistoryStart>,
    private readonly onChange: (state: FeedState) => void,
  ) {}

  get current(): FeedState {
    return this.state;
  }

  private set(state: FeedState) {
    this.state = state;
    this.onChange(state);
  }

  /** Opens the history again from its newest entry. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.set({ kind: "loading" });
    try {
      const start = await this.open();
      const first = start.first;
      if (generation !== this.generation) return;
      this.start = start;
      this.set({
        kind: "ready",
        balance: start.balance,
        entries: first,
        done: start.reader.done,
        loadingMore: false,
        earlierReferrals: start.earlierReferrals,
      });
    } catch {
      if (generation === this.generation) this.set({ kind: "failed" });
    }
  }

  /** The next page; "failed" leaves the list as it was. */
  async more(): Promise<"loaded" | "failed" | "idle"> {
    const state = this.state;
    const start = this.start;
    if (state.kind !== "ready" || state.done || state.loadingMore || !start) return "idle";
    const generation = this.generation;
    this.set({ ...state, loadingMore: true });
    try {
      const page = await start.reader.nextPage();
      if (generation !== this.generation) return "idle";
      this.set({
        ...state,
        entries: [...state.entries, ...page],
        done: start.reader.done,
        loadingMore: false,
      });
      return "loaded";
    } catch {
      if (generation === this.generation) this.set({ ...state, loadingMore: false });
      return "failed";
    }
  }
}
