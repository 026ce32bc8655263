/*
 * Runs the embedded test server and offers it as a Backend, so that suites written against that
 * interface can run on it. The devices it hands out talk to the server over HTTP like a real
 * client, while `admin` reads and writes the server's own database object directly, without a
 * request or a session. Both ends meet in the same documents, so a test can act as a player and
 * check as the operator. `raw` posts hand-made writes under a signed-in session, passing by the
 * adapter.
 */
import { startTestServer, type TestServer } from "../../../server/testing";
import type { WireData } from "../../shared/wire";
import { fromWireData, LocalCloud, toWireWrite } from "../cloud/local";
import type { DocumentData } from "../cloud/port";
import { CloudError } from "../cloud/port";
import {
  type Admin,
  type Backend,
  PASSWORD,
  plainOf,
  type RawClient,
  type RawWrite,
  seedOperatorDocuments,
} from "./backend";

/** A POST to the embedded server, its refusal as the CloudError the local adapter would throw. */
async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url, { method: "POST", headers, body: JSON.stringify(body) });
  const text = await response.text();
  const parsed = text ? (JSON.parse(text) as { code?: string; message?: string }) : undefined;
  // The refusal's own code wins; without one the status stands in, so a bare 503 becomes
  // `http-503`.
  if (!response.ok) throw new CloudError(parsed?.code ?? `http-${response.status}`, parsed?.message);
  return parsed;
}

/** A raw write as the embedded server's JSON has it: a double is the number it holds. */
function wireOf(write: RawWrite): unknown {
  // Absent values stay undefined here, which lets `data` fall back to an empty object and
  // `increment` be left out.
  const plain = (values: Record<string, unknown> | undefined) =>
    values && Object.fromEntries(Object.entries(values).map(([k, v]) => [k, plainOf(v as never)]));
  return {
    path: write.path,
    op: write.op,
    data: plain(write.fields) ?? {},
    ...(write.increment ? { increment: plain(write.increment) } : {}),
    ...(write.serverTime ? { serverTimestamp: write.serverTime } : {}),
  };
}

/**
 * The embedded server on a free loopback port; `close` stops it and removes its data.
 * `devicesPerAccount`: how many devices an account keeps signed in at once, for races of more
 * devices than the server keeps by default.
 */
export async function localBackend(
  options: { devicesPerAccount?: number } = {},
): Promise<Backend & { server: TestServer; close(): Promise<void> }> {
  const server = await startTestServer();
  const db = server.app.cloudDb;
  // Leaving the option out, or giving 0, keeps the server's own limit.
  if (options.devicesPerAccount) db.keptPerAccount = options.devicesPerAccount;
  // Borrows the adapter's encoding of a write; the path is a dummy, since only the encoded data is
  // kept.
  const toWire = (data: DocumentData): WireData => toWireWrite("x/y", "set", data).data ?? {};
  const admin: Admin = {
    get: async (path) => {
      const found = db.getDocument(path);
      return found ? fromWireData(found.data) : undefined;
    },
    put: async (path, data) => db.putDocument(path, toWire(data), db.nextTime()),
    putRaw: async (path, fields) =>
      db.putDocument(
        path,
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainOf(v)])) as WireData,
        db.nextTime(),
      ),
    doubles: async () => [],
    remove: async (path) => void db.sqlite.prepare("DELETE FROM documents WHERE path = ?").run(path),
    documents: async (collectionPath) => {
      const prefix = `${collectionPath}/`;
      // "/" is directly followed by "0" in byte order, so for `users` the range from `users/` to
      // `users0` holds just the paths that begin with `users/`.
      const rows = db.sqlite
        .prepare("SELECT path, data FROM documents WHERE path > ? AND path < ? ORDER BY path")
        .all(prefix, `${collectionPath}0`) as { path: string; data: string }[];
      // The range also catches deeper documents: under `users`, `u1/credits/first` still has a
      // slash and is dropped, while `u1` stays.
      return rows
        .map((r) => ({ id: r.path.slice(prefix.length), data: r.data }))
        .filter((r) => !r.id.includes("/"))
        .map((r) => ({ id: r.id, data: fromWireData(JSON.parse(r.data) as WireData), doubles: [] }));
    },
    list: async (collectionPath) => {
      // `requests/u1/UserRequests` has three segments, so its documents have four and the id is
      // the one at index 3.
      const depth = collectionPath.split("/").length + 1;
      const rows = db.sqlite
        .prepare("SELECT path FROM documents WHERE substr(path, 1, ?) = ?")
        .all(collectionPath.length + 1, `${collectionPath}/`) as { path: string }[];
      return rows
        .map((r) => r.path.split("/"))
        .filter((s) => s.length === depth)
        .map((s) => s[depth - 1]);
    },
    reset: async () => {
      // Delete first, seed second: the other way round would wipe the operator documents just
      // written.
      db.sqlite.exec("DELETE FROM documents");
      await seedOperatorDocuments(admin);
    },
  };
  return {
    name: "local",
    server,
    device: () => new LocalCloud({ baseUrl: server.url }),
    newAccount: async (email, password = PASSWORD) => {
      const cloud = new LocalCloud({ baseUrl: server.url });
      const user = await cloud.createAccount(email, password);
      return { cloud, user };
    },
    admin,
    release: async () => undefined, // plain HTTP: nothing stays open
    raw: async (email, password = PASSWORD): Promise<RawClient> => {
      const session = (await post(`${server.url}/api/auth/sessions`, { email, password })) as {
        token: string;
      };
      return {
        commit: async (writes) => {
          await post(`${server.url}/api/commit`, { writes: writes.map(wireOf) }, session.token);
        },
      };
    },
    close: async () => {
      // The server is stopped before its data is removed, so nothing is still using it.
      await server.close();
      server.remove();
    },
  };
}
