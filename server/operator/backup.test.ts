/*
 * Backs up and restores an embedded server's data with the operator's own command, then signs in
 * to prove that the account came back. The server under test is a real child process, while
 * `command` runs `main` inside the test process with its own `DATA_DIR` and captured output.
 * `startServer` records the child in `server`, which `stopServer` and the `afterEach` hook use to
 * end it. The order matters in the first test: back up live, be refused, stop, wipe, restore.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CloudDatabase } from "../db";
import { call, signUp, startTestServer } from "../testing";
import { main, type Output } from "./cli";

// The embedded server's backup is taken from the live database, and its restore waits for the
// server to stop: wiped and restored, a player signs in with the old password to the old balance.
const dir = mkdtempSync(join(tmpdir(), "gildora-sqlite-backup-"));
/**
 * Set while a spawned server may need killing. `stopServer` clears it, so `afterEach` acts when a
 * test ends before its own stop.
 */
let server: ChildProcess | null = null;
afterEach(() => {
  server?.kill("SIGKILL");
  server = null;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const command = async (args: string[], dataDir: string) => {
  const out: string[] = [];
  const err: string[] = [];
  const io: Output = { out: (t) => void out.push(t), err: (t) => void err.push(t) };
  const code = await main(args, { DATA_DIR: dataDir }, io);
  // `main` first writes a line "operator: ..." naming the store to `err`. It is cut here, so a
  // command with nothing to complain about gives "".
  return { code, out: out.join(""), err: err.join("").replace(/^operator: .*\n/, "") };
};

/** The server as `npm run serve` starts it, on a free port; answers its address. */
function startServer(dataDir: string): Promise<string> {
  return new Promise((done, failed) => {
    // The child gets just these variables, so settings in the developer's shell, such as a
    // Firebase project, don't reach it. PORT 0 lets the system choose a free port, which is then
    // read from the log.
    const child = spawn(join("node_modules", ".bin", "tsx"), ["server/server.ts"], {
      env: {
        PATH: process.env.PATH ?? "",
        HOST: "127.0.0.1",
        PORT: "0",
        DATA_DIR: dataDir,
        LOG_LEVEL: "info",
      },
    });
    server = child;
    // Output is gathered because a chunk may end in the middle of the line that holds the address.
    let output = "";
    child.stdout?.on("data", (chunk) => {
      output += String(chunk);
      const at = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (at) done(at[1]);
    });
    // A promise settles once: an exit before the address is logged fails the start, while an exit
    // after it, as when `stopServer` runs, changes nothing.
    child.on("exit", (code) => failed(new Error(`the server exited with ${code}: ${output}`)));
  });
}

const stopServer = () =>
  new Promise<void>((done) => {
    if (!server) return done();
    // The listener is attached before the signal is sent, so the exit can't be missed.
    server.once("exit", () => done());
    server.kill("SIGTERM");
    server = null;
  });

describe("a backup of the embedded server", () => {
  it("copies the live database, refuses to restore under a running server, and restores after", async () => {
    const data = join(dir, "data");
    const url = await startServer(data);
    const ana = await signUp(url, "ana@example.com", "old-password-7");
    // Written beside the running server, as the operator's command does.
    const side = new CloudDatabase(data);
    side.putDocument(
      `users/${ana.uid}`,
      { id: ana.uid, email: ana.email, coins: 345, codeused: false },
      side.nextTime(),
    );
    await side.close();

    const made = await command(["backup", join(dir, "b")], data);
    expect(made.code).toBe(0);
    expect(JSON.parse(made.out).parts).toMatchObject({ file: "cloud.sqlite", accounts: 1 });

    const refused = await command(["restore", join(dir, "b")], data);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(
      /^the server \(process \d+\) holds .*cloud\.sqlite: stop it first, then restore/,
    );

    await stopServer();
    rmSync(data, { recursive: true, force: true }); // the disk is lost
    const restored = await command(["restore", join(dir, "b")], data);
    expect(restored.err).toBe("");
    expect(restored.code).toBe(0);
    // The directory was wiped, yet one database is set aside: `main` opens the store with `create`
    // for a restore, before the restore itself runs.
    expect(readdirSync(data).filter((f) => f.startsWith("cloud.sqlite.before-restore-"))).toHaveLength(1);

    const back = await startTestServer({ dataDir: data });
    try {
      const session = await call(back.url, "POST", "/api/auth/sessions", {
        email: "ana@example.com",
        password: "old-password-7",
      });
      expect(session.status).toBe(200);
      const token = (session.body as { token: string; uid: string }).token;
      expect((session.body as { uid: string }).uid).toBe(ana.uid);
      const record = await call(back.url, "GET", `/api/documents/users/${ana.uid}`, undefined, token);
      expect(record.body).toMatchObject({ data: { coins: 345 } });
    } finally {
      await back.close();
    }
  }, 60_000);

  it("restores a backup of Firebase nowhere but on Firebase", async () => {
    const data = join(dir, "other");
    expect((await command(["--create-database", "backup", join(dir, "c")], data)).code).toBe(0);
    // Overwrites the description of a real SQLite backup, so that its `kind` is what the restore
    // refuses.
    writeFileSync(
      join(dir, "c", "backup.json"),
      JSON.stringify({ kind: "firebase", made: "2027-01-01T00:00:00Z" }),
    );
    const wrong = await command(["restore", join(dir, "c")], data);
    expect(wrong.code).toBe(1);
    expect(wrong.err).toMatch(/c is a backup of Firebase: restore it with FIREBASE_PROJECT_ID\n$/);
    expect(existsSync(join(data, "cloud.sqlite"))).toBe(true);
  });
});
