import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { call, signUp, startTestServer, type TestServer } from "../testing";
import { run } from "./cli";

let server: TestServer;
let out: string[];
beforeEach(async () => {
  server = await startTestServer();
  out = [];
  vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
    out.push(String(chunk));
    return true;
  });
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  server.remove();
});

describe("operator console", () => {
  it("changes a remote setting that players then read, keeping its type", async () => {
    expect(run(server.app.cloudDb, ["set", "showUpdateApp", "true"])).toBe(0);
    expect(run(server.app.cloudDb, ["set", "showUpdateApp", "yes"])).toBe(1);
    const reply = await call(server.url, "GET", "/api/documents/appvariables/variables");
    expect(reply.body).toMatchObject({ data: { showUpdateApp: true, showFacebookInters: true } });
  });

  it("lists redemption requests and finds accounts by e-mail", async () => {
    const ana = await signUp(server.url, "ana@example.com");
    const t = server.app.cloudDb.nextTime();
    server.app.cloudDb.putDocument(
      `requests/${ana.uid}/UserRequests/r1`,
      {
        email: ana.email,
        rewardemail: "pay@example.com",
        type: "Paypal",
        quantity: 5,
        timestamp: { $timestamp: t },
      },
      t,
    );
    expect(run(server.app.cloudDb, ["requests"])).toBe(0);
    expect(JSON.parse(out.join(""))).toEqual([
      expect.objectContaining({ type: "Paypal", quantity: 5, rewardemail: "pay@example.com" }),
    ]);
    out.length = 0;
    expect(run(server.app.cloudDb, ["user", "ANA@example.com"])).toBe(0);
    expect(JSON.parse(out.join(""))).toMatchObject({ uid: ana.uid, record: null });
    expect(run(server.app.cloudDb, ["user", "nobody@example.com"])).toBe(1);
  });

  it("sets the code counter only to a whole number", () => {
    expect(run(server.app.cloudDb, ["counter", "5000"])).toBe(0);
    expect(server.app.cloudDb.getDocument("autoid/lastid")?.data).toEqual({ id: 5000 });
    expect(run(server.app.cloudDb, ["counter", "-3"])).toBe(1);
    expect(run(server.app.cloudDb, ["nonsense"])).toBe(1);
  });
});
