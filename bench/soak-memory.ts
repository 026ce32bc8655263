import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The server's own view of its memory, sampled inside its process every 2 s without pausing it
 * (a heap snapshot stops the server for a second or more, and the soak's latencies feel it):
 * the main isolate's heap, the memory V8 holds outside it, the process's resident set and its
 * threads, of which each worker of the password pool is one.
 */
export interface MemorySample {
  at: number;
  rss: number;
  heapUsed: number;
  heapTotal: number;
  /** Compiled code and its metadata in the main isolate. */
  code: number;
  /** The young generation's share of the heap's total, which V8 sizes to the allocation rate. */
  newSpace: number;
  external: number;
  arrayBuffers: number;
  threads: number;
  /** The heap's used size just after the latest full collection: what is live, not yet garbage. */
  liveAfterGc: number;
  /** Worker threads alive: the password pool's, and the one that checkpoints the database's log. */
  workers: number;
  /** The longest the event loop was held in the 2 s before this sample (ms). */
  loopMax: number;
}

// Loaded with --require into every node process the server's start spawns (tsx runs the server
// in a child of its own); each writes its own file, and the soak reads the server's by its pid.
const SAMPLER = `
const { isMainThread } = require("node:worker_threads");
if (isMainThread) {
  const fs = require("node:fs");
  const v8 = require("node:v8");
  const { monitorEventLoopDelay, PerformanceObserver, constants } = require("node:perf_hooks");
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  let liveAfterGc = 0;
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.detail && e.detail.kind === constants.NODE_PERFORMANCE_GC_MAJOR))
      liveAfterGc = v8.getHeapStatistics().used_heap_size;
  }).observe({ entryTypes: ["gc"] });
  let workers = 0;
  process.on("worker", (worker) => {
    workers++;
    worker.once("exit", () => workers--);
  });
  const file = require("node:path").join(process.env.SOAK_MEMORY_DIR, "memory-" + process.pid + ".jsonl");
  const sample = () => {
    const m = process.memoryUsage();
    const code = v8.getHeapCodeStatistics();
    const threads = Number(/Threads:\\s+(\\d+)/.exec(fs.readFileSync("/proc/self/status", "utf8"))[1]);
    fs.appendFileSync(file, JSON.stringify({
      at: Date.now(), rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal,
      code: code.code_and_metadata_size + code.bytecode_and_metadata_size,
      newSpace: v8.getHeapSpaceStatistics().filter((sp) => sp.space_name.startsWith("new_"))
        .reduce((sum, sp) => sum + sp.space_size, 0),
      external: m.external, arrayBuffers: m.arrayBuffers, threads, liveAfterGc, workers, loopMax: loop.max / 1e6,
    }) + "\\n");
    loop.reset();
  };
  sample();
  setInterval(sample, 2000).unref();
}
`;

/** The environment that has the server's processes sample themselves into `dir`. */
export function memorySamplerEnv(dir: string): Record<string, string> {
  const file = join(dir, "memory-sampler.cjs");
  writeFileSync(file, SAMPLER);
  return {
    SOAK_MEMORY_DIR: dir,
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --require ${file}`.trim(),
  };
}

export function memorySamples(dir: string, pid: number): MemorySample[] {
  try {
    return readFileSync(join(dir, `memory-${pid}.jsonl`), "utf8")
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => JSON.parse(line) as MemorySample);
  } catch {
    return [];
  }
}
