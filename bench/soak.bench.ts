import { randomBytes, randomUUID, scrypt } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { runnerImport } from "vite";
import type * as AppModule from "./soak-app";
import { audit, missingAcks } from "./soak-audit";
import { type MemorySample, memorySamplerEnv, memorySamples } from "./soak-memory";
import { SoakMetrics, watchFetch } from "./soak-metrics";
import { SoakOperator } from "./soak-operator";
import { finalBalances, newPlayer, play, type SoakContext } from "./soak-players";
import { freePort, rssOf, type SoakServer, startSoakServer } from "./soak-server";
import { fmt, summarize } from "./stats";

// Many players at once for a long while against the shipped server in its own process: each plays
// through the app's record operations at a pace the credit bound accepts, the operator grants,
// pays and refunds meanwhile, and the server is killed outright half way through. At the end
// every balance must add up from the file alone, and everything acknowledged must be there.
const SECONDS = Number(process.env.SOAK_SECONDS ?? 600);
const PLAYERS = Number(process.env.SOAK_PLAYERS ?? 500);
const GRANT_SHARE = 0.2;
const GOALS = { p99Ms: 100, rssGrowth: 0.2 };
const MB = 1024 * 1024;
/**
 * Sign-up and sign-in hash the password with scrypt on purpose: they are held to the goal plus
 * the p99 of one hash, sampled in this process all through the run (the machine is shared).
 */
const HASHED = new Set(["createAccount", "signIn"]);

/** One scrypt hash as the server makes it (default cost, 64 bytes), in this process, now. */
async function hashOnce(): Promise<number> {
  const started = performance.now();
  await new Promise((r, j) => scrypt("soak-pass", randomBytes(16), 64, (e, k) => (e ? j(e) : r(k))));
  return performance.now() - started;
}

/** The server's log lines by message, less the start-up line. */
function logLines(file: string): Map<string, number> {
  const lines = new Map<string, number>();
  for (const line of readFileSync(file, "utf8").split("\n")) {
    if (line.trim() === "") continue;
    let msg = line;
    try {
      msg = (JSON.parse(line) as { msg?: string }).msg ?? line;
    } catch {}
    if (msg.startsWith("Server listening")) continue;
    lines.set(msg, (lines.get(msg) ?? 0) + 1);
  }
  return lines;
}

const serverEnv = (dataDir: string): Record<string, string> => ({
  ...memorySamplerEnv(dataDir),
  DATA_DIR: dataDir,
  // Every player signs up and signs in from this one loopback address.
  SIGNUP_MAX_PER_ADDRESS: String(PLAYERS + 100),
  SIGNIN_MAX_FAILURES_PER_ADDRESS: String(PLAYERS * 10),
});

const size = (path: string) => {
  try {
    return statSync(path).size / MB;
  } catch {
    return 0;
  }
};

/**
 * The server's memory as it saw it itself, at a few moments of each process's life: how much of
 * the resident set is the main isolate's heap and code, what V8 holds outside it, and the rest
 * (native: the worker threads' isolates and allocations, SQLite's cache, the allocator's arenas).
 */
function printMemory(first: MemorySample[], restarted: MemorySample[], started: number): void {
  const mb = (bytes: number, width = 7) => fmt(bytes / MB).padStart(width);
  const row = (label: string, s: MemorySample | undefined) => {
    if (!s) return;
    const native = s.rss - s.heapTotal - s.external;
    console.log(
      `  ${label.padEnd(24)} ${((s.at - started) / 1000).toFixed(0).padStart(4)} s ${mb(s.rss)} ${mb(s.liveAfterGc)} ` +
        `${mb(s.heapUsed)} ${mb(s.heapTotal)} ${mb(s.newSpace, 6)} ${mb(s.code, 6)} ${mb(s.external, 8)} ${mb(native)} ${String(s.workers).padStart(7)}`,
    );
  };
  const after = (list: MemorySample[], s: number) => list.find((m) => m.at - started >= s * 1000);
  console.log("\nserver memory, sampled inside it every 2 s (MB; native: rss less the heap and external)");
  console.log(
    `  ${"".padEnd(24)}   at     rss    live    heap    heap  young   code external  native workers\n` +
      `  ${"".padEnd(24)}               after    used   total   gen.\n  ${"".padEnd(24)}                  gc`,
  );
  // The first sample is taken before the server's modules have loaded: the second is the start.
  row("first: started", first[1]);
  row("first: a fifth of the run", after(first, SECONDS * 0.2));
  row("first: before the kill", first.at(-1));
  const restartedAt = restarted[0] ? (restarted[0].at - started) / 1000 : 0;
  row("restarted: started", restarted[1]);
  for (const lag of [10, 30, 60, 120])
    if (restartedAt + lag < SECONDS * 0.7)
      row(`restarted: ${lag} s after`, after(restarted, restartedAt + lag));
  row("restarted: 70 % of the run", after(restarted, SECONDS * 0.7));
  row("restarted: at the end", restarted.at(-1));
}

/** What is sampled all through the run, every few seconds, until `stop`. */
function startSamplers(dataDir: string, started: number, server: () => SoakServer, generation: () => number) {
  const rss: { at: number; generation: number; bytes: number }[] = [];
  let walPeak = 0;
  const sampler = setInterval(() => {
    walPeak = Math.max(walPeak, size(join(dataDir, "cloud.sqlite-wal")));
    const bytes = rssOf(server().pid);
    if (bytes !== undefined) rss.push({ at: (Date.now() - started) / 1000, generation: generation(), bytes });
  }, 5000);
  const hashes: number[] = [];
  const hashSampler = setInterval(() => void hashOnce().then((ms) => hashes.push(ms)), 3000);
  // A stall of the soak's own loop counts in every call it has open: the server is not to blame.
  const ownLoop = monitorEventLoopDelay({ resolution: 10 });
  ownLoop.enable();
  const ownStalls: { at: number; max: number }[] = [];
  const loopSampler = setInterval(() => {
    ownStalls.push({ at: Date.now(), max: ownLoop.max / 1e6 });
    ownLoop.reset();
  }, 2000);
  const loads: number[] = [];
  const loadSampler = setInterval(() => loads.push(loadavg()[0]), 15_000);
  return {
    rss,
    hashes,
    ownStalls,
    loads,
    walPeak: () => walPeak,
    stop() {
      clearInterval(sampler);
      clearInterval(loadSampler);
      clearInterval(hashSampler);
      clearInterval(loopSampler);
      ownLoop.disable();
    },
  };
}

type Samplers = ReturnType<typeof startSamplers>;

/** The players, a share of whom the operator will grant points, and the operator. */
function cast(ctx: SoakContext, run: string, started: number, dataDir: string): SoakOperator {
  for (let n = 0; n < PLAYERS; n++) {
    const p = newPlayer(ctx, n, run);
    if (n < Math.max(1, Math.round(PLAYERS * GRANT_SHARE)))
      p.grantDue = started + SECONDS * 1000 * (0.1 + Math.random() * 0.55);
    ctx.players.push(p);
  }
  return new SoakOperator(ctx, dataDir);
}

interface Durability {
  checked: number;
  missing: string[];
}

export default async function (): Promise<void> {
  const started = Date.now();
  const run = randomUUID().slice(0, 8);
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-soak-"));
  const logFile = join(dataDir, "server.log");
  const port = await freePort();
  const { module: app } = await runnerImport<typeof AppModule>(resolve("bench/soak-app.ts"), {
    configFile: false,
    logLevel: "error",
  });
  const metrics = new SoakMetrics();
  const unwatch = watchFetch(metrics);
  let server: SoakServer = await startSoakServer(port, serverEnv(dataDir), logFile);
  // Whatever happens to the soak, its server does not outlive it.
  process.once("exit", () => {
    try {
      process.kill(server.pid, "SIGKILL");
    } catch {}
  });
  let generation = 1;
  const samplers = startSamplers(
    dataDir,
    started,
    () => server,
    () => generation,
  );
  console.log(
    `soak: ${PLAYERS} players for ${SECONDS} s against server pid ${server.pid} on ${server.url}, data ${dataDir}`,
  );

  const ctx: SoakContext = {
    app,
    url: server.url,
    metrics,
    players: [],
    acks: [],
    deadline: started + SECONDS * 1000,
    coded: [],
  };
  const operator = cast(ctx, run, started, dataDir);
  const arrivals = Math.min(60, SECONDS * 0.1) * 1000;
  // Arrivals spread from now, with the server up: counted from the start of the soak, those that
  // fell in the second or two its setup takes would all come at once, and how many would depend
  // on the machine's load.
  const arrivalsFrom = Date.now();
  const playing = Promise.all(
    ctx.players.map((p) => play(ctx, p, arrivalsFrom + Math.random() * arrivals, SECONDS >= 300)),
  );

  // Half way: the server process is killed as a crash would kill it, and started again.
  await new Promise((r) => setTimeout(r, SECONDS * 500));
  const firstPid = server.pid;
  const crash = await crashAndRestart(server, () => startSoakServer(port, serverEnv(dataDir), logFile), {
    metrics,
    operator,
    ctx,
    started,
  });
  server = crash.server;
  generation = 2;
  const { durability, rssBeforeKill } = crash;

  await playing;
  await operator.stop();
  await finalBalances(ctx);
  samplers.stop();
  const rssEnd = rssOf(server.pid);
  const missingAtEnd = missingAcks(operator.database.sqlite, ctx.acks);
  const result = audit(operator.database.sqlite, ctx.players);
  const running = { db: size(join(dataDir, "cloud.sqlite")), wal: size(join(dataDir, "cloud.sqlite-wal")) };
  await server.stop();
  await operator.database.close();
  const stopped = { db: size(join(dataDir, "cloud.sqlite")), wal: size(join(dataDir, "cloud.sqlite-wal")) };
  unwatch();
  const hash = summarize(samplers.hashes.length ? samplers.hashes : [await hashOnce()]);

  const slow = printLatency(metrics, hash);
  const serverStalls = [...memorySamples(dataDir, firstPid), ...memorySamples(dataDir, server.pid)];
  printByTenth(started, metrics, samplers.ownStalls, serverStalls, hash);
  printAnswers(metrics, logFile);
  printLedger(result, operator, durability, ctx, missingAtEnd);
  const growth = printRss(samplers.rss, rssBeforeKill, rssEnd);
  console.log(
    `database: cloud.sqlite ${fmt(running.db)} MB, wal ${fmt(running.wal)} MB while running; ` +
      `${fmt(stopped.db)} MB and ${fmt(stopped.wal)} MB after a clean stop; the wal's largest seen (every 5 s) ${fmt(samplers.walPeak())} MB`,
  );
  printMemory(memorySamples(dataDir, firstPid), memorySamples(dataDir, server.pid), started);
  const load = summarize(samplers.loads.length ? samplers.loads : [loadavg()[0]]);
  console.log(`machine: load average (1 min) median ${load.median.toFixed(1)}, max ${load.max.toFixed(1)}`);

  const passed = printChecks({ metrics, result, durability, missingAtEnd, slow, growth });
  if (!passed) {
    process.exitCode = 1;
    console.log(`server log kept in ${logFile}`);
  } else rmSync(dataDir, { recursive: true, force: true });
}

/** Each goal's PASS or FAIL; answers whether all passed. */
function printChecks(run: {
  metrics: SoakMetrics;
  result: ReturnType<typeof audit>;
  durability: Durability;
  missingAtEnd: readonly unknown[];
  slow: number;
  growth: { whole: number; restarted: number };
}): boolean {
  const { metrics, result, durability, missingAtEnd, slow, growth } = run;
  const checks: [string, boolean][] = [
    ["no 5xx answer", metrics.serverErrors() === 0],
    ["no unexplained refusal", metrics.unexplained.length === 0],
    ["every balance adds up from the file and matches what its player was told", result.faults.length === 0],
    [
      "every acknowledged write is there after the kill and at the end",
      durability.missing.length + missingAtEnd.length === 0,
    ],
    [
      `p99 of every operation at most ${GOALS.p99Ms} ms (account operations: plus one scrypt hash's p99)`,
      slow === 0,
    ],
    // A process a minute old is still warming up: memory is held to its goal on runs of 5 minutes on.
    ...(SECONDS >= 300
      ? [
          [
            `server rss grows at most ${GOALS.rssGrowth * 100} %`,
            growth.whole <= GOALS.rssGrowth && growth.restarted <= GOALS.rssGrowth,
          ] as [string, boolean],
        ]
      : []),
  ];
  console.log("");
  for (const [name, ok] of checks) console.log(`${ok ? "PASS" : "FAIL"}  ${name}`);
  return checks.every(([, ok]) => ok);
}

/**
 * The server killed as a crash would kill it, with the operator paused and the outage marked, and
 * started again: which writes acknowledged before the kill are missing after it.
 */
async function crashAndRestart(
  server: SoakServer,
  restart: () => Promise<SoakServer>,
  run: { metrics: SoakMetrics; operator: SoakOperator; ctx: SoakContext; started: number },
): Promise<{ server: SoakServer; durability: Durability; rssBeforeKill: number | undefined }> {
  const { metrics, operator, ctx, started } = run;
  await operator.pause();
  metrics.outage = { from: Date.now(), to: Number.POSITIVE_INFINITY };
  const killedAt = Date.now();
  const rssBeforeKill = rssOf(server.pid);
  await server.kill();
  const restarted = await restart();
  const downMs = Date.now() - killedAt;
  metrics.outage.to = Date.now() + 2000;
  operator.resume();
  const before = ctx.acks.filter((a) => a.at < killedAt);
  const durability: Durability = {
    checked: before.length,
    missing: missingAcks(operator.database.sqlite, before, killedAt).map((a) => `${a.what} ${a.path}`),
  };
  console.log(
    `killed the server at ${((killedAt - started) / 1000).toFixed(0)} s (rss ${fmt((rssBeforeKill ?? 0) / MB)} MB); ` +
      `answering again after ${downMs} ms as pid ${restarted.pid}; ${durability.checked} acknowledged writes, ` +
      `${durability.missing.length} missing`,
  );
  return { server: restarted, durability, rssBeforeKill };
}

/** Latency per record operation; answers how many are over their goal. */
function printLatency(metrics: SoakMetrics, hash: ReturnType<typeof summarize>): number {
  console.log(`\n${"operation".padEnd(22)}      n    p50 ms   p99 ms   max ms`);
  let slow = 0;
  for (const [op, samples] of [...metrics.latency].sort()) {
    const s = summarize(samples);
    const goal = GOALS.p99Ms + (HASHED.has(op) ? hash.p99 : 0);
    if (s.p99 > goal) slow++;
    console.log(
      `${op.padEnd(22)} ${String(s.n).padStart(6)} ${fmt(s.median).padStart(9)} ${fmt(s.p99).padStart(8)} ${fmt(s.max).padStart(8)}` +
        (s.p99 > goal ? `   p99 over ${fmt(goal)} ms` : ""),
    );
  }
  return slow;
}

/** The p99s and the longest stalls of each tenth of the run, and the hash they are held to. */
function printByTenth(
  started: number,
  metrics: SoakMetrics,
  ownStalls: Samplers["ownStalls"],
  serverStalls: MemorySample[],
  hash: ReturnType<typeof summarize>,
): void {
  const tenth = (i: number) => {
    const from = started + (i * SECONDS * 1000) / 10;
    return { from, to: from + (SECONDS * 1000) / 10 };
  };
  const byTenth = (value: (from: number, to: number) => string) =>
    Array.from({ length: 10 }, (_, i) => value(tenth(i).from, tenth(i).to).padStart(6)).join(" ");
  const p99Of = (hashed: boolean) => (from: number, to: number) => {
    const ms = metrics.timeline
      .filter((s) => HASHED.has(s.op) === hashed && s.at >= from && s.at < to)
      .map((s) => s.ms);
    return ms.length ? fmt(summarize(ms).p99) : "-";
  };
  const longest = (list: { at: number; max: number }[]) => (from: number, to: number) => {
    const inside = list.filter((s) => s.at >= from && s.at < to + 2000);
    return inside.length ? fmt(Math.max(...inside.map((s) => s.max))) : "-";
  };
  console.log("\nby tenth of the run (ms)");
  console.log(`  p99 of the record operations       ${byTenth(p99Of(false))}`);
  console.log(`  p99 of sign-up and sign-in         ${byTenth(p99Of(true))}`);
  console.log(
    `  longest stall of the server's loop ${byTenth(longest(serverStalls.map((s) => ({ at: s.at, max: s.loopMax }))))}`,
  );
  console.log(`  longest stall of the soak's loop   ${byTenth(longest(ownStalls))}`);
  if (process.env.SOAK_TIMELINE)
    writeFileSync(
      process.env.SOAK_TIMELINE,
      JSON.stringify({ started, timeline: metrics.timeline, ownStalls, serverStalls }),
    );
  console.log(
    `(one scrypt hash in this process, every 3 s of the run: ${hash.n} hashes, median ${fmt(hash.median)} ms, ` +
      `p99 ${fmt(hash.p99)} ms, max ${fmt(hash.max)} ms; createAccount and signIn are held to ${GOALS.p99Ms} ms plus that p99)`,
  );
}

/** The HTTP answers, the refusals explained and not, and the server's log lines. */
function printAnswers(metrics: SoakMetrics, logFile: string): void {
  console.log("\nHTTP answers");
  for (const [key, n] of [...metrics.answers].sort()) console.log(`  ${key.padEnd(34)} ${n}`);
  console.log("\nexplained refusals and failures");
  for (const [key, n] of [...metrics.explained].sort()) console.log(`  ${key.padEnd(70)} ${n}`);
  console.log(`\nunexplained refusals: ${metrics.unexplained.length}`);
  for (const line of metrics.unexplained.slice(0, 20)) console.log(`  ${line}`);

  const logged = logLines(logFile);
  console.log(`\nserver log lines (beyond start-up): ${[...logged.values()].reduce((a, b) => a + b, 0)}`);
  for (const [msg, n] of logged) console.log(`  ${msg.slice(0, 100).padEnd(100)} ${n}`);
}

/** The balances as the file adds them up, their faults, and the acknowledged writes missing. */
function printLedger(
  result: ReturnType<typeof audit>,
  operator: SoakOperator,
  durability: Durability,
  ctx: SoakContext,
  missingAtEnd: ReturnType<typeof missingAcks>,
): void {
  const t = result.totals;
  console.log(
    `\naccounts ${result.accounts}: balances ${t.coins} = credits ${t.credits} + referrals ${t.referral} + grants ${t.grants} ` +
      `- redemptions ${t.debits} + refunds ${t.refunds}; operator: ${JSON.stringify(operator.counts)}`,
  );
  console.log(`balance faults: ${result.faults.length}`);
  for (const line of result.faults.slice(0, 20)) console.log(`  ${line}`);
  console.log(
    `acknowledged writes: ${durability.checked} before the kill, ${durability.missing.length} missing after the restart; ` +
      `${ctx.acks.length} in all, ${missingAtEnd.length} missing at the end`,
  );
  for (const line of [...durability.missing, ...missingAtEnd.map((a) => `${a.what} ${a.path}`)].slice(0, 20))
    console.log(`  missing: ${line}`);
}

/**
 * Memory: at a fifth of the run (minute 2 of 10) and at the end, with the killed process's last.
 * Answers the growth from first to last, and within the restarted process.
 */
function printRss(
  rss: Samplers["rss"],
  rssBeforeKill: number | undefined,
  rssEnd: number | undefined,
): { whole: number; restarted: number } {
  const at = (s: number, gen?: number) =>
    [...rss].reverse().find((r) => r.at <= s && (gen === undefined || r.generation === gen));
  const early = at(SECONDS * 0.2);
  const late = rss.filter((r) => r.generation === 2);
  const restartEarly = late.find((r) => r.at >= SECONDS * 0.7) ?? late[0];
  const end = rssEnd ?? late.at(-1)?.bytes;
  const growth = early && end ? end / early.bytes - 1 : Number.NaN;
  const growth2 = restartEarly && end ? end / restartEarly.bytes - 1 : Number.NaN;
  console.log(
    `\nserver rss: ${fmt((early?.bytes ?? 0) / MB)} MB at ${early?.at.toFixed(0)} s, ${fmt((rssBeforeKill ?? 0) / MB)} MB ` +
      `before the kill; restarted: ${fmt((restartEarly?.bytes ?? 0) / MB)} MB at ${restartEarly?.at.toFixed(0)} s, ` +
      `${fmt((end ?? 0) / MB)} MB at the end: growth ${(growth * 100).toFixed(1)} % (first to last), ` +
      `${(growth2 * 100).toFixed(1)} % (restarted process)`,
  );
  return { whole: growth, restarted: growth2 };
}
