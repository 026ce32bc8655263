import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import type { WireSession, WireSnapshot } from "../src/shared/wire";
import { fmt } from "./stats";

// Load on the embedded server over loopback: document reads and commits at 64 connections, each
// run bounded in time. The server runs in its own process (as `npm start` runs it) so the load
// generator does not share its event loop.
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ACCOUNTS = 16;
const GOALS = { reads: 5000, commits: 1000, p99: 50 };

const SERVER_SCRIPT = `
import { buildApp } from "./server/app.ts";
const app = await buildApp({ dataDir: process.env.DATA_DIR, staticDir: process.env.DATA_DIR + "/none" });
await app.listen({ port: 0, host: "127.0.0.1" });
process.send({ port: app.server.address().port });
process.on("disconnect", () => app.close().then(() => process.exit(0)));
`;

function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", SERVER_SCRIPT], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve({ url: `http://127.0.0.1:${(m as { port: number }).port}`, child }));
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

async function json(url: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? undefined : response.json();
}

/** A signed-up account with its user record, created the way the app creates it. */
async function player(url: string, n: number): Promise<WireSession> {
  const session = (await json(url, "/api/auth/accounts", {
    email: `bench${n}@example.com`,
    password: "bench-pass",
  })) as WireSession;
  for (;;) {
    const counter = (await json(
      url,
      "/api/documents/autoid/lastid",
      undefined,
      session.token,
    )) as WireSnapshot;
    const id = counter.data?.id as number;
    const code = `${id}Bnch${"23456789"[n % 8]}`;
    try {
      await json(
        url,
        "/api/commit",
        {
          writes: [
            {
              path: "autoid/lastid",
              op: "update",
              data: { id: id + 1 },
              precondition: { updateTime: counter.updateTime },
            },
            {
              path: `users/${session.uid}`,
              op: "create",
              data: {
                id: session.uid,
                email: session.email,
                coins: 0,
                refcode: code,
                dailyRewardDay: 0,
                codeused: false,
              },
            },
            { path: `referals/${code}`, op: "create", data: { id: session.uid } },
          ],
        },
        session.token,
      );
      return session;
    } catch {}
  }
}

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

export default async function (): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-bench-"));
  const { url, child } = await startServer(dataDir);
  try {
    const players: WireSession[] = [];
    for (let n = 0; n < ACCOUNTS; n++) players.push(await player(url, n));
    console.log(`embedded server, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ACCOUNTS} accounts`);

    const reads = await run("reads", {
      url,
      requests: players.map((p) => ({
        method: "GET" as const,
        path: `/api/documents/users/${p.uid}`,
        headers: { authorization: `Bearer ${p.token}` },
      })),
    });

    // Each commit is a game credit: +1 by server-side increment, with its own ledger entry.
    let game = 0;
    const commits = await run("commits", {
      url,
      requests: [
        {
          method: "POST",
          path: "/api/commit",
          setupRequest: (request) => {
            const p = players[game % players.length];
            const gameId = `bench-${game++}`;
            return {
              ...request,
              headers: { "content-type": "application/json", authorization: `Bearer ${p.token}` },
              body: JSON.stringify({
                writes: [
                  {
                    path: `users/${p.uid}`,
                    op: "update",
                    data: { lastcredit: gameId },
                    increment: { coins: 1 },
                  },
                  {
                    path: `users/${p.uid}/credits/${gameId}`,
                    op: "create",
                    data: { award: 1, level: "EASY", elapsedSeconds: 60 },
                    serverTimestamp: ["timestamp"],
                  },
                ],
              }),
            };
          },
        },
      ],
    });

    const credited = await Promise.all(
      players.map(
        async (p) =>
          ((await json(url, `/api/documents/users/${p.uid}`, undefined, p.token)) as WireSnapshot).data
            ?.coins as number,
      ),
    );
    // Requests still in flight when a run stops land on the server but are not counted by the
    // load generator: the balances may exceed the acknowledged commits by at most one per connection.
    const total = credited.reduce((a, b) => a + b, 0);
    const acknowledged = commits.requests.total - commits.non2xx - commits.errors - commits.timeouts;
    const consistent = total >= acknowledged && total - acknowledged <= CONNECTIONS;
    console.log(
      `credited coins ${total}, acknowledged commits ${acknowledged}: ${consistent ? "none lost" : "MISMATCH"}`,
    );
    const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
    console.log(
      `goal reads >= ${GOALS.reads}/s: ${verdict(reads.requests.average >= GOALS.reads)}; ` +
        `commits >= ${GOALS.commits}/s: ${verdict(commits.requests.average >= GOALS.commits)}; ` +
        `p99 <= ${GOALS.p99} ms: ${verdict(Math.max(reads.latency.p99, commits.latency.p99) <= GOALS.p99)}`,
    );
  } finally {
    child.disconnect();
    await new Promise((r) => child.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
