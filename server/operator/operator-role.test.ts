/*
 * Runs the operators command against the same database a live test server uses, then asks that
 * server over HTTP whether a session has the role. Commands go through run with a new
 * SqliteOperatorStore, sessions come from signUp, and me and grant report what the server answers
 * to a token. What a command prints is caught in out and err, which start empty for each test, so
 * exit codes, messages and the JSON list can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WireSession } from "../../src/shared/wire";
import { OPERATOR_EMAILS_IGNORED, readSettings } from "../settings";
import { call, signUp, testFileServer } from "../testing";
import { run } from "./cli";
import { SqliteOperatorStore } from "./sqlite-store";

// Operator rights come only from the command, run by whoever holds the server's data; an
// e-mail address is never verified, so a setting that names addresses must grant nothing.
const server = testFileServer({}, { each: true });
let out: string[];
let err: string[];
beforeEach(() => {
  out = [];
  err = [];
  vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
    out.push(String(chunk));
    return true;
  });
  vi.spyOn(process.stderr, "write").mockImplementation((chunk) => {
    err.push(String(chunk));
    return true;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const me = (who: WireSession) => call(server.url, "GET", "/api/operator/me", undefined, who.token);
const grant = (who: WireSession, email: string) =>
  call(server.url, "POST", "/api/operator/grants", { email, points: 1_000_000, reason: "x" }, who.token);
const operators = async () => {
  // Drops what earlier commands in the test printed: it would be joined in front of the list, and
  // JSON.parse needs the list alone.
  out.length = 0;
  expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["operators", "list"])).toBe(0);
  return JSON.parse(out.join("")) as string[];
};

describe("the operator role", () => {
  it("is given only by `operators add`, to an account that exists", async () => {
    expect(
      await run(new SqliteOperatorStore(server.app.cloudDb), ["operators", "add", "boss@example.com"]),
    ).toBe(1);
    expect(err.join("")).toMatch(/no account with that e-mail/);
    const boss = await signUp(server.url, "boss@example.com");
    expect((await me(boss)).status).toBe(403);
    expect(
      await run(new SqliteOperatorStore(server.app.cloudDb), ["operators", "add", " Boss@Example.COM "]),
    ).toBe(0);
    expect(await me(boss)).toEqual({ status: 200, body: { email: "boss@example.com" } });
    expect(await operators()).toEqual(["boss@example.com"]);
  });

  it("ends at once for a session that is already open", async () => {
    const boss = await signUp(server.url, "boss@example.com");
    const ana = await signUp(server.url, "ana@example.com");
    await run(new SqliteOperatorStore(server.app.cloudDb), ["operators", "add", "boss@example.com"]);
    expect((await me(boss)).status).toBe(200);
    expect(
      await run(new SqliteOperatorStore(server.app.cloudDb), ["operators", "remove", "boss@example.com"]),
    ).toBe(0);
    // The same token, straight after: no cache keeps the role alive.
    expect((await grant(boss, ana.email)).status).toBe(403);
    // Null here means that neither ana's sign-up nor the refused grant wrote a record for her, so
    // no part of the million points was stored.
    expect(server.app.cloudDb.getDocument(`users/${ana.uid}`)).toBeNull();
    expect(await operators()).toEqual([]);
  });

  it("is not claimed by signing up with an address named in OPERATOR_EMAILS", async () => {
    const lines: string[] = [];
    // Only the boolean from readSettings is passed to the server, not the address, and the log
    // lines are collected for the count below.
    await server.restart({
      operatorEmailsIgnored: readSettings({ OPERATOR_EMAILS: "boss@example.com" }).operatorEmailsIgnored,
      logLevel: "info",
      logStream: { write: (line) => lines.push(line) },
    });
    const stranger = await signUp(server.url, "boss@example.com");
    const victim = await signUp(server.url, "ana@example.com");
    expect((await grant(stranger, victim.email)).status).toBe(403);
    const said = lines.map((l) => JSON.parse(l).msg).filter((m) => m === OPERATOR_EMAILS_IGNORED);
    expect(said).toHaveLength(1);
    expect(OPERATOR_EMAILS_IGNORED).toContain("npm run operator -- operators add <email>");
  });

  it("says nothing about OPERATOR_EMAILS when it is not set", async () => {
    expect(readSettings({}).operatorEmailsIgnored).toBe(false);
    // A value of nothing but spaces counts as not set.
    expect(readSettings({ OPERATOR_EMAILS: " " }).operatorEmailsIgnored).toBe(false);
    expect(readSettings({ OPERATOR_EMAILS: "a@b.co" }).operatorEmailsIgnored).toBe(true);
  });

  it.each([
    [
      ["operators"],
      /^operators: an action is needed: operators list, operators add <email>, operators remove <email>$/,
    ],
    [["operators", "add"], /^operators: <email> missing \(usage: operators list\|add\|remove\)$/],
    [["operators", "list", "x"], /^operators: unexpected argument "x"/],
    [["operators", "grant", "a@b.co"], /^operators: unknown action "grant": operators list, /],
  ])("refuses %j in one line that names the mistake", async (args, line) => {
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), args)).toBe(1);
    // Splitting on newlines and dropping empty pieces leaves one entry per printed line, so
    // comparing with a one-element array makes a second line, such as a stack trace, fail the
    // case.
    expect(err.join("").split("\n").filter(Boolean)).toEqual([expect.stringMatching(line)]);
  });
});
