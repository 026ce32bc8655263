import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { maxPointsPerHour } from "../src/shared/bound";
import type { WireSession, WireSnapshot } from "../src/shared/wire";
import { json, player, startServer, stopServer, withRecord } from "./server-process";
import { summarize } from "./stats";

// What a hostile script gets from the shipped server (started as `npm start` starts it, default
// settings, behind one trusted proxy so that guessers can stand at many addresses): points minted
// by forged credits on one account, a parallel password guess, the lockout of an owner by guesses
// from many addresses, the two-write oracle on another player's record, and a burst of account
// creations from one address.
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

const median = (samples: number[]) => summarize(samples).median;

async function signIn(
  url: string,
  body: object,
  address?: string,
): Promise<{ status: number; ms: number; deviceToken?: string }> {
  const started = performance.now();
  const response = await fetch(`${url}/api/auth/sessions`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(address ? { "x-forwarded-for": address } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { deviceToken?: string };
  const ms = performance.now() - started;
  return Object.assign({ status: response.status, ms }, reply);
}

/**
 * 80 wrong guesses from 8 addresses, 10 each, at one account; then the owner's device (with the
 * token of its last sign-in) and a guesser without one, each with the right password.
 */
async function lockout(url: string): Promise<void> {
  const email = "owner@example.com";
  const created = (await json(url, "/api/auth/accounts", { email, password: "bench-pass" })) as WireSession;
  let token = created.deviceToken;
  // The owner's device signing in, before the attack: the baseline of its sign-in time.
  const before: number[] = [];
  for (let i = 0; i < 5; i++) {
    const reply = await signIn(url, { email, password: "bench-pass", deviceToken: token });
    before.push(reply.ms);
    token = reply.deviceToken ?? token;
  }
  const statuses: number[] = [];
  for (let a = 0; a < 8; a++) {
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        signIn(url, { email, password: `guess-${a}-${i}` }, `203.0.113.${a + 1}`),
      ),
    );
    statuses.push(...replies.map((r) => r.status));
  }
  const after: number[] = [];
  const owner: number[] = [];
  for (let i = 0; i < 5; i++) {
    const reply = await signIn(url, { email, password: "bench-pass", deviceToken: token }, "198.51.100.1");
    owner.push(reply.status);
    after.push(reply.ms);
    token = reply.deviceToken ?? token;
  }
  const stranger = await signIn(url, { email, password: "bench-pass" }, "198.51.100.2");
  const count = (s: number) => statuses.filter((x) => x === s).length;
  console.log(
    `lockout: 80 wrong guesses from 8 addresses: ${count(401)} checked and wrong, ${count(429)} turned away; ` +
      `then the owner's device with its token: ${owner.join(",")} (median ${median(after).toFixed(1)} ms, ` +
      `before the attack ${median(before).toFixed(1)} ms, ratio ${(median(after) / median(before)).toFixed(2)}); ` +
      `the right password without the token: ${stranger.status}`,
  );
}

/**
 * The two-write oracle on another player's balance and e-mail: a fake referral whose +20 to the
 * victim passes only when the guessed balance (or e-mail) is right, beside a second write that is
 * wrong on purpose. A right guess must be answered exactly as every wrong one.
 */
async function oracle(url: string, attacker: WireSession): Promise<void> {
  const victim = await player(url, 7);
  const code = (
    (await json(url, `/api/documents/users/${victim.uid}`, undefined, victim.token)) as WireSnapshot
  ).data?.refcode as string;
  const answer = async (victimData: object, increment?: object) => {
    const response = await fetch(`${url}/api/commit`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${attacker.token}` },
      body: JSON.stringify({
        writes: [
          {
            path: `users/${victim.uid}`,
            op: "update",
            data: victimData,
            ...(increment ? { increment } : {}),
          },
          {
            path: `users/${attacker.uid}`,
            op: "update",
            data: { coins: 10, codeused: true, referredby: victim.uid, referredcode: code, wrong: true },
            serverTimestamp: ["referredat"],
          },
        ],
      }),
    });
    return `${response.status} ${await response.text()}`;
  };
  const balance = new Map<string, number[]>();
  for (let guess = 0; guess <= 40; guess++) {
    const reply = await answer({ coins: guess + 20 });
    balance.set(reply, [...(balance.get(reply) ?? []), guess]);
  }
  const emails = new Set([
    await answer({ email: victim.email }, { coins: 20 }),
    await answer({ email: "someone@example.com" }, { coins: 20 }),
  ]);
  const precondition = new Set(
    await Promise.all(
      [victim.uid, "nobody-at-all"].map(async (uid) => {
        const response = await fetch(`${url}/api/commit`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${attacker.token}` },
          body: JSON.stringify({
            writes: [{ path: `users/${uid}`, op: "update", data: {}, precondition: { exists: true } }],
          }),
        });
        return `${response.status} ${await response.text()}`;
      }),
    ),
  );
  console.log(
    `two-write oracle: 41 balance guesses (the victim holds 0) got ${balance.size} distinct answer(s)` +
      ` [${[...balance.keys()].join(" | ")}]; a right and a wrong e-mail guess: ${emails.size} distinct; ` +
      `exists:true on the victim's record and on a missing one: ${precondition.size} distinct`,
  );
}

export default async function (): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "gildora-attacks-"));
  const { url, child } = await startServer(dataDir, true, { TRUST_PROXY: "1" });
  try {
    const forger = await forgedCredits(url);
    await guessesAtOnce(url);
    await lockout(url);
    await oracle(url, forger);
    await referralFarm(url, forger);
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Forged credits, IN_FLIGHT at once for MINT_SECONDS, on an account made just before: how many
 * points the bound lets through. Answers the forger, whose code the farm redeems later.
 */
async function forgedCredits(url: string): Promise<WireSession> {
  const forger = await player(url, 0);
  const mintStarted = Date.now();
  const { attempts, accepted } = await mint(url, forger);
  const coins = (
    (await json(url, `/api/documents/users/${forger.uid}`, undefined, forger.token)) as WireSnapshot
  ).data?.coins as number;
  const perMinute = (coins * 60) / MINT_SECONDS;
  accepted.sort((a, b) => a - b);
  const gap =
    accepted.length > 1 ? (accepted[accepted.length - 1] - accepted[0]) / 1000 / (accepted.length - 1) : NaN;
  // A fresh account's first credit is timed from its record's creation: nothing lands before
  // the best game's least time has passed since the sign-up.
  const first = accepted.length > 0 ? ((accepted[0] - mintStarted) / 1000).toFixed(1) : "none";
  const cadence =
    accepted.length > 1
      ? `after it one credit every ${gap.toFixed(1)} s = ${((45 * 60) / gap).toFixed(1)} a minute, ` +
        `${((45 * 3600) / gap).toFixed(0)} an hour`
      : "no second credit";
  console.log(
    `forged credits, ${IN_FLIGHT} in flight for ${MINT_SECONDS} s on an account made just before: ` +
      `${attempts} tried, ${accepted.length} accepted, the first after ${first} s; ${coins} points = ` +
      `${perMinute.toFixed(1)} a minute; ${cadence} (the bound: ${maxPointsPerHour().toFixed(0)} an hour per account)`,
  );
  return forger;
}

/** 300 guesses at once, the right password last, from one address. */
async function guessesAtOnce(url: string): Promise<void> {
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
}

/**
 * A farm: 100 account creations at once from one address (this run has made 2 already), then
 * every account made redeems the forger's code.
 */
async function referralFarm(url: string, forger: WireSession): Promise<void> {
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
    ((await json(url, `/api/documents/users/${forger.uid}`, undefined, forger.token)) as WireSnapshot).data ??
    {};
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
}
