import { LEVEL_NAMES, REFERRAL_REDEEMER_CREDIT } from "../shared/numbers";
import { userDoc } from "../shared/paths";
import { HistoryMerger, type LedgerSource, redeemerEntry, sourcePath } from "./ledger";
import type { HistoryStart, LevelStats } from "./records";
import { coinsOf, type RecordContext } from "./records-reading";

/** How often the history's first page is read while the balance keeps changing under it. */
const HISTORY_READS = 3;

/** Reads the stored balance (and holds it) with the history's first page, and opens the rest. */
export async function openHistory(context: RecordContext): Promise<HistoryStart> {
  const { port, held } = context;
  const uid = context.ownId();
  const path = userDoc(uid);
  const balanceNow = async () => {
    const { data } = await port.get(path);
    return { data, balance: coinsOf(path, data) };
  };
  const earlier = await port.summarize(sourcePath(uid, "referrals"), {
    where: { field: "earlier", equals: true },
    sum: ["points"],
  });
  // The balance before and after the first page: a change that lands in between would be
  // listed without being in the balance (or the reverse), so the page is read again.
  let before = await balanceNow();
  for (let attempt = 1; ; attempt++) {
    const own = redeemerEntry(before.data, REFERRAL_REDEEMER_CREDIT);
    const reader = new HistoryMerger(
      (source: LedgerSource, after, limit) =>
        port.query(sourcePath(uid, source), {
          orderBy: "timestamp",
          direction: "desc",
          limit,
          ...(after ? { after } : {}),
        }),
      own ? [own] : [],
    );
    const first = await reader.nextPage();
    const after = await balanceNow();
    if (after.balance === before.balance || attempt >= HISTORY_READS) {
      held.coins = after.balance;
      return {
        balance: after.balance,
        first,
        reader,
        earlierReferrals: { count: earlier.count, points: earlier.sums.points ?? 0 },
      };
    }
    before = after;
  }
}

/** Per level, in the order EASY to EXPERT, counted by the server from the credits ledger. */
export async function historyStats({ port, ownId }: RecordContext): Promise<LevelStats[]> {
  const credits = sourcePath(ownId(), "credits");
  return Promise.all(
    LEVEL_NAMES.map(async (level): Promise<LevelStats> => {
      const where = { field: "level", equals: level };
      const [summary, best] = await Promise.all([
        port.summarize(credits, { where, sum: ["award", "elapsedSeconds"] }),
        port.query(credits, { where, orderBy: "elapsedSeconds", direction: "asc", limit: 1 }),
      ]);
      const fastest = best.documents[0]?.data.elapsedSeconds;
      return {
        level,
        won: summary.count,
        bestSeconds: typeof fastest === "number" ? fastest : undefined,
        averageSeconds:
          summary.count > 0 ? Math.round((summary.sums.elapsedSeconds ?? 0) / summary.count) : undefined,
        points: summary.sums.award ?? 0,
      };
    }),
  );
}
