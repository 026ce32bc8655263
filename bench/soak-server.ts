import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, openSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";

/**
 * The embedded server for the soak, started as `npm start` starts it (tsx server/server.ts,
 * settings from the environment and ./.env) on a fixed loopback port, so that the players'
 * clients find it again after it has been killed and restarted.
 */
export interface SoakServer {
  url: string;
  /** The node process that runs server.ts (tsx runs it in a child of its own). */
  pid: number;
  /** Kills the server process outright, as a crash or an OOM kill would. */
  kill(): Promise<void>;
  /** SIGTERM: the server lets open requests finish and closes the database. */
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function exitOf(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => child.once("exit", () => r()));
}

/** The node process tsx has started for server.ts: the one that holds the port and the file. */
async function serverPidOf(child: ChildProcess): Promise<number> {
  const pid = child.pid as number;
  for (let i = 0; i < 50; i++) {
    try {
      const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/);
      if (children[0]) return Number(children[0]);
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  return pid; // tsx ran it in its own process after all
}

export async function startSoakServer(
  port: number,
  env: Record<string, string>,
  logFile: string,
): Promise<SoakServer> {
  const log = openSync(logFile, "a");
  const child = spawn(resolve("node_modules/.bin/tsx"), ["server/server.ts"], {
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", log, log],
  });
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  for (const started = Date.now(); ; ) {
    if (child.exitCode !== null) throw new Error(`soak server exited with ${child.exitCode}; see ${logFile}`);
    if (Date.now() - started > 60_000) {
      child.kill("SIGKILL");
      throw new Error("soak server did not start within a minute");
    }
    try {
      if ((await fetch(`${url}/api/documents/appvariables/variables`)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  const pid = await serverPidOf(child);
  return {
    url,
    pid,
    async kill() {
      process.kill(pid, "SIGKILL");
      // tsx follows its child out; if it does not within 5 s it goes the same way.
      const gone = await Promise.race([
        exitOf(child).then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
      ]);
      if (!gone) child.kill("SIGKILL");
      await exitOf(child);
    },
    async stop() {
      child.kill("SIGTERM");
      await exitOf(child);
    },
  };
}

/** Resident memory of a process in bytes, or undefined once it is gone. */
export function rssOf(pid: number): number | undefined {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}
