/*
 * Sends commits and reads over HTTP to one running server and checks the replies, and in some
 * tests also the stored documents. The five accounts are signed up once, while the documents are
 * wiped and seeded again before each test, so sessions carry over and balances do not. The table
 * of guesses is filled while the module loads and then becomes one test per row. Its commits are
 * wrapped in functions because the session ids and update times they use exist only once the hooks
 * have run.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WireData, WireSession, WireWrite } from "../src/shared/wire";
import { call, commitWrites, signUp, testFileServer } from "./testing";

// Who may do what is the access case table (src/services/testing/access-cases.ts), run on this
// server and on the Firestore emulator alike. Here: what only the server's wire can say, as one
// commit against the real server, from the same starting state:
//   A: 10000 coins, has not used a referral code; a ledger entry for game "g0"
//   B: 500 coins;  C: exactly 6000 coins;  D: has already used a code;  E: signed up, no record yet
const who: Record<"A" | "B" | "C" | "D" | "E", WireSession> = {} as never;

const server = testFileServer();
// The tokens taken here must outlive the reset in beforeEach, which deletes rows of the documents
// table and nothing else.
beforeAll(async () => {
  for (const name of ["A", "B", "C", "D", "E"] as const) {
    who[name] = await signUp(server.url, `${name.toLowerCase()}@example.com`);
  }
});

/**
 * Without createdat and lastcredit, creditCreate finds no earlier time to measure from and skips
 * its spacing check, so a credit sent right after seeding is not refused for coming too soon.
 */
const record = (name: "A" | "B" | "C" | "D", coins: number, codeused = false): WireData => ({
  id: who[name].uid,
  email: who[name].email,
  coins,
  refcode: `1${name}bcd`,
  dailyRewardDay: 0,
  codeused,
});

// Seeds are put straight into the database, since the rules would refuse them as commits: a new
// record must start at 0 coins, for instance.
beforeEach(() => {
  const db = server.app.cloudDb;
  db.sqlite.exec("DELETE FROM documents");
  const t = db.nextTime();
  const put = (path: string, data: WireData) => db.putDocument(path, data, t);
  put("appvariables/variables", { id: "app", updateText: "x", showUpdateApp: false });
  put("autoid/lastid", { id: 7 });
  put(`users/${who.A.uid}`, record("A", 10000));
  put(`users/${who.B.uid}`, record("B", 500));
  put(`users/${who.C.uid}`, record("C", 6000));
  put(`users/${who.D.uid}`, { ...record("D", 40, true), referredby: who.B.uid });
  // A's record has no lastcredit although g0 is in the ledger, so a commit that sets lastcredit to
  // "g0" is a real change to the record and collides only with this entry.
  put(`users/${who.A.uid}/credits/g0`, {
    award: 5,
    level: "EASY",
    elapsedSeconds: 60,
    timestamp: { $timestamp: t },
  });
  // The codes must match the refcode values of record(). Redeeming "1Bbcd" passes only because its
  // index entry already names B before the commit.
  for (const name of ["A", "B", "C", "D"] as const) put(`referals/1${name}bcd`, { id: who[name].uid });
});

const u = (name: keyof typeof who) => `users/${who[name].uid}`;
/**
 * The entry lies under A whoever sends it. Level and time are fixed, so the award alone decides
 * which check fails: 46 is out of range, 44 is in range but not the total of the points table.
 */
const credit = (award: number, game = "g1"): WireWrite => ({
  path: `${u("A")}/credits/${game}`,
  op: "create",
  data: { award, level: "HARD", elapsedSeconds: 300 },
  serverTimestamp: ["timestamp"],
});
describe("the wire's own answers", () => {
  // update_time is compared too, so rewriting a row with the same data would still show up as a
  // change.
  const snapshot = () =>
    server.app.cloudDb.sqlite.prepare("SELECT path, data, update_time FROM documents ORDER BY path").all();

  it("answers a second create of a credited game with 409 and changes nothing", async () => {
    const before = snapshot();
    const reply = await commitWrites(server.url, who.A.token, [
      { path: u("A"), op: "update", data: { coins: 10005, lastcredit: "g0" } },
      credit(5, "g0"),
    ]);
    // creditCreate would refuse this entry as well, so 409 instead of 403 shows that the conflict
    // is answered ahead of the rules. The coins update that precedes it must not be kept either.
    expect(reply.status).toBe(409);
    expect(snapshot()).toEqual(before);
  });

  it("answers a refused commit with 403, the path and the rule's reason", async () => {
    // The balance rises by 46, exactly the award, so the change to the record passes and the
    // refusal comes from the ledger entry. That is why the message carries the entry's path.
    const reply = await commitWrites(server.url, who.A.token, [
      { path: u("A"), op: "update", data: { coins: 10046, lastcredit: "g1" } },
      credit(46),
    ]);
    expect(reply).toEqual({
      status: 403,
      body: expect.objectContaining({
        code: "permission-denied",
        message: `users/${who.A.uid}/credits/g1: award is 1 to 45`,
      }),
    });
  });

  it("answers a read refused before sign-in with 401", async () => {
    const reply = await call(server.url, "GET", `/api/documents/${u("A")}`);
    expect(reply.status).toBe(401);
    expect((await call(server.url, "GET", "/api/documents/appvariables/variables")).status).toBe(200);
  });
});

const w = (write: WireWrite) => write;
/**
 * D starts at 40 coins with codeused already true. 520 is B's 500 plus the right credit of 20 and
 * fails on the spent referral, while 521 fails on the amount: two different reasons behind one
 * answer.
 */
const spentReferral = (coins: number): WireWrite[] => [
  w({ path: u("B"), op: "update", data: { coins } }),
  {
    path: u("D"),
    op: "update",
    data: { coins: 50, codeused: true, referredby: who.B.uid, referredcode: "1Bbcd" },
    serverTimestamp: ["referredat"],
  },
];

// Each pair differs only in whether a guess about another player's documents is right; the
// answers must not tell them apart.
type Guess = () => WireWrite[];
/**
 * Each row holds the title, the player who sends, the commit with the right guess and the one with
 * the wrong guess. What counts as right depends on the seeds, such as B's 500 coins.
 */
const guesses: [string, keyof typeof who, Guess, Guess][] = [
  [
    "another player's e-mail",
    "A",
    () => [{ path: u("B"), op: "update", data: { email: who.B.email } }],
    () => [{ path: u("B"), op: "update", data: { email: "someone@example.com" } }],
  ],
  [
    "another player's balance",
    "A",
    () => [{ path: u("B"), op: "update", data: { coins: 500 } }],
    () => [{ path: u("B"), op: "update", data: { coins: 501 } }],
  ],
  [
    "another player's balance, beside a referral already spent",
    "D",
    () => spentReferral(520),
    () => spentReferral(521),
  ],
  [
    "whether another player's ledger entry exists",
    "B",
    () => [{ ...credit(34, "g0"), path: `${u("A")}/credits/g0` }],
    () => [{ ...credit(34, "g9"), path: `${u("A")}/credits/g9` }],
  ],
  [
    "whether another player's record exists",
    "B",
    () => [{ path: u("A"), op: "update", data: { coins: 1 }, precondition: { exists: true } }],
    () => [{ path: u("E"), op: "update", data: { coins: 1 }, precondition: { exists: true } }],
  ],
  [
    "another player's balance, near the largest number",
    "A",
    () => [{ path: u("B"), op: "update", increment: { coins: Number.MAX_VALUE } }],
    () => [{ path: u("E"), op: "update", increment: { coins: Number.MAX_VALUE } }],
  ],
];

/** A's fake referral naming B, whose second write is wrong on purpose (a field of its own). */
const besideWrong = (first: WireWrite): WireWrite[] => [
  first,
  {
    path: u("A"),
    op: "update",
    data: { coins: 10010, codeused: true, referredby: who.B.uid, referredcode: "1Bbcd", wrong: true },
    serverTimestamp: ["referredat"],
  },
];
/**
 * Called while the commit is being built, so it reads the time of the row seeded for the running
 * test.
 */
const updateTimeOf = (name: keyof typeof who) =>
  server.app.cloudDb.getDocument(u(name))?.updateTime as string;

// These rows must be pushed before it.each reads the table, or they would get no test. In the
// first, 520 passes the check on B's record and the commit fails on A's extra field, while 530
// already fails on B's. The reason would give the balance away, so neither reply may carry one.
guesses.push(
  [
    "another player's balance, beside a write wrong on purpose",
    "A",
    () => besideWrong({ path: u("B"), op: "update", data: { coins: 520 } }),
    () => besideWrong({ path: u("B"), op: "update", data: { coins: 530 } }),
  ],
  [
    "another player's e-mail, beside a write wrong on purpose",
    "A",
    () => besideWrong({ path: u("B"), op: "update", data: { email: who.B.email }, increment: { coins: 20 } }),
    () =>
      besideWrong({ path: u("B"), op: "update", data: { email: "x@example.com" }, increment: { coins: 20 } }),
  ],
  [
    "whether another player's record exists, beside an update of a missing record of one's own",
    "E",
    () => [
      w({ path: u("B"), op: "update", data: {}, precondition: { exists: true } }),
      w({ path: u("E"), op: "update", data: { coins: 1 } }),
    ],
    () => [
      w({ path: "users/nobody-at-all", op: "update", data: {}, precondition: { exists: true } }),
      w({ path: u("E"), op: "update", data: { coins: 1 } }),
    ],
  ],
  [
    "another player's update time, beside a write wrong on purpose",
    "A",
    () =>
      besideWrong({
        path: u("B"),
        op: "update",
        increment: { coins: 20 },
        precondition: { updateTime: updateTimeOf("B") },
      }),
    () =>
      besideWrong({
        path: u("B"),
        op: "update",
        increment: { coins: 20 },
        precondition: { updateTime: "2020-01-01T00:00:00.000000Z" },
      }),
  ],
  [
    "whether a record exists, by the update of a missing one beside a write wrong on purpose",
    "A",
    () => besideWrong({ path: u("B"), op: "update", increment: { coins: 20 } }),
    () => besideWrong({ path: "users/nobody-at-all", op: "update", increment: { coins: 20 } }),
  ],
);

describe("refusals about another player's documents", () => {
  it("refuses a precondition on another player's document, even in a commit that would pass", async () => {
    const plain = [
      { path: u("B"), op: "update", increment: { coins: 20 } },
      {
        path: u("A"),
        op: "update",
        data: { coins: 10010, codeused: true, referredby: who.B.uid, referredcode: "1Bbcd" },
        serverTimestamp: ["referredat"],
      },
      {
        path: `${u("B")}/referrals/${who.A.uid}`,
        op: "set",
        data: { points: 20, code: "1Bbcd" },
        serverTimestamp: ["timestamp"],
      },
    ] as WireWrite[];
    // The precondition is true, since B's record exists, and nothing else differs from plain, so
    // the refusal can come only from its presence.
    const guarded: WireWrite[] = [{ ...plain[0], precondition: { exists: true } }, plain[1], plain[2]];
    expect(await commitWrites(server.url, who.A.token, guarded)).toEqual({
      status: 403,
      body: { code: "permission-denied" },
    });
    expect(server.app.cloudDb.getDocument(u("B"))?.data.coins).toBe(500);
    // This also proves that the refused commit left A's codeused false, because a referral can be
    // spent once.
    expect((await commitWrites(server.url, who.A.token, plain)).status).toBe(200);
    expect(server.app.cloudDb.getDocument(u("B"))?.data.coins).toBe(520);
  });

  it("still answers aborted for a stale read of one's own record beside another player's", async () => {
    // The owner's trace entry is left out, so the rules would refuse this commit too. The 409
    // shows that the stale time on A's own record is answered first.
    const reply = await commitWrites(server.url, who.A.token, [
      { path: u("B"), op: "update", increment: { coins: 20 } },
      {
        path: u("A"),
        op: "update",
        data: { coins: 10010, codeused: true, referredby: who.B.uid, referredcode: "1Bbcd" },
        serverTimestamp: ["referredat"],
        precondition: { updateTime: "2020-01-01T00:00:00.000000Z" },
      },
    ]);
    expect(reply).toEqual({ status: 409, body: { code: "aborted" } });
  });

  it.each(guesses)(
    "answer alike for a right and a wrong guess of %s (as %s)",
    async (_name, actor, right, wrong) => {
      const a = await commitWrites(server.url, who[actor].token, right());
      const b = await commitWrites(server.url, who[actor].token, wrong());
      // Comparing the two replies alone would also pass if both commits were accepted, so the
      // first is pinned to the bare refusal. Being refused, it also leaves the seeds as they were
      // for the second.
      expect(a).toEqual({ status: 403, body: { code: "permission-denied" } });
      expect(b).toEqual(a);
    },
  );

  it("keeps the reason for the caller's own documents", async () => {
    // Both documents are A's own, so checkCommit sets tellsReason. The balance rises by 44,
    // matching the award, which leaves the points table as the check that fails.
    const reply = await commitWrites(server.url, who.A.token, [
      { path: u("A"), op: "update", data: { coins: 10044, lastcredit: "g1" } },
      credit(44, "g1"),
    ]);
    expect(reply).toEqual({
      status: 403,
      body: { code: "permission-denied", message: expect.stringContaining("points table") },
    });
  });
});
