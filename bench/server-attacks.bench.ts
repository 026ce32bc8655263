import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { maxPointsPerHour } from "../src/shared/bound";
import type { WireSession, WireSnapshot } from "../src/shared/wire";
import { json, player, startServer, stopServer, withRecord } from "./server-process";

// What a hostile script gets from the shipped server (started as `npm start` starts it, default
// settings): points minted by forged credits on one account, a parallel password guess, and a
// burst of account creations from one address.
const MINT_SECONDS = Number(process.env.BENCH_MINT_SECONDS ?? 120);
const IN_FLIGHT = 16;

async function post(url: string, path: string, body: unknown, token?: string): Promise<number> {
  const response = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return response.status;
}

/** The best claim there is (EXPERT at its least time), for invented games, 16 in flight. */
async function mint(url: string, forger: WireSession): Promise<{ attempts: number; accepted: number[] }> {
  let attempts = 0;
  const accepted: number[] = [];
  const end = Date.now() + MINT_SECONDS * 1000;
  const loop = async (lane: number) => {
    for (let n = 0; Date.now() < end; n++) {
      const gameId = `forged-${lane}-${n}`;
      const status = await post(
        url,
        "/api/commit",
        {
          writes: [
            {
              path: `users/${forger.uid}`,
              op: "update",
              data: { lastcredit: gameId },
              increment: { coins: 45 },
            },
            {
              path: `users/${forger.uid}/credits/${gameId}`,
              op: "create",
              data: { award: 45, level: "EXPERT", elapsedSeconds: 56 },
              serverTimestamp: ["timestamp"],
            },
          ],
        },
        forger.token,
      );
      attempts++;
      if (status === 200) accepted.push(Date.now());
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, (_, lane) => loop(lane)));
  return { attempts, accepted };
}

export default async function (): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-attacks-"));
  const { url, child } = await startServer(dataDir, true);
  try {
    const forger = await player(url, 0);
    const { attempts, accepted } = await mint(url, forger);
    const coins = (
      (await json(url, `/api/documents/users/${forger.uid}`, undefined, forger.token)) as WireSnapshot
    ).data?.coins as number;
    const perMinute = (coins * 60) / MINT_SECONDS;
    accepted.sort((a, b) => a - b);
    const gap =
      accepted.length > 1
        ? (accepted[accepted.length - 1] - accepted[0]) / 1000 / (accepted.length - 1)
        : NaN;
    console.log(
      `forged credits, ${IN_FLIGHT} in flight for ${MINT_SECONDS} s: ${attempts} tried, ${accepted.length} accepted, ` +
        `${coins} points = ${perMinute.toFixed(1)} a minute counting the first credit; after it one credit ` +
        `every ${gap.toFixed(1)} s = ${((45 * 60) / gap).toFixed(1)} a minute, ${((45 * 3600) / gap).toFixed(0)} an hour ` +
        `(the bound: ${maxPointsPerHour().toFixed(0)} an hour per account)`,
    );

    // 300 guesses at once, the right password last, from one address.
    const victim = await player(url, 1);
    const guesses = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        post(url, "/api/auth/sessions", {
          email: victim.email,
          password: i === 299 ? "bench-pass" : `guess-${i}`,
        }),
      ),
    );
    const count = (status: number) => guesses.filter((s) => s === status).length;
    console.log(
      `300 parallel sign-ins, the right password last: ${count(200)} sessions, ${count(401)} passwords checked ` +
        `and wrong, ${count(429)} turned away unchecked`,
    );

    // A farm: 100 account creations at once from one address (this run has made 2 already),
    // then every account made redeems the forger's code.
    const created = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const response = await fetch(`${url}/api/auth/accounts`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: `farm${i}@example.com`, password: "farm-pass" }),
        });
        return response.status === 201 ? ((await response.json()) as WireSession) : response.status;
      }),
    );
    const farm = created.filter((c): c is WireSession => typeof c === "object");
    console.log(
      `100 account creations at once from one address: ${farm.length} created, ` +
        `${created.filter((c) => c === 429).length} refused with 429`,
    );
    const record = async () =>
      ((await json(url, `/api/documents/users/${forger.uid}`, undefined, forger.token)) as WireSnapshot)
        .data ?? {};
    const before = (await record()).coins as number;
    const code = (await record()).refcode as string;
    const started = Date.now();
    let redeemed = 0;
    for (const [i, member] of farm.entries()) {
      await withRecord(url, member, 100 + i);
      const status = await post(
        url,
        "/api/commit",
        {
          writes: [
            { path: `users/${forger.uid}`, op: "update", increment: { coins: 20 } },
            {
              path: `users/${member.uid}`,
              op: "update",
              data: { coins: 10, codeused: true, referredby: forger.uid, referredcode: code },
              serverTimestamp: ["referredat"],
            },
            {
              path: `users/${forger.uid}/referrals/${member.uid}`,
              op: "set",
              data: { points: 20, code },
              serverTimestamp: ["timestamp"],
            },
          ],
        },
        member.token,
      );
      if (status === 200) redeemed++;
    }
    const gained = ((await record()).coins as number) - before;
    console.log(
      `referral farm: ${redeemed} of ${farm.length} farm accounts redeemed the code in ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s, +${gained} to its owner; the address may make no ` +
        `more accounts this hour`,
    );
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
