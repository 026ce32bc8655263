import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFirebaseCloud } from "./firebase";
import type { CloudPort } from "./port";

// The Firebase adapter against the Firebase Auth emulator (firebase-tools), on loopback ports of
// its own. The Firestore emulator cannot run on this machine, so documents are not covered here.
let emulator: ChildProcess;
let dir: string;
let authUrl: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

beforeAll(async () => {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  dir = mkdtempSync(join(tmpdir(), "gildora-auth-emulator-"));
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
  authUrl = `http://127.0.0.1:${auth}`;
  emulator = spawn(
    join(process.cwd(), "node_modules/.bin/firebase"),
    ["emulators:start", "--only", "auth", "--project", "demo-gildora", "--config", config],
    {
      cwd: dir,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true" },
    },
  );
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("All emulators ready")) resolve();
    };
    emulator.stdout?.on("data", onData);
    emulator.stderr?.on("data", onData);
    emulator.once("exit", (code) => reject(new Error(`the Auth emulator exited with ${code}:\n${output}`)));
  });
}, 90_000);

afterAll(async () => {
  if (emulator && emulator.exitCode === null) {
    const exited = new Promise((r) => emulator.once("exit", r));
    emulator.kill("SIGINT");
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}, 30_000);

let instance = 0;
function adapter(): CloudPort {
  return createFirebaseCloud({
    appName: `gildora-test-${++instance}`,
    apiKey: "demo-api-key",
    appId: "1:1:web:1",
    messagingSenderId: "1",
    projectId: "demo-gildora",
    authEmulatorUrl: authUrl,
    persistence: "memory",
  });
}

describe("firebase adapter, accounts", () => {
  it("creates an account and signs it in again on another client", async () => {
    const first = adapter();
    const created = await first.createAccount("ana@example.com", "secret-pass");
    expect(created).toEqual({ uid: expect.any(String), email: "ana@example.com" });
    expect(first.currentUser()).toEqual(created);
    const second = adapter();
    expect(second.currentUser()).toBeNull();
    expect(await second.signIn("ana@example.com", "secret-pass")).toEqual(created);
  });

  it.each([
    ["create", "bea@example.com", "secret-pass", "email-already-in-use"],
    ["create", "not-an-email", "secret-pass", "invalid-email"],
    ["create", "cai@example.com", "123", "weak-password"],
    ["signIn", "bea@example.com", "wrong-pass", "wrong-password"],
    ["signIn", "nobody@example.com", "secret-pass", "user-not-found"],
    ["signIn", "not-an-email", "secret-pass", "invalid-email"],
  ])("%s(%s) fails with the code %s", async (operation, email, password, code) => {
    const setup = adapter();
    await setup.createAccount("bea@example.com", "secret-pass").catch(() => undefined);
    const cloud = adapter();
    const attempt =
      operation === "create" ? cloud.createAccount(email, password) : cloud.signIn(email, password);
    await expect(attempt).rejects.toMatchObject({ name: "CloudError", code });
  });
});
