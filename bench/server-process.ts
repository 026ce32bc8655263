/*
 * Runs the server as a child process on a free loopback port, fills it with accounts over HTTP and
 * stops it again. startServer hands back the url and the child once a document read succeeds, so
 * callers can send requests at once; the child goes to stopServer at the end. Account setup goes
 * through json, whose throw on a failed reply is what makes withRecord try again.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";
import type { WireSession, WireSnapshot } from "../src/shared/wire";

/**
 * Listening on port 0 lets the operating system pick an unused port. The promise resolves in the
 * close callback, so the probe has let go of the port before the server is told to bind it.
 */
function freePort(): Promise<number> {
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

/**
 * The server started exactly as `npm start` starts it (tsx server/server.ts, settings from the
 * environment and ./.env) in a process of its own; `quiet` drops its log lines.
 */
export async function startServer(
  dataDir: string,
  quiet = false,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const tsx = resolve("node_modules/.bin/tsx");
  // PORT, HOST and DATA_DIR come last in the spread, so they win over both the inherited
  // environment and the caller's env.
  const child = spawn(tsx, ["server/server.ts"], {
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", quiet ? "ignore" : "inherit", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  // Stays undefined while the child runs; null means a signal ended it, so the test below compares
  // with undefined alone.
  let exited: number | null | undefined;
  child.once("exit", (code) => {
    exited = code;
  });
  // Polls about every 100 ms for up to a minute. A refused connection is swallowed as "not up
  // yet", while an early exit throws outside the try and ends the wait.
  for (const started = Date.now(); Date.now() - started < 60_000; ) {
    if (exited !== undefined) throw new Error(`bench server exited with ${exited}`);
    try {
      if ((await fetch(`${url}/api/documents/appvariables/variables`)).ok) return { url, child };
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller gets no child handle when this throws, so the process has to be ended here.
  child.kill("SIGTERM");
  throw new Error("bench server did not start within a minute");
}

/**
 * Sends a GET when body is undefined and a POST otherwise.
 */
export async function json(url: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  // A 204 has no body to parse.
  return response.status === 204 ? undefined : response.json();
}

/** A signed-up account with its user record, created the way the app creates it. */
export async function player(url: string, n: number): Promise<WireSession> {
  const session = (await json(url, "/api/auth/accounts", {
    email: `bench${n}@example.com`,
    password: "bench-pass",
  })) as WireSession;
  return withRecord(url, session, n);
}

/** Gives a signed-up account its user record and referral code; answers the same session. */
export async function withRecord(url: string, session: WireSession, n: number): Promise<WireSession> {
  // Each pass reads the counter afresh and ties the commit to the updateTime it saw; a failed
  // commit leads to another read.
  for (;;) {
    const counter = (await json(
      url,
      "/api/documents/autoid/lastid",
      undefined,
      session.token,
    )) as WireSnapshot;
    const id = counter.data?.id as number;
    // With id 12 and n 9, 9 % 8 picks "3" and the code is "12Bnch3".
    const code = `${id}Bnch${"23456789"[n % 8]}`;
    try {
      await json(
        url,
        "/api/commit",
        {
          writes: [
            {
              path: "autoid/lastid",
              op: "update",
              data: { id: id + 1 },
              precondition: { updateTime: counter.updateTime },
            },
            {
              path: `users/${session.uid}`,
              op: "create",
              data: {
                id: session.uid,
                email: session.email,
                coins: 0,
                refcode: code,
                dailyRewardDay: 0,
                codeused: false,
              },
              serverTimestamp: ["createdat"],
            },
            { path: `referals/${code}`, op: "create", data: { id: session.uid } },
          ],
        },
        session.token,
      );
      return session;
    } catch {}
  }
}

export async function stopServer(child: ChildProcess): Promise<void> {
  // Listens before the signal is sent so the exit cannot be missed; callers delete the data
  // directory after this resolves.
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
}
