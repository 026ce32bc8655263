/*
 * Runs operator commands through `run` on a `SqliteOperatorStore` over the test server's own
 * database, so a change can be checked both in the database and through the HTTP API. Standard
 * output is captured into `out` and parsed as JSON, and the exit code tells a result (0) from a
 * refusal (1). Data is put straight into the database where a test needs a given balance or
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { call, signUp, testFileServer } from "../testing";
import { run } from "./cli";
import { SqliteOperatorStore } from "./sqlite-store";

const server = testFileServer({}, { each: true });
let out: string[];
beforeEach(() => {
  out = [];
  // `run` writes to the process's streams when it is given no `Output`, so they are replaced for
  // the length of a test. Returning true is how a stream says it can take more.
  vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
    out.push(String(chunk));
    return true;
  });
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});
afterEach(() => {
  // Gives the real streams back, or the test runner's own output would be swallowed too.
  vi.restoreAllMocks();
});

describe("operator console", () => {
  it("changes a remote setting that players then read, keeping its type", async () => {
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["set", "showUpdateApp", "true"])).toBe(0);
    // A switch takes "true" or "false" alone. "yes" is refused before the store is written, so the
    // reply below still holds the boolean true.
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["set", "showUpdateApp", "yes"])).toBe(1);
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
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["requests"])).toBe(0);
    expect(JSON.parse(out.join(""))).toEqual([
      expect.objectContaining({ type: "Paypal", quantity: 5, rewardemail: "pay@example.com" }),
    ]);
    // Empties the capture, since two printed results joined together would not parse as one JSON
    // value.
    out.length = 0;
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["user", "ANA@example.com"])).toBe(0);
    // Signing up made an account but no `users/` document, hence the null record. The address was
    // typed in capitals and still found the account.
    expect(JSON.parse(out.join(""))).toMatchObject({ uid: ana.uid, record: null });
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["user", "nobody@example.com"])).toBe(1);
  });

  it("sets the code counter only to a whole number", async () => {
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["counter", "5000"])).toBe(0);
    expect(server.app.cloudDb.getDocument("autoid/lastid")?.data).toEqual({ id: 5000 });
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["counter", "-3"])).toBe(1);
    expect(await run(new SqliteOperatorStore(server.app.cloudDb), ["nonsense"])).toBe(1);
  });

  it("pays, rejects with a refund, and grants, printing the reason of a refusal", async () => {
    const ana = await signUp(server.url, "ana@example.com");
    const db = server.app.cloudDb;
    const t = db.nextTime();
    const user = `users/${ana.uid}`;
    db.putDocument(
      user,
      { id: ana.uid, email: ana.email, coins: 40, refcode: "1bcdf", dailyRewardDay: 0, codeused: false },
      t,
    );
    const request = (id: string) => {
      const data = {
        email: ana.email,
        rewardemail: "p@example.com",
        type: "Steam",
        quantity: 5,
        timestamp: { $timestamp: t },
      };
      db.putDocument(`requests/${ana.uid}/UserRequests/${id}`, data, t);
    };
    request("r1");
    request("r2");
    const errors: string[] = [];
    // Replaces the silent mock of `beforeEach` with one that keeps the text, so the reason of a
    // refusal can be read.
    vi.mocked(process.stderr.write).mockImplementation((chunk) => {
      errors.push(String(chunk));
      return true;
    });
    expect(await run(new SqliteOperatorStore(db), ["paid", "r1", "--reference", "STEAM-CARD-7"])).toBe(0);
    // r1 was paid a moment ago under its bare id. Naming it here by its full path reaches the same
    // request, and a second decision is refused.
    expect(
      await run(new SqliteOperatorStore(db), [
        "reject",
        `requests/${ana.uid}/UserRequests/r1`,
        "--reason=late",
      ]),
    ).toBe(1);
    expect(errors.join("")).toMatch(/decided already/);
    expect(await run(new SqliteOperatorStore(db), ["reject", "r2", "--reason", "not a Steam address"])).toBe(
      0,
    );
    // The refund of r2 adds its price of 6000 to the 40 points held. r1 was paid, so it returns
    // nothing.
    expect(db.getDocument(user)?.data.coins).toBe(6040);
    // Takes 6040 down to exactly 6000. The next deduction, of 6001, would leave -1 and is refused,
    // as is the grant without a reason, so the balance stays at 6000.
    expect(
      await run(new SqliteOperatorStore(db), [
        "grant",
        "ANA@example.com",
        "-40",
        "--reason",
        "duplicate credit",
      ]),
    ).toBe(0);
    expect(
      await run(new SqliteOperatorStore(db), ["grant", "ana@example.com", "-6001", "--reason", "x"]),
    ).toBe(1);
    expect(await run(new SqliteOperatorStore(db), ["grant", "ana@example.com", "5"])).toBe(1); // no reason
    expect(db.getDocument(user)?.data.coins).toBe(6000);
    expect(db.getDocument(`requests/${ana.uid}/UserRequests/r1`)?.data).toMatchObject({
      status: "paid",
      reference: "STEAM-CARD-7",
      decidedBy: "console",
    });
    out.length = 0;
    expect(await run(new SqliteOperatorStore(db), ["requests", "--open"])).toBe(0);
    // r1 is paid and r2 rejected, so neither is open any longer.
    expect(JSON.parse(out.join(""))).toEqual([]);
  });
});
