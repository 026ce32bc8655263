/*
 * Measures how long a long points history takes to open through the client's own records layer,
 * against a server running as a child process on a temporary data directory. The order of steps is
 * fixed: the server starts first, two players sign in to obtain their uids, and only then are
 * ledger rows written directly into the server's SQLite file. One player gets the large ledger and
 * the other stays empty, while filler players enlarge the same table. The timings are then taken
 * one after another and printed relative to a single document read.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { orderValue, PARENT } from "../server/query-index";
import { LocalCloud } from "../src/services/cloud/local";
import { initialGlobals } from "../src/services/globals";
import { createRecords, type Records } from "../src/services/records";
import { player, startServer } from "./server-process";
import { fmt, summarize } from "./stats";

// Opening the points history of a player with 10,000 entries on the embedded server: the stored
// balance and the first page of 50, as the screen asks for them, over loopback to the server
// process that `npm start` runs. Beside it, in the same run: one document read (the floor of any
// screen's opening) and the history of a player with no entries. Other players' ledgers fill the
// file too, so a query that scanned instead of using its index would show.
const ENTRIES = 10_000;
const OTHERS = 40;
const OTHER_ENTRIES = 1_000;
/**
 * Samples for each row measured through timed; the next-page row takes a fixed ten instead.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const GOAL_MS = 300;

/** Ledger documents straight into the file, as years of play would leave them. */
function seed(dataDir: string, uid: string, count: number, startMs: number): void {
  // Expects the documents table to exist already, since nothing here creates it.
  const db = new Database(join(dataDir, "cloud.sqlite"));
  // The server has the same file open, so a write waits up to five seconds for a lock instead of
  // failing at once.
  db.pragma("busy_timeout = 5000");
  const put = db.prepare("INSERT OR REPLACE INTO documents (path, data, update_time) VALUES (?, ?, ?)");
  const levels = ["EASY", "MEDIUM", "HARD", "EXPERT"];
  // One transaction for the whole ledger avoids a commit per row, which would make seeding far
  // slower. The call at the end of the block is what runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Entries lie one minute apart, so 10,000 of them run from 1 January 2020 to 22:39 on 7
      // January. The replace widens milliseconds to six digits, as in 00:00:00.000000Z; with a
      // fixed width, text order is time order.
      const time = new Date(startMs + i * 60_000).toISOString().replace("Z", "000Z");
      const timestamp = { $timestamp: time };
      // Splits every ten entries into six credits, two adjustments, one referral and one request,
      // so 10,000 entries become 6,000, 2,000, 1,000 and 1,000 across four collections.
      const kind = i % 10;
      if (kind < 6) {
        const level = levels[i % 4];
        put.run(
          `users/${uid}/credits/g${i}`,
          JSON.stringify({ award: 20, level, elapsedSeconds: 900 + (i % 300), timestamp }),
          time,
        );
      } else if (kind < 8) {
        put.run(
          `users/${uid}/adjustments/a${i}`,
          JSON.stringify({ kind: "grant", points: 5, reason: "support", operator: "op", timestamp }),
          time,
        );
      } else if (kind === 8) {
        put.run(
          `users/${uid}/referrals/r${i}`,
          JSON.stringify({ points: 20, code: "7Kq2z", timestamp }),
          time,
        );
      } else {
        put.run(
          `requests/${uid}/UserRequests/q${i}`,
          JSON.stringify({ email: "e", rewardemail: "e", type: "Paypal", quantity: 5, timestamp }),
          time,
        );
      }
    }
  })();
  db.close();
}

/**
 * Asks SQLite how it would run a history page query, without running it. The expressions come from
 * query-index because SQLite uses an index on an expression only when the query spells it the same
 * way. Only the credits path is explained, and user x need not exist.
 */
function plans(dataDir: string): string[] {
  const db = new Database(join(dataDir, "cloud.sqlite"), { readonly: true });
  const order = orderValue("timestamp");
  const rows = db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT path, data FROM documents WHERE ${PARENT} = ? AND ${order} IS NOT NULL ORDER BY ${order} DESC, path DESC LIMIT 50`,
    )
    .all("users/x/credits/") as { detail: string }[];
  db.close();
  return rows.map((r) => r.detail);
}

async function signedIn(
  url: string,
  n: number,
): Promise<{ uid: string; records: Records; cloud: LocalCloud }> {
  // Runs first because it supplies the uid, which must be in held before the records are created
  // around it.
  const session = await player(url, n);
  const cloud = new LocalCloud({ baseUrl: url });
  await cloud.signIn(`bench${n}@example.com`, "bench-pass");
  const held = initialGlobals();
  held.id = session.uid;
  return { uid: session.uid, cloud, records: createRecords(cloud, held, Math.random, () => undefined) };
}

/**
 * Runs the calls strictly one after another, so no sample includes waiting behind another request.
 */
async function timed(what: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await what(); // warm: the first runs compile and fill caches
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await what();
    samples.push(performance.now() - start);
  }
  return samples;
}

export default async function historyBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-history-bench-"));
  const { url, child } = await startServer(dataDir, true);
  try {
    const rich = await signedIn(url, 1);
    const fresh = await signedIn(url, 2);
    const start = Date.UTC(2020, 0, 1);
    seed(dataDir, rich.uid, ENTRIES, start);
    for (let i = 0; i < OTHERS; i++) seed(dataDir, `other-${i}`, OTHER_ENTRIES, start);
    console.log(
      `${ENTRIES} entries for the player, ${OTHERS * OTHER_ENTRIES} of other players in the same file`,
    );
    console.log(`query plan: ${plans(dataDir).join("; ")}`);

    // Times the opening and the first page together. An empty page is an error only for the seeded
    // player, so that a failed seeding cannot pass for a fast result.
    const open = (r: Records) => async () => {
      const history = await r.openHistory();
      const page = await history.reader.nextPage();
      if (page.length === 0 && r === rich.records)
        throw new Error("the rich player's history came back empty");
    };
    // Keeps its own clock, started after openHistory has resolved, so the sample holds the
    // nextPage call alone. That is why it does not go through timed.
    const nextPages = async () => {
      const history = await rich.records.openHistory();
      const started = performance.now();
      await history.reader.nextPage();
      return performance.now() - started;
    };

    // Divisor for the ratio in every row, its own included, so the first row shows a ratio of one.
    const read = summarize(await timed(() => rich.cloud.get(`users/${rich.uid}`)));
    const empty = summarize(await timed(open(fresh.records)));
    const full = summarize(await timed(open(rich.records)));
    const stats = summarize(await timed(() => rich.records.historyStats()));
    const second: number[] = [];
    for (let i = 0; i < 10; i++) second.push(await nextPages());
    const scroll = summarize(second);

    const row = (name: string, s: ReturnType<typeof summarize>) =>
      console.log(
        `${name.padEnd(34)} median ${fmt(s.median).padStart(7)} ms   p90 ${fmt(s.p90).padStart(7)} ms   ` +
          `${fmt(s.median / read.median).padStart(6)}x the record read`,
      );
    row("baseline: one record read", read);
    row("history open, no entries", empty);
    row(`history open, ${ENTRIES} entries`, full);
    row(`next page of 50, ${ENTRIES} entries`, scroll);
    row(`statistics tab, ${ENTRIES} entries`, stats);
    const verdict = full.median <= GOAL_MS ? "within" : "OVER";
    console.log(
      `opening ${ENTRIES} entries: ${fmt(full.median)} ms median, ${verdict} the ${GOAL_MS} ms goal ` +
        `(${fmt(full.median / empty.median)}x an empty history; the machine is shared, figures are noisy)`,
    );
  } finally {
    child.kill("SIGTERM");
    // Waits for the process to end before its data directory is deleted, as the server still has
    // files open there. The listener is attached in the same turn as the kill, so the exit event
    // cannot slip past it.
    await new Promise((r) => child.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
