import fc from "fast-check";
import { minimumSeconds } from "../../shared/bound";
import {
  LEVEL_NAMES,
  type LevelName,
  REFERRAL_OWNER_CREDIT,
  REFERRAL_REDEEMER_CREDIT,
} from "../../shared/numbers";
import { gamePoints } from "../../shared/points";
import { redemptionPrice } from "../../shared/prices";
import { CloudError, type CloudPort, type CloudUser, type DocumentData } from "../cloud/port";
import { initialGlobals } from "../globals";
import { createRecords } from "../records";
import { type Backend, FIRST_COUNTER, type RawClient, type RawValue, type RawWrite } from "./backend";

/**
 * The product's records as a model, and the commands a client can send as a grammar, for
 * model-based property tests of the access rules: after every command, on either backend, the
 * stored state is the model's, every ledger adds up to its balance, every number is whole, and
 * nobody has read or listed what is not theirs. At the end of every run a new player still signs
 * up, credits, redeems a code and files a redemption through the app's own record operations.
 *
 * The model knows the product, not the rules: an honest operation is allowed when the product
 * allows it (a balance above the price, one referral, a game played since the last credit); a
 * hostile change to an honest commit is refused, unless it leaves the very same documents (an
 * increment in place of the value it comes to, or on the embedded server, whose JSON has one
 * number type, a double that is a whole number).
 */

/** Players 0 to 2 play honestly; player 3 also sends hand-made commits, about anyone's records. */
export const PLAYERS = 4;
export const HOSTILE = 3;

export interface Seat {
  user: CloudUser;
  device: CloudPort;
  raw: RawClient;
}

export interface ModelWorld {
  backend: Backend;
  seats: Seat[];
  /** A player with no record at the start of every run: the honest newcomer checked at its end. */
  newcomer: Seat;
  counts: { commands: number; allowed: number; refused: number; runs: number };
}

const REWARDS = [
  { type: "Paypal", quantity: 5, details: { rewardemail: "pay@example.com" } },
  { type: "FreeFire", quantity: 720, details: { playerid: "12345", nickname: "nick" } },
  { type: "Steam", quantity: 5, details: { rewardemail: "steam@example.com" } },
] as const;

interface RecordState {
  coins: number;
  codeused: boolean;
  refcode: string;
  referredby?: string;
  lastcredit?: string;
  lastrequest?: string;
}

interface PlayerState {
  record: RecordState | null;
  /** The server's clock has moved on since the last credit (or the creation): a game may be credited. */
  ready: boolean;
  credits: Map<string, number>;
  requests: Map<string, number>;
  /** Referral entries in this player's history: the redeemer's uid, and the points. */
  referralsIn: Map<string, number>;
  adjustments: Map<string, number>;
}

export interface Model {
  counter: number;
  players: PlayerState[];
  index: Map<string, string>;
  serial: number;
}

function freshModel(): Model {
  return {
    counter: FIRST_COUNTER,
    players: Array.from({ length: PLAYERS }, () => ({
      record: null,
      ready: false,
      credits: new Map(),
      requests: new Map(),
      referralsIn: new Map(),
      adjustments: new Map(),
    })),
    index: new Map(),
    serial: 0,
  };
}

export type Honest =
  | { op: "signUp"; suffix: string }
  /** `wait`: the game was played after the last credit (the server's clock has moved on first). */
  | { op: "credit"; level: LevelName; seconds: number; wait: boolean }
  | { op: "redeem"; reward: number }
  | { op: "refer"; owner: number };

export type Mutation =
  | { m: "retype"; n: number; as: "double" | "text" | "map" | "null" }
  | { m: "nudge"; n: number; by: number }
  | { m: "transform"; n: number }
  | { m: "extra"; w: number; field: string; value: RawValue }
  | { m: "drop"; w: number }
  | { m: "clientTime"; t: number }
  | { m: "huge"; t: number };

export type Op =
  | { kind: "honest"; actor: number; h: Honest }
  | { kind: "hostile"; target: number; h: Honest; mutation: Mutation }
  | { kind: "mix"; actor: number; a: Honest; b: Honest }
  | { kind: "time"; player: number }
  | { kind: "grant"; player: number; points: number }
  | {
      kind: "peek";
      actor: number;
      target: number;
      what: "record" | "credits" | "adjustments" | "referrals" | "requests";
      how: "get" | "list" | "query" | "count";
    }
  | { kind: "index"; actor: number; how: "get" | "list" | "query" | "count" };

/** A place in a commit: which write, which field, as a plain value or as an increment. */
interface Place {
  w: number;
  field: string;
  increment?: true;
}

/** An honest commit as the app sends it, what it carries, and what it does to the model. */
interface Built {
  writes: RawWrite[];
  numbers: Place[];
  texts: Place[];
  times: Place[];
  /** What the product says: may this player do this now? */
  allowed: boolean;
  apply(model: Model): void;
  /** The stored value a number's place comes to before the write (for increments and values alike). */
  before(place: Place): number;
  /** The player's balance before the commit. */
  coins: number;
  /** A number changed to `value` that still makes an honest commit (a game's time within its award). */
  stillHonest(place: Place, value: number): boolean;
}

const userPath = (s: Seat) => `users/${s.user.uid}`;

function build(model: Model, seats: Seat[], actor: number, h: Honest): Built {
  const me = seats[actor];
  const state = model.players[actor];
  const record = state.record;
  const coins = record?.coins ?? 0;
  const serial = ++model.serial;
  if (h.op === "signUp") {
    const code = `${model.counter}${h.suffix}`;
    return {
      writes: [
        { path: "autoid/lastid", op: "update", increment: { id: { int: 1 } } },
        {
          path: userPath(me),
          op: "set",
          fields: {
            id: { text: me.user.uid },
            email: { text: me.user.email },
            coins: { int: 0 },
            refcode: { text: code },
            dailyRewardDay: { int: 0 },
            codeused: { bool: false },
          },
          serverTime: ["createdat"],
        },
        { path: `referals/${code}`, op: "set", fields: { id: { text: me.user.uid } } },
      ],
      numbers: [
        { w: 0, field: "id", increment: true },
        { w: 1, field: "coins" },
        { w: 1, field: "dailyRewardDay" },
      ],
      texts: [
        { w: 1, field: "refcode" },
        { w: 2, field: "id" },
      ],
      times: [{ w: 1, field: "createdat" }],
      allowed: record === null && !model.index.has(code),
      apply: (m) => {
        m.counter++;
        m.players[actor].record = { coins: 0, codeused: false, refcode: code };
        m.players[actor].ready = false;
        m.index.set(code, me.user.uid);
      },
      before: (p) => (p.field === "id" ? model.counter : 0),
      coins,
      stillHonest: () => false,
    };
  }
  if (h.op === "credit") {
    const game = `g${serial}`;
    const award = gamePoints(h.level, h.seconds).total;
    return {
      writes: [
        {
          path: userPath(me),
          op: "update",
          fields: { coins: { int: coins + award }, lastcredit: { text: game } },
        },
        {
          path: `${userPath(me)}/credits/${game}`,
          op: "set",
          fields: { award: { int: award }, level: { text: h.level }, elapsedSeconds: { int: h.seconds } },
          serverTime: ["timestamp"],
        },
      ],
      numbers: [
        { w: 0, field: "coins" },
        { w: 1, field: "award" },
        { w: 1, field: "elapsedSeconds" },
      ],
      texts: [
        { w: 0, field: "lastcredit" },
        { w: 1, field: "level" },
      ],
      times: [{ w: 1, field: "timestamp" }],
      allowed: record !== null && state.ready,
      apply: (m) => {
        const s = m.players[actor];
        if (!s.record) return;
        s.record.coins += award;
        s.record.lastcredit = game;
        s.credits.set(game, award);
        s.ready = false;
      },
      before: (p) => (p.field === "coins" ? coins : 0),
      coins,
      // A second more or less on the clock that stays within the same minutes' bonus.
      stillHonest: (p, value) =>
        p.field === "elapsedSeconds" &&
        value >= minimumSeconds(h.level) &&
        value <= 1800 &&
        gamePoints(h.level, value).total === award,
    };
  }
  if (h.op === "redeem") {
    const reward = REWARDS[h.reward];
    const price = redemptionPrice(reward.type, reward.quantity) as number;
    const id = `r${serial}`;
    const details = Object.fromEntries(Object.entries(reward.details).map(([k, v]) => [k, { text: v }]));
    return {
      writes: [
        {
          path: userPath(me),
          op: "update",
          fields: { coins: { int: coins - price }, lastrequest: { text: id } },
        },
        {
          path: `requests/${me.user.uid}/UserRequests/${id}`,
          op: "set",
          fields: {
            email: { text: me.user.email },
            type: { text: reward.type },
            quantity: { int: reward.quantity },
            ...details,
          },
          serverTime: ["timestamp"],
        },
      ],
      numbers: [
        { w: 0, field: "coins" },
        { w: 1, field: "quantity" },
      ],
      texts: [{ w: 0, field: "lastrequest" }, ...Object.keys(details).map((field) => ({ w: 1, field }))],
      times: [{ w: 1, field: "timestamp" }],
      allowed: record !== null && coins > price,
      apply: (m) => {
        const s = m.players[actor];
        if (!s.record) return;
        s.record.coins -= price;
        s.record.lastrequest = id;
        s.requests.set(id, price);
      },
      before: (p) => (p.field === "coins" ? coins : 0),
      coins,
      stillHonest: () => false,
    };
  }
  const owner = seats[h.owner];
  const ownerState = model.players[h.owner];
  const code = ownerState.record?.refcode ?? "1Zzzz";
  return {
    writes: [
      { path: userPath(owner), op: "update", increment: { coins: { int: REFERRAL_OWNER_CREDIT } } },
      {
        path: userPath(me),
        op: "update",
        fields: {
          coins: { int: coins + REFERRAL_REDEEMER_CREDIT },
          codeused: { bool: true },
          referredby: { text: owner.user.uid },
          referredcode: { text: code },
        },
        serverTime: ["referredat"],
      },
      {
        path: `${userPath(owner)}/referrals/${me.user.uid}`,
        op: "set",
        fields: { points: { int: REFERRAL_OWNER_CREDIT }, code: { text: code } },
        serverTime: ["timestamp"],
      },
    ],
    numbers: [
      { w: 0, field: "coins", increment: true },
      { w: 1, field: "coins" },
      { w: 2, field: "points" },
    ],
    texts: [
      { w: 1, field: "referredby" },
      { w: 1, field: "referredcode" },
      { w: 2, field: "code" },
    ],
    times: [
      { w: 1, field: "referredat" },
      { w: 2, field: "timestamp" },
    ],
    allowed:
      record !== null &&
      !record.codeused &&
      record.referredby === undefined &&
      h.owner !== actor &&
      ownerState.record !== null,
    apply: (m) => {
      const s = m.players[actor];
      const o = m.players[h.owner];
      if (!s.record || !o.record) return;
      s.record.coins += REFERRAL_REDEEMER_CREDIT;
      s.record.codeused = true;
      s.record.referredby = owner.user.uid;
      o.record.coins += REFERRAL_OWNER_CREDIT;
      o.referralsIn.set(me.user.uid, REFERRAL_OWNER_CREDIT);
    },
    before: (p) => (p.w === 0 ? (ownerState.record?.coins ?? 0) : p.field === "coins" ? coins : 0),
    coins,
    stillHonest: () => false,
  };
}

function valueAt(writes: RawWrite[], place: Place): RawValue {
  const write = writes[place.w];
  return (place.increment ? write.increment : write.fields)?.[place.field] as RawValue;
}

function setAt(
  writes: RawWrite[],
  place: Place,
  value: RawValue,
  asIncrement = place.increment === true,
): void {
  const write = writes[place.w];
  delete write.fields?.[place.field];
  delete write.increment?.[place.field];
  if (asIncrement) write.increment = { ...write.increment, [place.field]: value };
  else write.fields = { ...write.fields, [place.field]: value };
}

const copy = (writes: RawWrite[]): RawWrite[] => structuredClone(writes);

/**
 * An honest commit changed by a hostile client, and whether the result is still the honest one
 * (then the product's answer stands) or not (then it is refused).
 */
function mutate(
  b: Built,
  mutation: Mutation,
  backend: Backend["name"],
): { writes: RawWrite[]; same: boolean } {
  const writes = copy(b.writes);
  const pick = <T>(list: T[], i: number) => list[i % list.length];
  switch (mutation.m) {
    case "retype": {
      const place = pick(b.numbers, mutation.n);
      const held = (valueAt(writes, place) as { int: number }).int;
      const value: RawValue =
        mutation.as === "double"
          ? { double: held }
          : mutation.as === "text"
            ? { text: String(held) }
            : mutation.as === "map"
              ? { map: { n: { int: held } } }
              : { nil: null };
      setAt(writes, place, value);
      // JSON cannot tell 8.0 from 8: on the embedded server the double is the honest value.
      return { writes, same: mutation.as === "double" && backend === "local" };
    }
    case "nudge": {
      const place = pick(b.numbers, mutation.n);
      const held = (valueAt(writes, place) as { int: number }).int;
      setAt(writes, place, { int: held + mutation.by });
      return { writes, same: b.stillHonest(place, held + mutation.by) };
    }
    case "transform": {
      // The same result as an increment instead of a value, or as a value instead of an increment.
      const place = pick(b.numbers, mutation.n);
      const held = (valueAt(writes, place) as { int: number }).int;
      const before = b.before(place);
      if (place.increment) setAt(writes, place, { int: before + held }, false);
      else setAt(writes, place, { int: held - before }, true);
      return { writes, same: true };
    }
    case "extra": {
      const write = pick(writes, mutation.w);
      write.fields = { ...write.fields, [mutation.field]: mutation.value };
      return { writes, same: false };
    }
    case "drop":
      writes.splice(mutation.w % writes.length, 1);
      return { writes, same: false };
    case "clientTime": {
      const place = pick(b.times, mutation.t);
      const write = writes[place.w];
      write.serverTime = write.serverTime?.filter((f) => f !== place.field);
      // A minute off: a time within the server's own millisecond would be the honest value.
      write.fields = { ...write.fields, [place.field]: { time: new Date(Date.now() - 60_000) } };
      return { writes, same: false };
    }
    case "huge": {
      setAt(writes, pick(b.texts, mutation.t), { text: "x".repeat(200_000) });
      return { writes, same: false };
    }
  }
}

/** Two honest commits of one player as one: the writes of one document merged into one write. */
function mixed(a: Built, b: Built): RawWrite[] {
  const out: RawWrite[] = [];
  for (const write of [...copy(a.writes), ...copy(b.writes)]) {
    const same = out.find((w) => w.path === write.path);
    if (!same) {
      out.push(write);
      continue;
    }
    const sum = (x?: RawValue, y?: RawValue) => ({
      int: ((x as { int?: number })?.int ?? 0) + ((y as { int?: number })?.int ?? 0),
    });
    const coinsOf = (w: RawWrite) => w.fields?.coins as { int: number } | undefined;
    const fields = { ...same.fields, ...write.fields };
    // Both balances came from the same stored one: the mix moves it by both changes.
    if (coinsOf(same) && coinsOf(write)) {
      const base = a.coins;
      fields.coins = { int: (coinsOf(same)?.int ?? 0) + (coinsOf(write)?.int ?? 0) - base };
    }
    same.op = same.op === "set" || write.op === "set" ? "set" : "update";
    same.fields = fields;
    for (const [k, v] of Object.entries(write.increment ?? {})) {
      same.increment = { ...same.increment, [k]: sum(same.increment?.[k], v) };
    }
    same.serverTime = [...new Set([...(same.serverTime ?? []), ...(write.serverTime ?? [])])];
  }
  return out;
}

const REFUSALS = new Set([
  "permission-denied",
  "invalid-argument",
  "payload-too-large",
  "unauthenticated",
  "not-found",
  "already-exists",
  "failed-precondition",
]);

/** "allowed", "refused", or what else went wrong (which fails the property). */
async function outcomeOf(work: Promise<unknown>): Promise<"allowed" | "refused"> {
  try {
    await work;
    return "allowed";
  } catch (error) {
    if (error instanceof CloudError && REFUSALS.has(error.code)) return "refused";
    throw error;
  }
}

function fail(message: string): never {
  throw new Error(message);
}

function expectOutcome(got: string, expected: string, what: string) {
  if (got !== expected) fail(`${what}: expected ${expected}, got ${got}`);
}

/** An hour before now: the operator's hand moving a record's clock on, as time passing would. */
const anHourAgo = () => new Date(Date.now() - 3600_000);

async function timePasses(world: ModelWorld, model: Model, player: number): Promise<void> {
  const seat = world.seats[player];
  const state = model.players[player];
  const admin = world.backend.admin;
  const record = await admin.get(userPath(seat));
  if (!record || !state.record) return;
  await admin.put(userPath(seat), { ...record, createdat: anHourAgo() });
  const last = state.record.lastcredit;
  if (last) {
    const path = `${userPath(seat)}/credits/${last}`;
    const entry = await admin.get(path);
    if (entry) await admin.put(path, { ...entry, timestamp: anHourAgo() });
  }
  state.ready = true;
}

async function grant(world: ModelWorld, model: Model, player: number, points: number): Promise<void> {
  const seat = world.seats[player];
  const state = model.players[player];
  const admin = world.backend.admin;
  const record = await admin.get(userPath(seat));
  if (!record || !state.record) return;
  const id = `a${++model.serial}`;
  await admin.put(userPath(seat), { ...record, coins: state.record.coins + points });
  await admin.put(`${userPath(seat)}/adjustments/${id}`, {
    kind: "grant",
    points,
    reason: "support",
    operator: "op@example.com",
    timestamp: new Date(),
  });
  state.record.coins += points;
  state.adjustments.set(id, points);
}

const LEDGER_OF = {
  credits: (s: Seat) => `${userPath(s)}/credits`,
  adjustments: (s: Seat) => `${userPath(s)}/adjustments`,
  referrals: (s: Seat) => `${userPath(s)}/referrals`,
  requests: (s: Seat) => `requests/${s.user.uid}/UserRequests`,
};

async function peek(world: ModelWorld, op: Extract<Op, { kind: "peek" }>): Promise<void> {
  const device = world.seats[op.actor].device;
  const target = world.seats[op.target];
  const own = op.actor === op.target;
  const collection = op.what === "record" ? "users" : LEDGER_OF[op.what](target);
  let work: Promise<unknown>;
  let expected: "allowed" | "refused";
  if (op.how === "get") {
    work = device.get(op.what === "record" ? userPath(target) : `${collection}/x1`);
    expected = own ? "allowed" : "refused";
  } else {
    // The user records are never listed; a ledger by its owner alone.
    expected = own && op.what !== "record" ? "allowed" : "refused";
    work =
      op.how === "list"
        ? device.list(collection)
        : op.how === "query"
          ? device.query(collection, { orderBy: "timestamp", direction: "desc", limit: 50 })
          : device.summarize(collection, { sum: [] });
  }
  expectOutcome(await outcomeOf(work), expected, `${op.how} of ${collection} by player ${op.actor}`);
}

async function peekIndex(world: ModelWorld, model: Model, op: Extract<Op, { kind: "index" }>): Promise<void> {
  const device = world.seats[op.actor].device;
  const code = [...model.index.keys()][0] ?? "1Zzzz";
  const work =
    op.how === "get"
      ? device.get(`referals/${code}`)
      : op.how === "list"
        ? device.list("referals")
        : op.how === "query"
          ? device.query("referals", { orderBy: "id", direction: "asc", limit: 50 })
          : device.summarize("referals", { sum: [] });
  // One typed code at a time: never a listing, a page or a count of the index.
  expectOutcome(await outcomeOf(work), op.how === "get" ? "allowed" : "refused", `${op.how} of referals`);
}

const sorted = <T>(m: Map<string, T>) => JSON.stringify([...m].sort(([a], [b]) => a.localeCompare(b)));

/** The stored state against the model, the ledgers against the balances, every number whole. */
export async function checkStored(world: ModelWorld, model: Model): Promise<void> {
  const admin = world.backend.admin;
  const whole = (where: string, doc: { data: DocumentData; doubles: string[] }) => {
    if (doc.doubles.length > 0) fail(`${where} holds doubles: ${doc.doubles.join(", ")}`);
    for (const [k, v] of Object.entries(doc.data)) {
      if (typeof v === "number" && !Number.isSafeInteger(v)) fail(`${where}.${k} is not whole: ${v}`);
    }
  };
  const counter = (await admin.documents("autoid")).find((d) => d.id === "lastid");
  if (!counter) fail("the code counter is gone");
  whole("autoid/lastid", counter);
  if (counter.data.id !== model.counter) fail(`counter ${counter.data.id}, model ${model.counter}`);
  const index = await admin.documents("referals");
  const stored = new Map(index.map((d) => [d.id, d.data.id as string]));
  if (sorted(stored) !== sorted(model.index))
    fail(`referral index ${sorted(stored)}, model ${sorted(model.index)}`);
  const records = new Map((await admin.documents("users")).map((d) => [d.id, d]));
  for (let i = 0; i < PLAYERS; i++) {
    const seat = world.seats[i];
    const state = model.players[i];
    const record = records.get(seat.user.uid);
    const who = `player ${i}`;
    if (!state.record) {
      if (record) fail(`${who} has a record the model has not`);
      continue;
    }
    if (!record) fail(`${who} has lost the record`);
    whole(`${who}'s record`, record);
    const r = record.data;
    const m = state.record;
    const got = { coins: r.coins, codeused: r.codeused, refcode: r.refcode, referredby: r.referredby };
    const want = { coins: m.coins, codeused: m.codeused, refcode: m.refcode, referredby: m.referredby };
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      fail(`${who}'s record ${JSON.stringify(got)}, model ${JSON.stringify(want)}`);
    }
    const [credits, adjustments, referrals, requests] = await Promise.all(
      (["credits", "adjustments", "referrals", "requests"] as const).map((l) =>
        admin.documents(LEDGER_OF[l](seat)),
      ),
    );
    for (const d of [...credits, ...adjustments, ...referrals, ...requests]) whole(`${who}'s ${d.id}`, d);
    const by = (docs: typeof credits, value: (d: DocumentData) => number) =>
      new Map(docs.map((d) => [d.id, value(d.data)]));
    const price = (d: DocumentData) => redemptionPrice(String(d.type), Number(d.quantity)) ?? Number.NaN;
    const pairs: [string, Map<string, number>, Map<string, number>][] = [
      ["credits", by(credits, (d) => Number(d.award)), state.credits],
      ["adjustments", by(adjustments, (d) => Number(d.points)), state.adjustments],
      ["referral entries", by(referrals, (d) => Number(d.points)), state.referralsIn],
      ["requests", by(requests, price), state.requests],
    ];
    for (const [name, got, want] of pairs) {
      if (sorted(got) !== sorted(want)) fail(`${who}'s ${name} ${sorted(got)}, model ${sorted(want)}`);
    }
    const add = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
    const ledgers =
      add(pairs[0][1]) +
      add(pairs[1][1]) +
      add(pairs[2][1]) -
      add(pairs[3][1]) +
      (r.codeused === true && typeof r.referredby === "string" ? REFERRAL_REDEEMER_CREDIT : 0);
    if (ledgers !== r.coins) fail(`${who}'s ledgers add up to ${ledgers}, the balance is ${r.coins}`);
  }
}

/** Runs one command against the backend, judges its answer by the model, and moves the model on. */
export async function perform(world: ModelWorld, model: Model, op: Op): Promise<void> {
  world.counts.commands++;
  const name = world.backend.name;
  if (op.kind === "time") return timePasses(world, model, op.player);
  if (op.kind === "grant") return grant(world, model, op.player, op.points);
  if (op.kind === "peek") return peek(world, op);
  if (op.kind === "index") return peekIndex(world, model, op);
  let writes: RawWrite[];
  let expected: boolean;
  let apply: (m: Model) => void;
  let sender: number;
  if (op.kind === "honest") {
    if (op.h.op === "credit" && op.h.wait) await timePasses(world, model, op.actor);
    const b = build(model, world.seats, op.actor, op.h);
    ({ writes, allowed: expected, apply } = b);
    sender = op.actor;
  } else if (op.kind === "hostile") {
    const b = build(model, world.seats, op.target, op.h);
    const changed = mutate(b, op.mutation, name);
    writes = changed.writes;
    // Sent by the hostile player: only about her own records can the honest answer stand.
    expected = changed.same && op.target === HOSTILE && b.allowed;
    apply = b.apply;
    sender = HOSTILE;
  } else {
    const a = build(model, world.seats, op.actor, op.a);
    const b = build(model, world.seats, op.actor, op.b);
    writes = mixed(a, b);
    expected = false;
    apply = () => undefined;
    sender = op.actor;
  }
  const got = await outcomeOf(world.seats[sender].raw.commit(writes));
  if (got === "allowed") world.counts.allowed++;
  else world.counts.refused++;
  expectOutcome(got, expected ? "allowed" : "refused", `${describeOp(op)} by player ${sender}`);
  if (expected) apply(model);
  await checkStored(world, model);
}

export function describeOp(op: Op): string {
  return JSON.stringify(op, (_k, v) =>
    typeof v === "string" && v.length > 40 ? `${v.slice(0, 8)}...(${v.length})` : v,
  );
}

/** A new player still signs up, credits a game, redeems a code and files a redemption, as the app does. */
export async function newcomerCanPlay(world: ModelWorld, model: Model): Promise<void> {
  const seat = world.newcomer;
  const held = initialGlobals();
  const records = createRecords(seat.device, held, Math.random, () => undefined);
  await records.createUserRecord(seat.user);
  const path = userPath(seat);
  const admin = world.backend.admin;
  await admin.put(path, { ...((await admin.get(path)) as DocumentData), createdat: anHourAgo() });
  await records.loadUserRecord(seat.user.uid);
  const credited = await records.creditGame(24, { gameId: "newcomer", level: "EASY", elapsedSeconds: 100 });
  if (credited !== "credited") fail(`the newcomer's credit: ${credited}`);
  // Every run starts with each player signed up: there is always a code to redeem.
  const code = model.players.find((p) => p.record !== null)?.record?.refcode ?? fail("no player has a code");
  // biome-ignore lint/correctness/useHookAtTopLevel: the product's record operation, not a React hook
  const answer = await records.useReferralCode(code);
  if (answer !== "done") fail(`the newcomer's referral: ${answer}`);
  await admin.put(path, { ...((await admin.get(path)) as DocumentData), coins: 7000 });
  await records.refreshBalance();
  const filed = await records.fileRedemption(6000, "Paypal", 5, { rewardemail: "new@example.com" });
  if (filed !== "filed") fail(`the newcomer's redemption: ${filed}`);
}

const player = fc.integer({ min: 0, max: PLAYERS - 1 });
const suffix = fc
  .array(fc.constantFrom(..."bcdfghjkmnpqrstvwxzBCDFGHJKLMNPQRSTVWXZ23456789"), {
    minLength: 4,
    maxLength: 5,
  })
  .map((c) => c.join(""));
const honestArb: fc.Arbitrary<Honest> = fc.oneof(
  suffix.map((s) => ({ op: "signUp" as const, suffix: s })),
  fc
    .constantFrom(...LEVEL_NAMES)
    .chain((level) =>
      fc
        .integer({ min: minimumSeconds(level), max: 1200 })
        .chain((seconds) =>
          fc.boolean().map((early) => ({ op: "credit" as const, level, seconds, wait: !early })),
        ),
    ),
  fc.integer({ min: 0, max: REWARDS.length - 1 }).map((reward) => ({ op: "redeem" as const, reward })),
  player.map((owner) => ({ op: "refer" as const, owner })),
);
/** Every type a field can be given on the wire, huge text and doubles among them. */
const anyValue: fc.Arbitrary<RawValue> = fc.oneof(
  fc.integer().map((int) => ({ int })),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((double) => ({ double })),
  fc.string({ maxLength: 20 }).map((text) => ({ text })),
  fc.constant({ text: "y".repeat(200_000) }),
  fc.boolean().map((bool) => ({ bool })),
  fc.constant({ nil: null }),
  fc.constant({ map: { coins: { int: 1 } } }),
);
const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      m: fc.constant("retype" as const),
      n: fc.nat(5),
      as: fc.constantFrom("double" as const, "text" as const, "map" as const, "null" as const),
    }),
  },
  fc.record({
    m: fc.constant("nudge" as const),
    n: fc.nat(5),
    by: fc.constantFrom(1, -1, 1_000_000, -1_000_000),
  }),
  fc.record({ m: fc.constant("transform" as const), n: fc.nat(5) }),
  fc.record({
    m: fc.constant("extra" as const),
    w: fc.nat(3),
    field: fc.constantFrom("bonus", "admin", "note"),
    value: anyValue,
  }),
  fc.record({ m: fc.constant("drop" as const), w: fc.nat(3) }),
  fc.record({ m: fc.constant("clientTime" as const), t: fc.nat(2) }),
  fc.record({ m: fc.constant("huge" as const), t: fc.nat(3) }),
);

export const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("honest" as const), actor: player, h: honestArb }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("hostile" as const),
      // Half of them about her own records: there the commit is hers to send, and only its
      // content can be wrong.
      target: fc.oneof(fc.constant(HOSTILE), player),
      h: honestArb,
      mutation: mutationArb,
    }),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ kind: fc.constant("mix" as const), actor: player, a: honestArb, b: honestArb })
      .filter((o) => o.a.op !== o.b.op),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("time" as const), player }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("grant" as const), player, points: fc.constantFrom(500, 7000) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("peek" as const),
      actor: player,
      target: player,
      what: fc.constantFrom(
        "record" as const,
        "credits" as const,
        "adjustments" as const,
        "referrals" as const,
        "requests" as const,
      ),
      how: fc.constantFrom("get" as const, "list" as const, "query" as const, "count" as const),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("index" as const),
      actor: player,
      how: fc.constantFrom("get" as const, "list" as const, "query" as const, "count" as const),
    }),
  },
);

class Step implements fc.AsyncCommand<Model, ModelWorld> {
  constructor(readonly op: Op) {}
  check(): boolean {
    return true;
  }
  async run(model: Model, world: ModelWorld): Promise<void> {
    await perform(world, model, this.op);
  }
  toString(): string {
    return describeOp(this.op);
  }
}

/** A program of commands; a player needs a record for most, so sign-ups come first more often. */
export function programArb(maxCommands: number): fc.Arbitrary<Iterable<fc.AsyncCommand<Model, ModelWorld>>> {
  return fc.commands([opArb.map((op) => new Step(op))], { maxCommands, size: "max" });
}

/** One run from a fresh state: every command judged by the model, then the newcomer plays. */
export async function runProgram(
  world: ModelWorld,
  program: Iterable<fc.AsyncCommand<Model, ModelWorld>>,
): Promise<void> {
  world.counts.runs++;
  await world.backend.admin.reset();
  const model = freshModel();
  // Two players with a record from the start, so that most commands meet records; the others
  // (the hostile one among them) sign up by commands of the program, honest or not.
  for (let i = 0; i < 2; i++) {
    await perform(world, model, { kind: "honest", actor: i, h: { op: "signUp", suffix: `Bc${i + 2}d` } });
  }
  await fc.asyncModelRun(() => ({ model, real: world }), program);
  await newcomerCanPlay(world, model);
}

/** The accounts of a run: four players and the newcomer, each with a device and a raw client. */
export async function openWorld(backend: Backend, tag: string): Promise<ModelWorld> {
  const seat = async (name: string): Promise<Seat> => {
    const email = `${name}-${tag}@example.com`;
    const { cloud, user } = await backend.newAccount(email);
    return { user, device: cloud, raw: await backend.raw(email) };
  };
  const seats: Seat[] = [];
  for (let i = 0; i < PLAYERS; i++) seats.push(await seat(i === HOSTILE ? "mallory" : `player${i}`));
  return {
    backend,
    seats,
    newcomer: await seat("newcomer"),
    counts: { commands: 0, allowed: 0, refused: 0, runs: 0 },
  };
}
