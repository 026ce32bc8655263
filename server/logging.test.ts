/*
 * Checks which log lines the server writes at a given level, and how settings are read from
 * environment variables. A helper restarts the test server with a stream that collects its lines,
 * sends it a sign-up, a read and a commit that is refused, then returns the parsed lines for the
 * logging cases to filter. The settings cases call readSettings directly and need no server.
 */
import { describe, expect, it } from "vitest";
import type { LogLevel } from "./settings";
import { readSettings } from "./settings";
import { call, commitWrites, type FileServer, signUp, testFileServer } from "./testing";

/** A server logging at `level` into a list; one read and one refused commit through it. */
async function linesAt(server: FileServer, level: LogLevel): Promise<{ msg: string; reason?: string }[]> {
  const lines: string[] = [];
  await server.restart({ logLevel: level, logStream: { write: (line) => lines.push(line) } });
  const ana = await signUp(server.url, "ana@example.com");
  await call(server.url, "GET", "/api/documents/appvariables/variables");
  const refused = await commitWrites(server.url, ana.token, [
    { path: "appvariables/variables", op: "update", data: { showUpdateApp: true } },
  ]);
  expect(refused.status).toBe(403);
  return lines.map((l) => JSON.parse(l));
}

describe("logging", () => {
  const server = testFileServer({}, { each: true });

  it("writes no line per request by default, but every refusal with its reason", async () => {
    const lines = await linesAt(server, readSettings({}).logLevel);
    expect(lines.filter((l) => l.msg === "incoming request" || l.msg === "request completed")).toEqual([]);
    expect(lines.filter((l) => l.msg === "commit refused")).toEqual([
      expect.objectContaining({ reason: "no rule allows writing here" }),
    ]);
  });

  it("writes a line per request at debug", async () => {
    const lines = await linesAt(server, "debug");
    // The helper sends a sign-up, a read and a commit, hence three; a lower bound leaves room for
    // further requests made along the way.
    expect(lines.filter((l) => l.msg === "incoming request").length).toBeGreaterThanOrEqual(3);
  });
});

describe("settings", () => {
  it.each([
    [{}, false, "info"],
    [{ TRUST_PROXY: "false", LOG_LEVEL: "warn" }, false, "warn"],
    [{ TRUST_PROXY: "true" }, 1, "info"],
    [{ TRUST_PROXY: "2", LOG_LEVEL: "DEBUG" }, 2, "debug"],
    [{ TRUST_PROXY: "10.0.0.2, 10.0.0.0/8" }, ["10.0.0.2", "10.0.0.0/8"], "info"],
  ])("reads %j", (env, trustProxy, logLevel) => {
    expect(readSettings(env)).toMatchObject({ trustProxy, logLevel });
  });

  it.each([{ TRUST_PROXY: "proxy.example.com" }, { LOG_LEVEL: "loud" }, { SIGNUP_MAX_PER_ADDRESS: "0" }])(
    "refuses %j, naming the setting",
    (env) => {
      // Each case sets a single variable, so its first key is the name the error message must
      // contain, such as LOG_LEVEL for the value "loud".
      expect(() => readSettings(env)).toThrow(Object.keys(env)[0]);
    },
  );
});
