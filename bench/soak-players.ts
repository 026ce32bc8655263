import { generator } from "../src/engine/generator";
import { LEVEL, LEVELS } from "../src/engine/level";
import type { LevelName } from "../src/shared/numbers";
import { gamePoints } from "../src/shared/points";
import type { CatalogueEntry } from "../src/shared/prices";
import type { WireData } from "../src/shared/wire";
import type * as AppModule from "./soak-app";
import type { SoakMetrics } from "./soak-metrics";

type App = typeof AppModule;
type Cloud = InstanceType<App["LocalCloud"]>;
type Held = ReturnType<App["initialGlobals"]>;
type Records = ReturnType<App["createRecords"]>;

/** What each player was told by the server and the operator: the balance the soak expects. */
export interface Ledger {
  credits: Map<string, number>;
  /** The owner whose code this player redeemed. */
  redeemedFrom?: string;
  referralsIn: number;
  grants: number;
  requests: Map<string, number>;
  refunds: number;
  /** Requests the operator decided, and when: the player's own list must show them after that. */
  decided: Map<string, { status: "paid" | "rejected"; at: number }>;
}

export const expectedBalance = (l: Ledger): number =>
  [...l.credits.values()].reduce((a, b) => a + b, 0) +
  (l.redeemedFrom ? 10 : 0) +
  20 * l.referralsIn +
  l.grants -
  [...l.requests.values()].reduce((a, b) => a + b, 0) +
  l.refunds;

export interface SoakPlayer {
  n: number;
  email: string;
  password: string;
  uid?: string;
  code?: string;
  cloud: Cloud;
  held: Held;
  records: Records;
  ledger: Ledger;
  /** When the operator grants this player the price of a reward (ms since the epoch). */
  grantDue?: number;
  /** A grant has landed: redeem it at the next visit to the rewards screen. */
  toRedeem?: CatalogueEntry;
  /** The balance the app shows at the end, after a last refresh. */
  finalCoins?: number;
}

/** A write the server or the operator acknowledged; `holds` tells whether the file still has it. */
export interface Ack {
  at: number;
  what: string;
  path: string;
  holds: (data: WireData | undefined) => boolean;
}

export interface SoakContext {
  app: App;
  url: string;
  metrics: SoakMetrics;
  players: SoakPlayer[];
  acks: Ack[];
  /** Players stop starting anything new after this (ms since the epoch). */
  deadline: number;
  /** Players with a referral code, for others to redeem. */
  coded: SoakPlayer[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const chance = (p: number) => Math.random() < p;

export function newPlayer(ctx: Pick<SoakContext, "app" | "url">, n: number, run: string): SoakPlayer {
  const cloud = new ctx.app.LocalCloud({ baseUrl: ctx.url });
  const held = ctx.app.initialGlobals();
  return {
    n,
    email: `soak-${run}-${n}@example.com`,
    password: `soak-pass-${run}-${n}`,
    cloud,
    held,
    records: ctx.app.createRecords(cloud, held, Math.random, () => undefined),
    ledger: {
      credits: new Map(),
      referralsIn: 0,
      grants: 0,
      requests: new Map(),
      refunds: 0,
      decided: new Map(),
    },
  };
}

const cloudCode = (ctx: SoakContext, error: unknown) =>
  error instanceof ctx.app.CloudError ? error.code : undefined;

/**
 * One record operation, timed. A connection that fails while the server is down (or in the
 * moments after it is back) is explained by the kill: the player tries again, as the app's
 * screens let a player do. Any other failure is the caller's to judge. Answers how many tries
 * were lost, so the caller knows an earlier one may have landed.
 */
async function step<T>(
  ctx: SoakContext,
  name: string,
  run: () => Promise<T>,
): Promise<{ value: T; lost: number }> {
  for (let lost = 0; ; lost++) {
    const at = Date.now();
    const started = performance.now();
    try {
      const value = await run();
      ctx.metrics.time(name, performance.now() - started);
      return { value, lost };
    } catch (error) {
      if (
        cloudCode(ctx, error) !== "unavailable" ||
        !(ctx.metrics.inOutage(at) || ctx.metrics.inOutage(Date.now()))
      )
        throw error;
      ctx.metrics.explain(`${name}: no connection while the server was down`);
      await sleep(500 + Math.random() * 1000);
    }
  }
}

/** Runs a step whose refusal would be unexplained: it is recorded, and the player goes on. */
async function must<T>(ctx: SoakContext, p: SoakPlayer, name: string, run: () => Promise<T>) {
  try {
    return await step(ctx, name, run);
  } catch (error) {
    const code = cloudCode(ctx, error) ?? "error";
    ctx.metrics.refuse(`player ${p.n} ${name}: ${code} ${error instanceof Error ? error.message : error}`);
    return undefined;
  }
}

function unexpected(ctx: SoakContext, p: SoakPlayer, name: string, got: unknown, wanted: string) {
  ctx.metrics.refuse(`player ${p.n} ${name}: answered ${String(got)}, expected ${wanted}`);
}

async function signUp(ctx: SoakContext, p: SoakPlayer): Promise<boolean> {
  let user: { uid: string; email: string } | undefined;
  try {
    user = (await step(ctx, "createAccount", () => p.cloud.createAccount(p.email, p.password))).value;
  } catch (error) {
    // An answer lost to the kill may have created the account: the player signs in instead.
    if (cloudCode(ctx, error) !== "email-already-in-use") throw error;
    ctx.metrics.explain("createAccount: e-mail taken by its own lost first try");
    user = (await step(ctx, "signIn", () => p.cloud.signIn(p.email, p.password))).value;
  }
  const created = await must(ctx, p, "createUserRecord", () => p.records.createUserRecord(user));
  if (!created) return false;
  p.uid = user.uid;
  p.code = p.held.referralCode;
  const code = p.code;
  ctx.acks.push({
    at: Date.now(),
    what: "sign-up",
    path: `users/${user.uid}`,
    holds: (d) => d?.id === user.uid && d?.refcode === code,
  });
  ctx.acks.push({
    at: Date.now(),
    what: "sign-up",
    path: `referals/${code}`,
    holds: (d) => d?.id === user.uid,
  });
  ctx.coded.push(p);
  await must(ctx, p, "loadRemoteSettings", () => p.records.loadRemoteSettings({ withAdIds: true }));
  return true;
}

/** The app started again on the phone: a new client, the login screen's automatic sign-in. */
async function reload(ctx: SoakContext, p: SoakPlayer): Promise<void> {
  const fresh = newPlayer(ctx, p.n, "");
  p.cloud = fresh.cloud;
  p.held = fresh.held;
  p.records = fresh.records;
  await must(ctx, p, "loadRemoteSettings", () => p.records.loadRemoteSettings({ withAdIds: true }));
  if (!(await must(ctx, p, "signIn", () => p.cloud.signIn(p.email, p.password)))) return;
  await must(ctx, p, "loadUserRecord", () => p.records.loadUserRecord(p.uid as string));
}

const home = (ctx: SoakContext, p: SoakPlayer) =>
  must(ctx, p, "loadHomeRecords", () => p.records.loadHomeRecords(p.uid as string));

/** The rewards screen: the balance, and the player's own requests as the operator decided them. */
async function rewardsScreen(ctx: SoakContext, p: SoakPlayer): Promise<void> {
  await must(ctx, p, "refreshBalance", () => p.records.refreshBalance());
  const since = Date.now();
  const listed = await must(ctx, p, "listOwnRequests", () => p.records.listOwnRequests());
  if (!listed) return;
  const seen = new Map(listed.value.map((r) => [r.id, r]));
  for (const [id, decision] of p.ledger.decided) {
    if (decision.at >= since) continue;
    const shown = seen.get(id);
    const refund = p.ledger.requests.get(id);
    if (
      !shown ||
      shown.status !== decision.status ||
      (decision.status === "rejected" && shown.refunded !== refund)
    )
      ctx.metrics.refuse(
        `player ${p.n} listOwnRequests: request ${id} shows ${shown?.status}, decided ${decision.status}`,
      );
  }
}

interface Game {
  level: LEVEL;
  puzzle: number[];
  elapsedSeconds: number;
}

/** A game that fits in the time left, at a pace a person can keep: at least a second per blank. */
function nextGame(left: number, long: boolean): Game | undefined {
  const level = pick(LEVELS);
  // The engine's own puzzle names the game; its debug line is not the soak's to print.
  const log = console.log;
  console.log = () => undefined;
  let puzzle: number[];
  try {
    puzzle = generator(level).puzzle;
  } finally {
    console.log = log;
  }
  const blanks = puzzle.filter((v) => v === -1).length;
  const roll = Math.random();
  const extra =
    !long || roll < 0.7
      ? Math.random() * 40
      : roll < 0.9
        ? 60 + Math.random() * 180
        : 300 + Math.random() * 120;
  const room = Math.floor(left / 1000) - 8 - blanks;
  if (room < 0) return undefined;
  // A game that would not end in time is cut to a random length that does, not to the time left:
  // that would have every player claim in the same second before the end.
  const elapsedSeconds = blanks + (extra <= room ? Math.floor(extra) : Math.floor(Math.random() * room));
  return { level, puzzle, elapsedSeconds };
}

async function claim(ctx: SoakContext, p: SoakPlayer, game: Game): Promise<void> {
  const level = LEVEL[game.level] as LevelName;
  const award = gamePoints(level, game.elapsedSeconds).total;
  const won = { gameId: ctx.app.gameIdOf(game.puzzle), level, elapsedSeconds: game.elapsedSeconds };
  const twice = chance(0.15);
  const together = twice && chance(0.5);
  const claims = together
    ? await Promise.all([1, 2].map(() => must(ctx, p, "creditGame", () => p.records.creditGame(award, won))))
    : [await must(ctx, p, "creditGame", () => p.records.creditGame(award, won))];
  const answers = claims.filter((c) => c !== undefined);
  if (answers.length !== claims.length) return;
  const credited = answers.filter((c) => c.value === "credited").length;
  const lostFirst = answers.some((c) => c.lost > 0);
  if (credited === 1 || (credited === 0 && lostFirst)) {
    if (credited === 0) ctx.metrics.explain("creditGame: already credited by its own lost first try");
    p.ledger.credits.set(won.gameId, award);
    ctx.acks.push({
      at: Date.now(),
      what: "game credit",
      path: `users/${p.uid}/credits/${won.gameId}`,
      holds: (d) => d?.award === award,
    });
  } else {
    unexpected(ctx, p, "creditGame", answers.map((a) => a.value).join("+"), "one credited");
  }
  if (together) ctx.metrics.explain("creditGame: already-credited (claim pressed twice at once)");
  if (twice && !together) {
    await sleep(300 + Math.random() * 2000);
    const again = await must(ctx, p, "creditGame", () => p.records.creditGame(award, won));
    if (again?.value === "already-credited")
      ctx.metrics.explain("creditGame: already-credited (claimed again)");
    else if (again) unexpected(ctx, p, "creditGame again", again.value, "already-credited");
  }
}

async function redeemCode(ctx: SoakContext, p: SoakPlayer): Promise<void> {
  if (chance(0.1)) {
    const none = await must(ctx, p, "useReferralCode", () => p.records.useReferralCode(`999999${p.n}zzzz`));
    if (none?.value === "not-found") ctx.metrics.explain("useReferralCode: not-found (a code nobody has)");
    else if (none) unexpected(ctx, p, "useReferralCode bogus", none.value, "not-found");
  }
  const others = ctx.coded.filter((o) => o !== p);
  if (others.length === 0) return;
  const owner = pick(others);
  let used: { value: string; lost: number } | undefined;
  let lost = 0;
  for (;;) {
    const at = Date.now();
    used = await must(ctx, p, "useReferralCode", () => p.records.useReferralCode(owner.code as string));
    lost += used?.lost ?? 0;
    // The code's lookup answers not-found when its read fails: so it does while the server is down.
    if (used?.value !== "not-found" || !(ctx.metrics.inOutage(at) || ctx.metrics.inOutage(Date.now()))) break;
    ctx.metrics.explain("useReferralCode: not-found while the server was down (its read failed)");
    await sleep(500 + Math.random() * 1000);
  }
  if (!used) return;
  if (used.value === "done" || (used.value === "already-used" && lost > 0)) {
    if (used.value !== "done") ctx.metrics.explain("useReferralCode: already-used by its own lost first try");
    p.ledger.redeemedFrom = owner.uid;
    owner.ledger.referralsIn++;
    const ownerUid = owner.uid;
    ctx.acks.push({
      at: Date.now(),
      what: "referral",
      path: `users/${p.uid}`,
      holds: (d) => d?.codeused === true && d?.referredby === ownerUid,
    });
  } else {
    unexpected(ctx, p, "useReferralCode", used.value, "done");
    return;
  }
  if (chance(0.2)) {
    const again = await must(ctx, p, "useReferralCode", () =>
      p.records.useReferralCode(pick(others).code as string),
    );
    if (again?.value === "already-used") ctx.metrics.explain("useReferralCode: already-used (a second code)");
    else if (again) unexpected(ctx, p, "useReferralCode again", again.value, "already-used");
  }
}

/** Files the reward the operator's grant pays for; sometimes retried, sometimes one too many. */
async function redeem(ctx: SoakContext, p: SoakPlayer, reward: CatalogueEntry): Promise<void> {
  await must(ctx, p, "refreshBalance", () => p.records.refreshBalance());
  if ((p.held.coins ?? 0) <= reward.price) return; // not yet: the grant is still on its way
  p.toRedeem = undefined;
  const details =
    reward.form === "email"
      ? { rewardemail: p.email }
      : { playerid: String(1_000_000 + p.n), nickname: `soak${p.n}` };
  const file = (id: string) =>
    must(ctx, p, "fileRedemption", () =>
      p.records.fileRedemption(reward.price, reward.type, reward.quantity, details, id),
    );
  const id = p.records.newRequestId();
  const filed = await file(id);
  if (!filed) return;
  if (filed.value !== "filed") return unexpected(ctx, p, "fileRedemption", filed.value, "filed");
  p.ledger.requests.set(id, reward.price);
  const uid = p.uid;
  ctx.acks.push({
    at: Date.now(),
    what: "redemption",
    path: `requests/${uid}/UserRequests/${id}`,
    holds: (d) => !!d,
  });
  if (chance(0.25)) {
    // The form's retry after an answer it never saw: the same id files nothing new, and says so.
    const again = await file(id);
    if (again?.value === "already-filed")
      ctx.metrics.explain("fileRedemption: the same request again, filed once");
    else if (again) unexpected(ctx, p, "fileRedemption retry", again.value, "already-filed");
  }
  if (chance(0.3) && (p.held.coins ?? 0) <= reward.price - 500) {
    const more = await file(p.records.newRequestId());
    if (more?.value === "refused") ctx.metrics.explain("fileRedemption: refused (balance below the price)");
    else if (more) unexpected(ctx, p, "fileRedemption beyond the balance", more.value, "refused");
  }
}

/** One player, from sign-up to the deadline. */
export async function play(ctx: SoakContext, p: SoakPlayer, arriveAt: number, long: boolean): Promise<void> {
  await sleep(arriveAt - Date.now());
  try {
    if (!(await signUp(ctx, p))) return;
    await home(ctx, p);
    const referralAt = Date.now() + Math.random() * (ctx.deadline - Date.now()) * 0.6;
    while (Date.now() < ctx.deadline) {
      if (!p.ledger.redeemedFrom && Date.now() >= referralAt) await redeemCode(ctx, p);
      if (p.toRedeem) await redeem(ctx, p, p.toRedeem);
      if (chance(0.08)) await reload(ctx, p);
      if (chance(0.3)) await rewardsScreen(ctx, p);
      const game = nextGame(ctx.deadline - Date.now(), long);
      if (!game) break; // no time for another game: the player puts the phone away
      // The game itself: the board talks to nobody until the claim.
      await sleep(game.elapsedSeconds * 1000 + 200);
      await claim(ctx, p, game);
      await home(ctx, p);
      await sleep(500 + Math.random() * 3000);
    }
  } catch (error) {
    ctx.metrics.refuse(`player ${p.n} stopped: ${error instanceof Error ? error.stack : error}`);
  }
}

/**
 * The balance the app shows each player once everybody has stopped and the operator is done
 * (a referral credit or a refund may land after a player's last game), a few players at a time.
 */
export async function finalBalances(ctx: SoakContext): Promise<void> {
  const queue = ctx.players.filter((p) => p.uid);
  const next = async (): Promise<void> => {
    for (let p = queue.shift(); p; p = queue.shift()) {
      const player = p;
      const last = await must(ctx, player, "refreshBalance (final)", () => player.records.refreshBalance());
      if (last) player.finalCoins = player.held.coins;
    }
  };
  await Promise.all(Array.from({ length: 20 }, next));
}
