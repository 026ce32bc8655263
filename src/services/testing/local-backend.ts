/*
 * Runs the suites against the embedded server, started inside the test process. Devices reach it
 * over HTTP as LocalCloud clients, while admin works directly on the server's database and so does
 * not pass through its HTTP side. Values cross between the two forms through toWire and
 * fromWireData.
 */
import { startTestServer, type TestServer } from "../../../server/testing";
import type { WireData } from "../../shared/wire";
import { fromWireData, LocalCloud, toWireWrite } from "../cloud/local";
import type { DocumentData } from "../cloud/port";
import { type Admin, type Backend, PASSWORD, seedOperatorDocuments } from "./backend";

/** The embedded server on a free loopback port; `close` stops it and removes its data. */
export async function localBackend(): Promise<Backend & { server: TestServer; close(): Promise<void> }> {
  const server = await startTestServer();
  const db = server.app.cloudDb;
  // Only the converted data is kept from this write, so the path is a mere filler.
  const toWire = (data: DocumentData): WireData => toWireWrite("x/y", "set", data).data ?? {};
  const admin: Admin = {
    get: async (path) => {
      const found = db.getDocument(path);
      return found ? fromWireData(found.data) : undefined;
    },
    put: async (path, data) => db.putDocument(path, toWire(data), db.nextTime()),
    remove: async (path) => void db.sqlite.prepare("DELETE FROM documents WHERE path = ?").run(path),
    list: async (collectionPath) => {
      // Documents in deeper subcollections share the prefix; "requests/u/UserRequests" has 3
      // segments, so its own documents have 4.
      const depth = collectionPath.split("/").length + 1;
      // Comparing a cut prefix, unlike LIKE, gives "_" and "%" in a path no special meaning.
      const rows = db.sqlite
        .prepare("SELECT path FROM documents WHERE substr(path, 1, ?) = ?")
        .all(collectionPath.length + 1, `${collectionPath}/`) as { path: string }[];
      return rows
        .map((r) => r.path.split("/"))
        .filter((s) => s.length === depth)
        .map((s) => s[depth - 1]);
    },
    reset: async () => {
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
    close: async () => {
      // The server stops before its data is removed.
      await server.close();
      server.remove();
    },
  };
}
