import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import type { WireSession, WireSnapshot } from "../src/shared/wire";
import { json, player, startServer, stopServer } from "./server-process";
import { fmt } from "./stats";

// Load on the embedded server over loopback: document reads and commits at 64 connections, each
// run bounded in time, then a long commit flood that watches the write-ahead log. The server is
// started exactly as `npm start` starts it (tsx server/server.ts, settings from the environment
// and ./.env), in its own process, so what is measured is what ships.
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 60);
const ACCOUNTS = 16;
const MB = 1024 * 1024;
const GOALS = { reads: 5000, commits: 1000, p99: 50, walDuringMb: 64, walAfterMb: 4, settleSeconds: 5 };

function run(name: string, options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) => {
      if (error) reject(error);
      else resolve(result);
    });
  }).then((result) => {
    const r = result as autocannon.Result;
    const bad = r.non2xx + r.errors + r.timeouts;
    console.log(
      `${name.padEnd(8)} ${fmt(r.requests.average).padStart(8)} req/s   p50 ${fmt(r.latency.p50)} ms   p99 ${fmt(r.latency.p99)} ms   ` +
        `${r.requests.total} requests, ${bad} failed`,
    );
    return r;
  });
}

function fileMb(path: string): number {
  try {
    return statSync(path).size / MB;
  } catch {
    return 0;
  }
}

/** Every player's balance, straight in the file (as the operator console does), so debits never run dry. */
function fund(dataDir: string, players: WireSession[], coins: number): void {
  const db = new Database(join(dataDir, "cloud.sqlite"));
  db.pragma("busy_timeout = 5000");
  const update = db.prepare("UPDATE documents SET data = json_set(data, '$.coins', ?) WHERE path = ?");
  db.transaction(() => {
    for (const p of players) update.run(coins, `users/${p.uid}`);
  })();
  db.close();
}

const FUNDS = 1_000_000_000_000;
const PRICE = 6000; // a $5 PayPal reward

// Each commit is a redemption: the debit of the price and its request, in one commit, the
// rules checked. (Game credits are bounded per account by the server's clock, so a flood of
// them would measure refusals, not commits.)
function redemptions(players: WireSession[], run: string): autocannon.Request[] {
  let n = 0;
  return [
    {
      method: "POST",
      path: "/api/commit",
      setupRequest: (request) => {
        const p = players[n % players.length];
        const requestId = `${run}-${n++}`;
        return {
          ...request,
          headers: { "content-type": "application/json", authorization: `Bearer ${p.token}` },
          body: JSON.stringify({
            writes: [
              {
                path: `users/${p.uid}`,
                op: "update",
                data: { lastrequest: requestId },
                increment: { coins: -PRICE },
              },
              {
                path: `requests/${p.uid}/UserRequests/${requestId}`,
                op: "create",
                data: { email: p.email, rewardemail: "bench@example.com", type: "Paypal", quantity: 5 },
                serverTimestamp: ["timestamp"],
              },
            ],
          }),
        };
      },
    },
  ];
}

const acknowledged = (r: autocannon.Result) => r.requests.total - r.non2xx - r.errors - r.timeouts;

export default async function (): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-bench-"));
  const wal = join(dataDir, "cloud.sqlite-wal");
  const { url, child } = await startServer(dataDir);
  try {
    const players: WireSession[] = [];
    for (let n = 0; n < ACCOUNTS; n++) players.push(await player(url, n));
    fund(dataDir, players, FUNDS);
    console.log(
      `embedded server as npm start runs it (LOG_LEVEL ${process.env.LOG_LEVEL ?? "default"}), ` +
        `${CONNECTIONS} connections, ${SECONDS} s per run, ${ACCOUNTS} accounts`,
    );

    const reads = await run("reads", {
      url,
      requests: players.map((p) => ({
        method: "GET" as const,
        path: `/api/documents/users/${p.uid}`,
        headers: { authorization: `Bearer ${p.token}` },
      })),
    });
    const commits = await run("commits", { url, requests: redemptions(players, "c") });

    // The flood: commits for a minute while the log's size is sampled, then idle until it settles.
    let walPeak = 0;
    const sampler = setInterval(() => {
      walPeak = Math.max(walPeak, fileMb(wal));
    }, 50);
    const flood = await run("flood", { url, duration: FLOOD_SECONDS, requests: redemptions(players, "f") });
    clearInterval(sampler);
    walPeak = Math.max(walPeak, fileMb(wal));
    const floodEnd = Date.now();
    const walAtEnd = fileMb(wal);
    let settledAfter = Number.NaN;
    while (Date.now() - floodEnd < 15_000) {
      if (fileMb(wal) < GOALS.walAfterMb) {
        settledAfter = (Date.now() - floodEnd) / 1000;
        break;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, Math.max(0, floodEnd + GOALS.settleSeconds * 1000 - Date.now())));
    const walSettled = fileMb(wal);
    console.log(
      `write-ahead log: peak ${walPeak.toFixed(1)} MB during the ${FLOOD_SECONDS} s flood, ${walAtEnd.toFixed(1)} MB ` +
        `at its end, under ${GOALS.walAfterMb} MB after ${Number.isNaN(settledAfter) ? "more than 15" : settledAfter.toFixed(2)} s, ` +
        `${walSettled.toFixed(2)} MB after ${GOALS.settleSeconds} s; database ${fileMb(join(dataDir, "cloud.sqlite")).toFixed(1)} MB`,
    );

    const balances = await Promise.all(
      players.map(
        async (p) =>
          ((await json(url, `/api/documents/users/${p.uid}`, undefined, p.token)) as WireSnapshot).data
            ?.coins as number,
      ),
    );
    // Requests still in flight when a run stops land on the server but are not counted by the
    // load generator: the debits may exceed the acknowledged commits by at most one per connection
    // per run.
    const debits = balances.reduce((a, b) => a + (FUNDS - b) / PRICE, 0);
    const acked = acknowledged(commits) + acknowledged(flood);
    const consistent = debits >= acked && debits - acked <= 2 * CONNECTIONS;
    console.log(
      `debited ${debits} times, acknowledged commits ${acked}: ${consistent ? "none lost" : "MISMATCH"}`,
    );
    const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
    const p99 = Math.max(reads.latency.p99, commits.latency.p99, flood.latency.p99);
    console.log(
      `goal reads >= ${GOALS.reads}/s: ${verdict(reads.requests.average >= GOALS.reads)}; ` +
        `commits >= ${GOALS.commits}/s: ${verdict(Math.min(commits.requests.average, flood.requests.average) >= GOALS.commits)}; ` +
        `p99 <= ${GOALS.p99} ms: ${verdict(p99 <= GOALS.p99)}; ` +
        `log < ${GOALS.walDuringMb} MB during the flood: ${verdict(walPeak < GOALS.walDuringMb)}; ` +
        `< ${GOALS.walAfterMb} MB ${GOALS.settleSeconds} s after it: ${verdict(walSettled < GOALS.walAfterMb)}`,
    );
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
