/*
 * Exercises form validation and the redemption flow, with the emphasis on what happens when a
 * connection drops midway. Each flow test creates its own player on one shared embedded server,
 * then compares three things: the flow's answer, the balance the client holds and the rows
 * actually stored. Connection loss is imitated by replacing the global fetch, which must be
 * restored before the retry so that the second submission can reach the server.
 */
import { describe, expect, it, vi } from "vitest";
import { serverWithPlayers } from "../../services/testing/players";
import { CATALOGUE } from "../../shared/prices";
import { type FormInputs, formDetails, RedemptionFlow } from "./redemption";

// The flow runs the real record operations against the real embedded server.
const server = serverWithPlayers();

/**
 * Creates a player with the given stored balance and refreshes the client's balance before the
 * test acts.
 */
async function player(coins: number) {
  const { user, held, records, stored, setCoins } = await server.player({ tag: "flow", coins });
  await records.refreshBalance();
  // Reads the rows straight from the database rather than through the client, so a wrong answer
  // from the flow cannot hide a duplicate. The uid in the path keeps other players' requests out.
  const requests = () =>
    server.app.cloudDb.sqlite
      .prepare("SELECT data FROM documents WHERE path LIKE ?")
      .all(`requests/${user.uid}/UserRequests/%`)
      .map((r) => JSON.parse((r as { data: string }).data));
  // The coins function reads the stored balance at each call, whereas held.coins is the client's
  // copy; tests set the two apart on purpose.
  return { held, records, requests, setCoins, coins: () => stored()?.coins };
}

/**
 * Costs 6000 points, which the balances below rely on; reordering the catalogue would change what
 * these tests redeem.
 */
const paypal5 = CATALOGUE[0];
/**
 * Costs 7000 points, so 20000 becomes 13000 after one request.
 */
const freeFire720 = CATALOGUE[12];
/**
 * Starts from a valid address and blank Free Fire fields, so a test names only what matters to it.
 */
const inputs = (over: Partial<FormInputs> = {}): FormInputs => ({
  email: "pay@example.com",
  playerId: "",
  nickname: "",
  ...over,
});

describe("formDetails", () => {
  it.each([
    [
      "an address",
      paypal5,
      inputs({ email: " ana@mail.com " }),
      { details: { rewardemail: "ana@mail.com" } },
    ],
    ["an empty address", paypal5, inputs({ email: "" }), { messageKey: "rewards_invalidemail" }],
    ["no domain", paypal5, inputs({ email: "ana@mail" }), { messageKey: "rewards_invalidemail" }],
    ["two addresses", paypal5, inputs({ email: "a@b.co c@d.co" }), { messageKey: "rewards_invalidemail" }],
    [
      "a Free Fire account",
      freeFire720,
      inputs({ playerId: "123", nickname: "Ana" }),
      {
        details: { playerid: "123", nickname: "Ana" },
      },
    ],
    [
      "a blank player id",
      freeFire720,
      inputs({ playerId: "  ", nickname: "Ana" }),
      { messageKey: "rewards_emptyfreefire" },
    ],
    ["no nickname", freeFire720, inputs({ playerId: "123" }), { messageKey: "rewards_emptyfreefire" }],
  ])("%s", (_name, entry, typed, expected) => {
    // An exact comparison: a result carrying both details and a messageKey would fail, as would an
    // address that kept its surrounding blanks.
    expect(formDetails(entry, typed)).toEqual(expected);
  });
});

describe("RedemptionFlow", () => {
  it("files one request for a double tap, and none for a malformed address", async () => {
    const p = await player(6001);
    const busy: boolean[] = [];
    const flow = new RedemptionFlow(p.records, (b) => busy.push(b));
    expect(await flow.submit(paypal5, inputs({ email: "nope" }))).toEqual({
      kind: "invalid",
      messageKey: "rewards_invalidemail",
    });
    // Both calls start before either is awaited, as in a double tap; the second must be turned
    // away while the first is still running.
    const [first, second] = await Promise.all([
      flow.submit(paypal5, inputs()),
      flow.submit(paypal5, inputs()),
    ]);
    expect([first, second]).toEqual([
      { kind: "filed", details: { rewardemail: "pay@example.com" } },
      { kind: "busy" },
    ]);
    // One pair of reports for three submissions: neither the malformed address nor the second tap
    // may touch the busy state.
    expect(busy).toEqual([true, false]);
    // 6001 less the price of 6000, so just one of the two taps was paid for.
    expect(p.held.coins).toBe(1);
    expect(p.requests()).toEqual([
      expect.objectContaining({ type: "Paypal", quantity: 5, rewardemail: "pay@example.com" }),
    ]);
  });

  it("answers refused when the stored balance was spent elsewhere", async () => {
    const p = await player(7000);
    // The client believes it can pay, but the stored 7000 only equals the price and a balance must
    // exceed it. The refusal must also bring the client's copy back to 7000.
    p.held.coins = 9000; // stale
    expect(
      await new RedemptionFlow(p.records).submit(freeFire720, inputs({ playerId: "1", nickname: "n" })),
    ).toEqual({
      kind: "refused",
    });
    expect(p.requests()).toEqual([]);
    expect(p.held.coins).toBe(7000);
  });

  it("retries a request whose answer was lost under the same id: filed once, paid once", async () => {
    const p = await player(20_000);
    const flow = new RedemptionFlow(p.records);
    const realFetch = globalThis.fetch;
    let committed = false;
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // Fails only reads under "/users/" after a successful commit, so the request is stored while
      // the flow cannot finish and must answer uncertain.
      if (committed && init?.method === "GET" && String(input).includes("/users/"))
        throw new TypeError("offline");
      const response = await realFetch(input, init);
      if (String(input).endsWith("/api/commit") && response.ok) committed = true;
      return response;
    });
    try {
      expect(await flow.submit(freeFire720, inputs({ playerId: "55", nickname: "Bo" }))).toEqual({
        kind: "uncertain",
      });
    } finally {
      spy.mockRestore();
    }
    // Same reward again, now with the real fetch: "landed" means the earlier request was found,
    // not that another was filed.
    expect(await flow.submit(freeFire720, inputs({ playerId: "55", nickname: "Bo" }))).toEqual({
      kind: "landed",
      details: { playerid: "55", nickname: "Bo" },
    });
    expect(p.requests()).toHaveLength(1);
    // 20000 less 7000 once; a second charge would leave 6000.
    expect(p.coins()).toBe(13_000);
    expect(p.held.coins).toBe(13_000);
    // The next submission is a new request.
    expect(await flow.submit(freeFire720, inputs({ playerId: "55", nickname: "Bo" }))).toMatchObject({
      kind: "filed",
    });
    expect(p.requests()).toHaveLength(2);
  });

  it("shows the stored balance after a failure that filed nothing", async () => {
    const p = await player(20_000);
    const flow = new RedemptionFlow(p.records);
    const spy = vi.spyOn(globalThis, "fetch");
    // Only the first call fails; later ones go through, which lets the flow read the balance after
    // its failure.
    spy.mockRejectedValueOnce(new TypeError("offline"));
    try {
      // A deliberately wrong copy, so finding 20000 afterwards proves the balance was fetched
      // again.
      p.held.coins = 1;
      expect(await flow.submit(paypal5, inputs())).toEqual({ kind: "uncertain" });
    } finally {
      spy.mockRestore();
    }
    expect(p.requests()).toEqual([]);
    expect(p.held.coins).toBe(20_000);
  });

  /** The first SUBMIT reaches the server, its answer does not. */
  async function lostAnswer(run: () => Promise<unknown>) {
    const realFetch = globalThis.fetch;
    let committed = false;
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // The commit's own response is still passed on; it is the calls made after it that fail.
      if (committed) throw new TypeError("offline");
      const response = await realFetch(input, init);
      if (String(input).endsWith("/api/commit") && response.ok) committed = true;
      return response;
    });
    try {
      return await run();
    } finally {
      spy.mockRestore();
    }
  }

  it.each([
    ["the first attempt had landed", true, "landed"],
    ["nothing was filed by the first attempt", false, "filed"],
  ])("an address corrected before the retry is not what is sent when %s", async (_n, landed, kind) => {
    const p = await player(20_000);
    const flow = new RedemptionFlow(p.records);
    const first = () => flow.submit(paypal5, inputs({ email: " first@example.com " }));
    // The two cases differ in where the loss falls: here the request is already stored, in the
    // other branch the first call fails before anything is filed. Both look the same to the
    // player, so both answer uncertain.
    if (landed) expect(await lostAnswer(first)).toEqual({ kind: "uncertain" });
    else {
      const spy = vi.spyOn(globalThis, "fetch").mockRejectedValueOnce(new TypeError("offline"));
      expect(await first().finally(() => spy.mockRestore())).toEqual({ kind: "uncertain" });
    }
    // The pending request keeps the trimmed address that was sent, without the blanks typed around
    // it.
    expect(flow.unconfirmedFor(paypal5)?.details).toEqual({ rewardemail: "first@example.com" });
    expect(flow.unconfirmedFor(CATALOGUE[1])).toBeUndefined(); // another reward's form is free

    const retry = await flow.submit(paypal5, inputs({ email: "corrected@example.com" }));
    expect(retry).toEqual({ kind, details: { rewardemail: "first@example.com" } });
    expect(p.requests()).toEqual([expect.objectContaining({ rewardemail: "first@example.com" })]);
    // One charge of 6000 from 20000, whichever attempt did the filing.
    expect(p.coins()).toBe(14_000);
    expect(flow.unconfirmedFor(paypal5)).toBeUndefined();
    // Settled: the next SUBMIT is a new request with what is typed now.
    expect(await flow.submit(paypal5, inputs({ email: "corrected@example.com" }))).toEqual({
      kind: "filed",
      details: { rewardemail: "corrected@example.com" },
    });
    expect(p.requests()).toHaveLength(2);
  });

  it("a retry refused for the balance lets the form go", async () => {
    const p = await player(7000);
    const flow = new RedemptionFlow(p.records);
    const spy = vi.spyOn(globalThis, "fetch").mockRejectedValueOnce(new TypeError("offline"));
    expect(await flow.submit(paypal5, inputs()).finally(() => spy.mockRestore())).toEqual({
      kind: "uncertain",
    });
    // Below the price of 6000, so the retry gets a definite refusal; the pending request must then
    // be dropped, or the form would stay locked to it.
    p.setCoins(5000); // spent on another device meanwhile
    expect(await flow.submit(paypal5, inputs())).toEqual({ kind: "refused" });
    expect(flow.unconfirmedFor(paypal5)).toBeUndefined();
    expect(p.requests()).toEqual([]);
  });
});
