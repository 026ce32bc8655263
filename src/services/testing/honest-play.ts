import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { initialGlobals } from "../globals";
import { createRecords, type Records } from "../records";
import type { Backend } from "./backend";

/**
 * An honest player's road through the bound on credits, through the record operations, the same
 * on both backends: a referral naming its code, a first game claimed at once after sign-up refused
 * and credited once the server's clock has passed its time since the record's creation, a second
 * game claimed at once refused (two devices playing at the same time), and the same claim
 * credited once the server's clock has passed the game's time since the first.
 */
export function honestPlaySuite(open: () => Promise<Backend & { close?(): Promise<void> }>) {
  let backend: Backend & { close?(): Promise<void> };
  beforeAll(async () => {
    backend = await open();
    await backend.admin.reset();
  });
  afterAll(async () => {
    await backend?.close?.();
  });

  const player = async (name: string) => {
    const { cloud, user } = await backend.newAccount(`${name}-${randomUUID().slice(0, 8)}@example.com`);
    const held = initialGlobals();
    const records: Records = createRecords(cloud, held, Math.random, () => {});
    await records.createUserRecord(user);
    return { user, held, records };
  };

  it("credits honest play and refuses a second game claimed at once", async () => {
    const owner = await player("owner");
    const redeemer = await player("redeemer");
    const code = owner.held.referralCode as string;
    expect(await redeemer.records.useReferralCode(code)).toBe("done");
    expect(await backend.admin.get(`users/${redeemer.user.uid}`)).toMatchObject({
      referredby: owner.user.uid,
      referredcode: code,
      codeused: true,
    });
    expect((await backend.admin.get(`users/${owner.user.uid}`))?.coins).toBe(20);

    const uid = redeemer.user.uid;
    // A fresh account's first game is timed from the record's creation, a moment ago.
    const firstGame = { gameId: "first", level: "EXPERT" as const, elapsedSeconds: 56 };
    await expect(redeemer.records.creditGame(45, firstGame)).rejects.toMatchObject({
      code: "permission-denied",
    });
    const record = await backend.admin.get(`users/${uid}`);
    expect(record?.createdat).toBeInstanceOf(Date);
    await backend.admin.put(`users/${uid}`, { ...record, createdat: new Date(Date.now() - 60_000) });
    expect(await redeemer.records.creditGame(45, firstGame)).toBe("credited");
    const second = { gameId: "second", level: "HARD" as const, elapsedSeconds: 125 };
    await expect(redeemer.records.creditGame(38, second)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect((await backend.admin.get(`users/${uid}`))?.coins).toBe(10 + 45);

    // The first credit two minutes back: the second game fits after it now.
    const first = await backend.admin.get(`users/${uid}/credits/first`);
    await backend.admin.put(`users/${uid}/credits/first`, {
      ...first,
      timestamp: new Date(Date.now() - 120_000),
    });
    expect(await redeemer.records.creditGame(38, second)).toBe("credited");
    expect(redeemer.held.coins).toBe(10 + 45 + 38);
  });
}
