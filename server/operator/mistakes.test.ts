/*
 * Feeds wrong input to the operator command and to the server's start, and checks the message, the
 * exit code and, for the command, that stdout stays empty. One beforeAll prepares files,
 * directories and an occupied port that the tests share. The command cases are rows of a table run
 * in process through main, while the server cases start a real child process with startServer and
 * read its streams.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudDatabase } from "../db";
import { DEFAULT_SETTINGS } from "../settings";
import { main, type Output } from "./cli";

// Each everyday mistake of whoever types the command or starts the server gets one line that
// names it, exit 1, and no stack trace; nothing is written to the output meant for pipes.
let dir: string;
/**
 * These are filled in beforeAll, after the case table below has been built, so the table must not
 * read them directly.
 */
let data: string;
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "gildora-mistakes-"));
  data = join(dir, "data");
  const db = new CloudDatabase(data);
  db.seed(DEFAULT_SETTINGS.seed);
  await db.close();
  writeFileSync(join(dir, "a-file"), "not a directory");
  // Looks like a service account key but lacks client_email and private_key.
  writeFileSync(join(dir, "no-email.json"), JSON.stringify({ type: "service_account", project_id: "x" }));
  mkdirSync(join(dir, "site"));
  writeFileSync(join(dir, "site", "index.html"), "<!doctype html><title>x</title>");
  mkdirSync(join(dir, "full"));
  writeFileSync(join(dir, "full", "x"), "x");
  mkdirSync(join(dir, "empty"));
  taken = createServer();
  // Port 0 lets the system pick a free port. The listener stays open until afterAll, so that port
  // is certain to be in use in both groups of tests.
  await new Promise<void>((done) => taken.listen(0, "127.0.0.1", done));
  takenPort = (taken.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((done) => taken.close(done));
  rmSync(dir, { recursive: true, force: true });
});

type Env = Record<string, string>;
/**
 * A function, because data has no value yet when the table is built; the test calls it once the
 * setup has run.
 */
const sqlite = (): Env => ({ DATA_DIR: data });
// A Firebase project on emulators that are never reached: the mistakes are found before.
const emulators = (): Env => ({
  FIREBASE_PROJECT_ID: "demo-mistakes",
  FIRESTORE_EMULATOR_HOST: "127.0.0.1:1",
  FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:1",
});

/**
 * Each row holds the test's name, the arguments, a function giving the environment, and the
 * expected line. DIR, PORT and SITE in the arguments are placeholders that the test replaces, as
 * the real values are not known yet. A pattern ending in $ fixes the end of the message too; the
 * others check only its beginning or a part of it.
 */
const CASES: [string, string[], () => Env, RegExp][] = [
  [
    "a missing --reason",
    ["grant", "ana@example.com", "100"],
    sqlite,
    /^grant: --reason <text> is required \(usage: grant <email> <points> --reason <text>\)$/,
  ],
  ["a missing --reference", ["paid", "X"], sqlite, /^paid: --reference <text> is required/],
  ["a missing argument", ["grant", "ana@example.com", "--reason", "x"], sqlite, /^grant: <points> missing/],
  ["an extra argument", ["settings", "all"], sqlite, /^settings: unexpected argument "all"/],
  [
    "an unknown option",
    ["requests", "--bogus"],
    sqlite,
    /^requests: unknown option --bogus; it takes --open, --out FILE$/,
  ],
  [
    "another command's option",
    ["requests", "--reason", "x"],
    sqlite,
    /^requests: unknown option --reason \(--reason belongs to reject, grant\)/,
  ],
  ["a short option", ["views", "-v"], sqlite, /^views: unknown option -v; it takes no options$/],
  ["--out without a file", ["csv", "--out"], sqlite, /^csv: --out needs a value: --out FILE$/],
  ["a value given to a switch", ["requests", "--open=yes"], sqlite, /^requests: --open takes no value$/],
  ["an unknown command", ["pay", "X"], sqlite, /^unknown command "pay": the commands are requests, csv, /],
  [
    "an unknown order of earners",
    ["earners", "--by", "money"],
    sqlite,
    /^earners takes --by points or --by referrals$/,
  ],
  ["a negative counter", ["counter", "-3"], sqlite, /^the counter is a whole number$/],
  [
    "DATA_DIR naming a file",
    ["requests"],
    () => ({ DATA_DIR: join(dir, "a-file") }),
    /^DATA_DIR=.*a-file is a file: it names the server's data directory$/,
  ],
  [
    "a CSV into a directory that is not there",
    ["csv", "--out", "/nodir/x.csv"],
    sqlite,
    /^\/nodir\/x\.csv cannot be opened: its directory does not exist$/,
  ],
  [
    "a backup into a directory in use",
    ["backup", join("DIR", "full")],
    sqlite,
    /is not empty: a backup goes into a new or empty directory$/,
  ],
  [
    "a restore of no backup",
    ["restore", join("DIR", "empty")],
    sqlite,
    /empty holds no backup \(no backup\.json\)$/,
  ],
  [
    "FIREBASE_PROJECT_ID without credentials",
    ["requests"],
    () => ({ FIREBASE_PROJECT_ID: "x", HOME: join(dir, "empty"), CLOUDSDK_CONFIG: join(dir, "empty") }),
    /^FIREBASE_PROJECT_ID is set without credentials: set GOOGLE_APPLICATION_CREDENTIALS/,
  ],
  [
    "a key file without client_email",
    ["requests"],
    () => ({ FIREBASE_PROJECT_ID: "x", GOOGLE_APPLICATION_CREDENTIALS: join(dir, "no-email.json") }),
    /no-email\.json has no client_email or private_key: use a service account key/,
  ],
  [
    "a console port in use",
    ["serve", "--port", "PORT", "--static", "SITE"],
    emulators,
    /^port \d+ on 127\.0\.0\.1 is in use by another program: stop it, or choose another port/,
  ],
  [
    "a console port that is no port",
    ["serve", "--port", "http"],
    emulators,
    /^serve: --port is a port number from 0 to 65535, not "http"$/,
  ],
];

describe("every mistake on the operator's command line", () => {
  it.each(CASES)("%s: one line, exit 1", async (_name, given, env, line) => {
    // PORT and SITE are replaced only as whole arguments, DIR only at the start of one: "DIR/full"
    // becomes the temporary directory followed by "/full".
    const args = given.map((a) =>
      a === "PORT" ? String(takenPort) : a === "SITE" ? join(dir, "site") : a.replace(/^DIR/, dir),
    );
    const out: string[] = [];
    const err: string[] = [];
    const io: Output = { out: (t) => void out.push(t), err: (t) => void err.push(t) };
    expect(await main(args, env(), io)).toBe(1);
    // What names the store comes first when one was opened; then the one line.
    const said = err
      .join("")
      .split("\n")
      .filter((l) => l !== "" && !l.startsWith("operator: "));
    // Comparing with a list of exactly one element makes a second line, such as a stack trace,
    // fail the case as surely as a wrong message.
    expect(said).toEqual([expect.stringMatching(line)]);
    expect(out).toEqual([]);
  });

  // Uses a directory that does not exist yet, so exit 0 and the new file show that the option took
  // effect in this position.
  it("takes --create-database before the command as after it", async () => {
    const err: string[] = [];
    const out: string[] = [];
    const io: Output = { out: (t) => void out.push(t), err: (t) => void err.push(t) };
    const fresh = join(dir, "fresh");
    expect(await main(["--create-database", "requests"], { DATA_DIR: fresh }, io)).toBe(0);
    expect(JSON.parse(out.join(""))).toEqual([]);
    expect(existsSync(join(fresh, "cloud.sqlite"))).toBe(true);
  });
});

/** Starts the server as `npm run serve` does; answers its exit code and what it said. */
function startServer(
  env: Env,
  until?: RegExp,
  meanwhile?: () => void,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Settles when the child exits, whatever the code, and rejects only if the process cannot be run
  // at all. Without until nothing stops the server, so the caller must expect it to exit by
  // itself; otherwise the test runs into its timeout.
  return new Promise((done, failed) => {
    // The path is relative, so the tests have to run from the project root. The child gets these
    // variables and not the whole parent environment, which keeps settings of the local shell out
    // of the result. env is spread last, so a case can replace PORT or any other default.
    const child = spawn(join("node_modules", ".bin", "tsx"), ["server/server.ts"], {
      env: { PATH: process.env.PATH ?? "", HOST: "127.0.0.1", PORT: "0", LOG_LEVEL: "info", ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      // Output arrives in arbitrary pieces, so the pattern is tested against everything received
      // so far; a message split over two chunks is still found.
      stdout += String(chunk);
      // More output can follow the match. killed turns true once the signal is sent, so meanwhile
      // runs once, and exitCode is checked so that a server that has already ended is left alone.
      if (until?.test(stdout) && child.exitCode === null && !child.killed) {
        // Called before the signal, while the server is still up, so that a caller can look at
        // what exists only during the run.
        meanwhile?.();
        child.kill("SIGTERM");
      }
    });
    child.stderr.on("data", (chunk) => {
      stderr += String(chunk);
    });
    child.on("error", failed);
    // code is null when a signal ended the process without an exit code of its own.
    child.on("exit", (code) => done({ code, stdout, stderr }));
  });
}

describe("every mistake in starting the server", () => {
  // The environments are functions here too, since dir and takenPort get their values in
  // beforeAll.
  it.each([
    [
      "a port in use",
      () => ({ DATA_DIR: join(dir, "server-a"), PORT: String(takenPort) }),
      /^Cannot start: port \d+ on 127\.0\.0\.1 is in use by another program/,
    ],
    [
      "DATA_DIR naming a file",
      () => ({ DATA_DIR: join(dir, "a-file") }),
      /^Cannot start: .*a-file is a file, not a directory$/,
    ],
  ])(
    "%s: one line, exit 1",
    async (_name, env, line) => {
      // No pattern is passed: each of these starts has to fail and exit without help.
      const { code, stderr } = await startServer(env());
      expect(code).toBe(1);
      // Blank lines are dropped first, then exactly one line must remain.
      expect(stderr.split("\n").filter(Boolean)).toEqual([expect.stringMatching(line)]);
    },
    30_000,
  );

  it("says at start that there is no build to serve, and keeps its pid beside the database while it runs", async () => {
    const serverData = join(dir, "server-b");
    // Set from inside the callback, because the pid file can be observed only between the start
    // and the stop. It stays false if the message never appears, so the expectation below cannot
    // pass by accident.
    let pidWhileRunning = false;
    const { stdout } = await startServer(
      { DATA_DIR: serverData, STATIC_DIR: join(dir, "no-build") },
      /no built app to serve/,
      () => {
        pidWhileRunning = existsSync(join(serverData, "server.pid"));
      },
    );
    expect(pidWhileRunning).toBe(true);
    // The server logs one JSON object per line, so every non-empty line must parse; plain text on
    // stdout would fail here.
    const lines = stdout
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { msg: string; staticDir?: string });
    // Other log lines may come before or after, and the record may have more fields; only msg and
    // staticDir have to match.
    expect(lines).toContainEqual(
      expect.objectContaining({
        msg: "no built app to serve: run `npm run build` (or `npm start`, which builds first); the API answers meanwhile",
        staticDir: join(dir, "no-build"),
      }),
    );
    // Gone once it stopped: a restore may then run.
    expect(existsSync(join(serverData, "server.pid"))).toBe(false);
  }, 30_000);
});
