import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenHash } from "./auth";
import { call, signUp, startTestServer, type TestServer } from "./testing";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ signInLimit: { windowSeconds: 60, perEmail: 3, perAddress: 6 } });
});
afterEach(async () => {
  await server.close();
  server.remove();
});

describe("accounts", () => {
  it.each([
    [{ email: "ana@example.com", password: "123456" }, 201, undefined],
    [{ email: "ana.example.com", password: "123456" }, 400, "invalid-email"],
    [{ email: " ana@example.com", password: "123456" }, 400, "invalid-email"],
    [{ email: "", password: "123456" }, 400, "invalid-email"],
    [{ email: "ana@example.com", password: "12345" }, 400, "weak-password"],
    [{ email: "ana@example.com" }, 400, "invalid-argument"],
    [{ email: 5, password: "123456" }, 400, "invalid-argument"],
    [{ email: "ana@example.com", password: ["123456"] }, 400, "invalid-argument"],
  ])("create %j answers %i %s", async (body, status, code) => {
    const reply = await call(server.url, "POST", "/api/auth/accounts", body);
    expect(reply.status).toBe(status);
    if (code)
      expect(reply.body).toEqual({
        code,
        ...(code === "invalid-argument" ? { message: expect.any(String) } : {}),
      });
    else
      expect(reply.body).toMatchObject({
        uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
        email: body.email,
      });
  });

  it("refuses a second account for the same address, whatever its case", async () => {
    await signUp(server.url, "Bea@Example.com");
    const again = await call(server.url, "POST", "/api/auth/accounts", {
      email: "bea@example.COM",
      password: "other-pass",
    });
    expect(again).toEqual({ status: 409, body: { code: "email-already-in-use" } });
  });

  it("signs in with the password and answers each failure with its own code", async () => {
    const created = await signUp(server.url, "cai@example.com", "right-pass");
    const ok = await call(server.url, "POST", "/api/auth/sessions", {
      email: "cai@example.com",
      password: "right-pass",
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ uid: created.uid, email: "cai@example.com" });
    expect((ok.body as { token: string }).token).not.toBe(created.token);
    const cases: [object, number, string][] = [
      [{ email: "nobody@example.com", password: "right-pass" }, 404, "user-not-found"],
      [{ email: "cai@example.com", password: "wrong-pass" }, 401, "wrong-password"],
      [{ email: "cai.example.com", password: "right-pass" }, 400, "invalid-email"],
    ];
    for (const [body, status, code] of cases) {
      expect(await call(server.url, "POST", "/api/auth/sessions", body)).toEqual({ status, body: { code } });
    }
  });

  it("locks an address out after repeated wrong passwords, even for the right one", async () => {
    await signUp(server.url, "dan@example.com", "right-pass");
    for (let i = 0; i < 3; i++) {
      const reply = await call(server.url, "POST", "/api/auth/sessions", {
        email: "dan@example.com",
        password: "nope-nope",
      });
      expect(reply.status).toBe(401);
    }
    const locked = await call(server.url, "POST", "/api/auth/sessions", {
      email: "dan@example.com",
      password: "right-pass",
    });
    expect(locked).toEqual({ status: 429, body: { code: "too-many-requests" } });
    // The limit per client address also catches guessing across many e-mails.
    for (let i = 0; i < 3; i++) {
      await call(server.url, "POST", "/api/auth/sessions", {
        email: `x${i}@example.com`,
        password: "whatever",
      });
    }
    const other = await signUp(server.url, "eva@example.com", "right-pass");
    const blocked = await call(server.url, "POST", "/api/auth/sessions", {
      email: other.email,
      password: "right-pass",
    });
    expect(blocked.status).toBe(429);
  });

  it("keeps neither passwords nor session tokens in the data directory", async () => {
    const session = await signUp(server.url, "fay@example.com", "a-memorable-password");
    await server.close();
    const files = ["cloud.sqlite", "cloud.sqlite-wal"].map((f) => {
      try {
        return readFileSync(join(server.dataDir, f));
      } catch {
        return Buffer.alloc(0);
      }
    });
    const all = Buffer.concat(files);
    expect(all.length).toBeGreaterThan(0);
    expect(all.includes(Buffer.from("a-memorable-password"))).toBe(false);
    expect(all.includes(Buffer.from(session.token))).toBe(false);
    expect(all.includes(tokenHash(session.token))).toBe(true);
  });
});

describe("sessions", () => {
  it.each([
    ["no header", undefined, 401],
    ["a malformed header", "Basic abc", 401],
    ["an unknown token", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", 401],
  ])("a document read with %s is unauthenticated", async (_name, authorization, status) => {
    const session = await signUp(server.url, "gus@example.com");
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const response = await fetch(`${server.url}/api/documents/users/${session.uid}`, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code: "unauthenticated" });
  });

  it("ends a session at its expiry", async () => {
    await server.close();
    server.remove();
    server = await startTestServer({ sessionTtlSeconds: 1 });
    const session = await signUp(server.url, "hal@example.com");
    const path = `/api/documents/users/${session.uid}`;
    expect((await call(server.url, "GET", path, undefined, session.token)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 1100));
    expect(await call(server.url, "GET", path, undefined, session.token)).toEqual({
      status: 401,
      body: { code: "unauthenticated" },
    });
  });
});
