import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * The two Firebase emulators the Firebase tests run on, each on free loopback ports: the Auth
 * emulator of firebase-tools, and the Cloud SDK's Firestore emulator with firestore.rules loaded
 * (the one firebase-tools would download is not reachable from here).
 */
export interface Emulators {
  /** "http://127.0.0.1:PORT", for connectAuthEmulator. */
  authUrl: string;
  /** "127.0.0.1:PORT", for connectFirestoreEmulator and the REST calls of the tests. */
  firestoreHost: string;
  projectId: string;
  stop(): Promise<void>;
}

export const EMULATOR_PROJECT = "demo-gildora";

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** The Firestore emulator's launcher: FIRESTORE_EMULATOR_LAUNCHER, else the Debian package's. */
export function findFirestoreLauncher(env: NodeJS.ProcessEnv = process.env): string | { missing: string } {
  const given = env.FIRESTORE_EMULATOR_LAUNCHER?.trim();
  if (given) {
    return existsSync(given) ? given : { missing: `FIRESTORE_EMULATOR_LAUNCHER=${given} does not exist` };
  }
  let files: string[];
  try {
    files = execFileSync("dpkg", ["-L", "google-cloud-cli-firestore-emulator"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).split("\n");
  } catch {
    return {
      missing:
        "the Debian package google-cloud-cli-firestore-emulator is not installed and FIRESTORE_EMULATOR_LAUNCHER is not set",
    };
  }
  const launcher = files.find((f) => f.endsWith("/cloud_firestore_emulator") && existsSync(f));
  return (
    launcher ?? { missing: "google-cloud-cli-firestore-emulator has no cloud_firestore_emulator launcher" }
  );
}

/** Starts `command` and resolves once its output contains `ready`; rejects if it exits first. */
function launch(
  name: string,
  command: string,
  args: string[],
  ready: string,
  options: { cwd: string; timeoutMs: number },
): Promise<ChildProcess> {
  // Its own process group, so that stopping it also stops the Java or Node process it starts.
  const child = spawn(command, args, {
    cwd: options.cwd,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true", CI: "true" },
  });
  let output = "";
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      stopProcess(child);
      fail(new Error(`the ${name} emulator was not ready after ${options.timeoutMs} ms:\n${output}`));
    }, options.timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) {
        clearTimeout(timer);
        child.stdout?.off("data", onData);
        child.stderr?.off("data", onData);
        child.stdout?.resume();
        child.stderr?.resume();
        done(child);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the ${name} emulator exited with ${code}:\n${output}`));
    });
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((r) => child.once("exit", r));
  try {
    process.kill(-child.pid, "SIGINT");
  } catch {
    return;
  }
  const killer = setTimeout(() => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    } catch {}
  }, 10_000);
  await exited;
  clearTimeout(killer);
}

/** Fixed ports and project for a run that others must find (the local rehearsal); free ones else. */
export interface EmulatorOptions {
  authPort?: number;
  firestorePort?: number;
  projectId?: string;
}

/** Starts both emulators; `root` is the repository (for firestore.rules and firebase-tools). */
export async function startEmulators(
  launcher: string,
  root: string = process.cwd(),
  options: EmulatorOptions = {},
): Promise<Emulators> {
  const dir = mkdtempSync(join(tmpdir(), "gildora-emulators-"));
  const projectId = options.projectId ?? EMULATOR_PROJECT;
  const [auth, hub, logging, firestore] = [
    options.authPort || (await freePort()),
    await freePort(),
    await freePort(),
    options.firestorePort || (await freePort()),
  ];
  const config = join(dir, "firebase.json");
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: auth },
        hub: { host: "127.0.0.1", port: hub },
        logging: { host: "127.0.0.1", port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const started: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(started.map(stopProcess));
    rmSync(dir, { recursive: true, force: true });
  };
  const results = await Promise.allSettled([
    launch(
      "Auth",
      join(root, "node_modules/.bin/firebase"),
      ["emulators:start", "--only", "auth", "--project", projectId, "--config", config],
      "All emulators ready",
      { cwd: dir, timeoutMs: 90_000 },
    ),
    launch(
      "Firestore",
      launcher,
      [
        "start",
        "--host=127.0.0.1",
        `--port=${firestore}`,
        `--rules=${resolve(root, "firestore.rules")}`,
        `--project_id=${projectId}`,
      ],
      "Dev App Server is now running",
      { cwd: dir, timeoutMs: 60_000 },
    ),
  ]);
  for (const r of results) if (r.status === "fulfilled") started.push(r.value);
  const failed = results.find((r) => r.status === "rejected");
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return {
    authUrl: `http://127.0.0.1:${auth}`,
    firestoreHost: `127.0.0.1:${firestore}`,
    projectId,
    stop,
  };
}
