/*
 * Starts a Firebase Auth emulator as a child process in a temporary directory and gives back its
 * URL and a function that stops it. Free ports are found first and written to a config file, then
 * the CLI is spawned and its output watched until it reports ready. Callers must await stop, which
 * ends the processes and removes the directory; a failed start runs it before passing the error
 * on.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const freePort = () =>
  new Promise<number>((done, failed) => {
    // Listening on port 0 makes the system pick an unused port. It is handed on only after the
    // probe has closed, so the emulator can bind it.
    const probe = createServer();
    probe.once("error", failed);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

/**
 * An Auth emulator of its own for `projectId`, for a server test that wipes every account: the
 * run's shared one signs passwords in to its one project, which the other suites use meanwhile.
 */
export async function startAuthEmulator(
  projectId: string,
  root: string = process.cwd(),
): Promise<{ authUrl: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "gildora-auth-emulator-"));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = join(dir, "firebase.json");
  const at = (port: number) => ({ host: "127.0.0.1", port });
  writeFileSync(
    config,
    JSON.stringify({
      emulators: { auth: at(auth), hub: at(hub), logging: at(logging), ui: { enabled: false } },
    }),
  );
  // Its own process group, so that stopping it stops what it starts too.
  const child = spawn(
    join(root, "node_modules/.bin/firebase"),
    ["emulators:start", "--only", "auth", "--project", projectId, "--config", config],
    {
      cwd: dir,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true", CI: "true" },
    },
  );
  // Set up right after the spawn, so an exit that comes before stop awaits it is not missed.
  const exited = new Promise((done) => child.once("exit", done));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, "SIGINT");
        await exited;
      } catch {}
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let output = "";
  await new Promise<void>((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`the Auth emulator was not ready:\n${output}`)), 90_000);
    // Output is gathered across chunks because the ready message may arrive split in two.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("All emulators ready")) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    // Once the emulator is ready, a later exit changes nothing here: a settled promise ignores the
    // rejection.
    child.once("exit", (code) => {
      clearTimeout(timer);
      failed(new Error(`the Auth emulator exited with ${code}:\n${output}`));
    });
  }).catch(async (error) => {
    await stop();
    throw error;
  });
  return { authUrl: `http://127.0.0.1:${auth}`, stop };
}
