/*
 * Runs the operator command in two ways: in process, by calling main with arguments, an
 * environment and a collecting output, and as a child process through npm. Each test gets a fresh
 * temporary directory and empty collectors, and the directory is removed afterwards. Tests that
 * need existing data call serverData first.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CloudDatabase } from "../db";
import { DEFAULT_SETTINGS } from "../settings";
import { main, type Output } from "./cli";

// The command as the operator starts it: which data it opens, what it says about it, and output
// that stays clean for files and pipes.
let dir: string;
let out: string[];
let err: string[];
/**
 * The callbacks look up out and err when they are called, so this one object keeps working
 * although beforeEach replaces both arrays.
 */
const io: Output = { out: (t) => void out.push(t), err: (t) => void err.push(t) };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "gildora-operator-main-"));
  out = [];
  err = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Leaves a seeded database on disk and closes it, so that the command under test opens it by
 * itself.
 */
async function serverData(): Promise<string> {
  const data = join(dir, "data");
  const db = new CloudDatabase(data);
  db.seed(DEFAULT_SETTINGS.seed);
  await db.close();
  return data;
}

describe("npm run operator", () => {
  it("refuses a data directory without a database, and creates none", async () => {
    const wrong = join(dir, "typo");
    expect(await main(["requests"], { DATA_DIR: wrong }, io)).toBe(1);
    expect(err.join("")).toMatch(
      new RegExp(`^no database in ${wrong}: set DATA_DIR to the server's data directory`),
    );
    expect(out).toEqual([]);
    // A database created by mistake would make the next run with the same typo succeed on empty
    // data.
    expect(existsSync(join(wrong, "cloud.sqlite"))).toBe(false);
  });

  it("starts an empty database only when told to", async () => {
    const fresh = join(dir, "fresh");
    expect(await main(["requests", "--create-database"], { DATA_DIR: fresh }, io)).toBe(0);
    expect(JSON.parse(out.join(""))).toEqual([]);
    expect(existsSync(join(fresh, "cloud.sqlite"))).toBe(true);
  });

  it("says which data it works on, on stderr only", async () => {
    const data = await serverData();
    expect(await main(["counter"], { DATA_DIR: data }, io)).toBe(0);
    expect(err).toEqual([`operator: SQLite database ${join(data, "cloud.sqlite")}\n`]);
    // 100 is the counter of a freshly seeded database.
    expect(JSON.parse(out.join(""))).toEqual({ id: 100 });
  });

  it("writes the CSV to a file with --out, and nothing else there", async () => {
    const data = await serverData();
    const file = join(dir, "open.csv");
    expect(await main(["csv", "--out", file], { DATA_DIR: data }, io)).toBe(0);
    // The seed holds no requests, so the file is just the header row with its CRLF.
    expect(readFileSync(file, "utf8")).toBe(
      "path,email,type,quantity,price,rewardemail,playerid,nickname,timestamp\r\n",
    );
    expect(out).toEqual([]);
  });

  it("refuses half an emulator setting on Firebase", async () => {
    // With one emulator host set and the other missing, part of the work would go to an emulator
    // and part to the cloud.
    expect(
      await main(["requests"], { FIREBASE_PROJECT_ID: "demo-x", FIRESTORE_EMULATOR_HOST: "127.0.0.1:1" }, io),
    ).toBe(1);
    expect(err.join("")).toMatch(/set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST/);
  });

  it("pipes JSON that a JSON tool reads, started as the README says", async () => {
    const data = await serverData();
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: data };
    // If the shell running the tests had this set, the command would work on Firebase and not on
    // the directory above.
    delete env.FIREBASE_PROJECT_ID;
    // The -s flag silences npm's own lines, which would otherwise land on stdout ahead of the
    // JSON.
    const piped = execFileSync("npm", ["run", "-s", "operator", "--", "settings"], { env, encoding: "utf8" });
    expect(JSON.parse(piped)).toMatchObject({ id: DEFAULT_SETTINGS.seed.variables.id });
    // execFileSync throws on a non-zero exit; spawnSync returns the status and both streams, which
    // this case needs.
    const refused = spawnSync("npm", ["run", "-s", "operator", "--", "grant", "x@example.com", "5"], {
      env,
      encoding: "utf8",
    });
    expect(refused.status).toBe(1);
    expect(refused.stdout).toBe("");
    expect(refused.stderr).toBe(
      "grant: --reason <text> is required (usage: grant <email> <points> --reason <text>)\n",
    );
  }, 30_000);
});
