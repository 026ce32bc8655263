/*
 * Carries out the operator's work on a Firebase project: payout requests, point grants, remote
 * settings, the code counter, reports, roles, and backup and restore. Commands that name a person
 * by e-mail first find the Auth account, whose uid then leads to the record under users. A change
 * to a balance is written in one transaction with an entry in that user's adjustments collection,
 * and the reports read those entries back. Stored values are converted to wire form before they
 * are returned as records or parsed as coins.
 */
import type { App } from "firebase-admin/app";
import { type Auth, getAuth, type UserRecord } from "firebase-admin/auth";
import {
  type DocumentData,
  FieldValue,
  type Firestore,
  getFirestore,
  type Query,
  Timestamp,
} from "firebase-admin/firestore";
import { parseCoins, REFERRAL_OWNER_CREDIT, REFERRAL_REDEEMER_CREDIT } from "../../src/shared/numbers";
import type { WireData, WireValue } from "../../src/shared/wire";
import { normalizeEmail } from "../auth";
import { ApiError } from "../errors";
import { balanceAfterGrant, checkCounter, checkGrant, checkNote, highestCodeReading } from "./checks";
import { type Earner, tallyEarners } from "./earners";
import { backupFirebase, restoreFirebase } from "./firestore-backup";
import type { GrantResult } from "./grants";
import type { BackupSummary, OperatorStore, UserView } from "./port";
import { checkSettingsPatch, type SettingsPatch } from "./remote-settings";
import { type Decision, ledgerId, REQUEST_PATH, type RequestRow, rowOf } from "./requests";

/** The custom claim that makes a Firebase account an operator. */
export const OPERATOR_CLAIM = "operator";

/**
 * Every query the operator's Firestore store makes, as data: the store builds its queries from
 * these, and a test holds firestore.indexes.json to them (the emulator serves any query, so only
 * a deployed project would notice a missing index).
 */
export const OPERATOR_QUERIES = {
  requests: { collectionGroup: "UserRequests", filters: [], orderBy: [] },
  credits: { collectionGroup: "credits", filters: [{ field: "timestamp", op: ">=" }], orderBy: [] },
  referrals: { collection: "users", filters: [{ field: "referredby", op: ">" }], orderBy: [] },
  codes: { collection: "referals", filters: [], orderBy: [] },
  adjustments: { collectionGroup: "adjustments", filters: [{ field: "timestamp", op: ">=" }], orderBy: [] },
  redeemers: { collection: "users", filters: [{ field: "referredby", op: "==" }], orderBy: [] },
  accountCredits: { collection: "credits", filters: [], orderBy: [] },
  accountAdjustments: { collection: "adjustments", filters: [], orderBy: [] },
} as const;

/**
 * Timestamps become ISO text with millisecond precision. An undefined value stays undefined,
 * because JSON.stringify returns undefined for it; a missing coins field therefore reaches
 * parseCoins as undefined and not as a string.
 */
function toWire(value: unknown): WireValue {
  if (value instanceof Timestamp) return { $timestamp: value.toDate().toISOString() };
  if (value === null || ["string", "number", "boolean"].includes(typeof value)) return value as WireValue;
  // Nothing the app writes has maps or arrays; show them rather than fail the whole listing.
  return JSON.stringify(value);
}

/**
 * A document without data gives an empty object, so callers that must tell missing from empty
 * check exists first.
 */
function wireData(data: DocumentData | undefined): WireData {
  return Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [k, toWire(v)]));
}

/**
 * A thrown value can be anything, so its shape is tested before code is read; without a code the
 * answer is undefined.
 */
function authCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : undefined;
}

/**
 * The operator's work on Cloud Firestore through the Admin SDK, which the rules do not bind: it
 * runs on a trusted machine only. Accounts are Firebase Auth users; the operator role is the
 * custom claim `operator`.
 */
export class FirestoreOperatorStore implements OperatorStore {
  readonly db: Firestore;
  readonly auth: Auth;

  /**
   * The store does not shut the app down by itself: close runs onClose, which does nothing unless
   * the creator passes one.
   */
  constructor(
    private readonly app: App,
    readonly backend: string,
    private readonly onClose: () => Promise<void> = async () => undefined,
  ) {
    // On the emulators the Firestore client would still look for the cloud's metadata server (an
    // address off this machine) to learn its credentials; nothing there is needed, so no lookup.
    if (process.env.FIRESTORE_EMULATOR_HOST) process.env.METADATA_SERVER_DETECTION ??= "none";
    this.db = getFirestore(app);
    this.auth = getAuth(app);
  }

  /**
   * An address that does not normalize and one that no account has both end in the same 404. Other
   * Auth failures are rethrown, so a network or credential problem is not reported as a missing
   * account.
   */
  private async account(email: string): Promise<UserRecord> {
    const normal = normalizeEmail(email);
    if (normal !== null) {
      try {
        return await this.auth.getUserByEmail(normal);
      } catch (error) {
        if (authCode(error) !== "auth/user-not-found") throw error;
      }
    }
    throw new ApiError(404, "not-found", "no account with that e-mail");
  }

  /**
   * Reads every request of every player and then filters and sorts in memory, so openOnly shortens
   * the answer but saves no reads. Documents for which rowOf gives null are dropped.
   */
  async listRequests(options: { openOnly?: boolean } = {}): Promise<RequestRow[]> {
    const snapshot = await this.db.collectionGroup(OPERATOR_QUERIES.requests.collectionGroup).get();
    return snapshot.docs
      .map((d) => rowOf(d.ref.path, wireData(d.data())))
      .filter((r): r is RequestRow => r !== null && (!options.openOnly || r.status === "requested"))
      .sort((a, b) => {
        // Open requests come first: if only b is open the difference is 1 - 0 = 1, which puts b
        // ahead of a. Within each group the later timestamp wins, and the path settles ties so the
        // order is repeatable.
        const open = Number(b.status === "requested") - Number(a.status === "requested");
        return open || b.timestamp.localeCompare(a.timestamp) || a.path.localeCompare(b.path);
      });
  }

  /**
   * Accepts a full document path or a bare request id. An id is unique only within one player's
   * collection, so a bare one is searched across all players, and two matches are refused instead
   * of deciding the wrong player's request.
   */
  async resolveRequest(key: string): Promise<string> {
    if (REQUEST_PATH.test(key)) {
      if (!(await this.db.doc(key).get()).exists)
        throw new ApiError(404, "not-found", "no request at that path");
      return key;
    }
    const matches = (await this.listRequests()).filter((r) => r.id === key);
    if (matches.length === 0) throw new ApiError(404, "not-found", "no request with that id");
    if (matches.length > 1)
      throw new ApiError(409, "ambiguous", "several requests have that id: give the path");
    return matches[0].path;
  }

  /**
   * Marks a request paid or rejected; a rejection also returns the price to the player. The path
   * and the note are checked before the transaction opens, so bad input costs no reads. The two
   * groups of REQUEST_PATH give the player's uid and the request id, which locate the balance and
   * name the refund entry.
   */
  async decideRequest(path: string, decision: Decision, operator: string): Promise<RequestRow> {
    const match = REQUEST_PATH.exec(path);
    if (!match) throw new ApiError(400, "invalid-argument", "not a request path");
    const [, uid, id] = match;
    const note =
      decision.status === "paid"
        ? { reference: checkNote(decision.reference, "a payment reference") }
        : { reason: checkNote(decision.reason, "a reason") };
    const requestRef = this.db.doc(path);
    // One transaction: the request, the balance and the ledger entry land together or not at
    // all, and a second decision (or a credit landing meanwhile) makes it run again on fresh data.
    await this.db.runTransaction(async (tx) => {
      const stored = await tx.get(requestRef);
      if (!stored.exists) throw new ApiError(404, "not-found", "no request at that path");
      const data = stored.data() ?? {};
      // An open request has no status field at all. Any stored status blocks a further decision,
      // which keeps a rejected request from being refunded twice or paid afterwards.
      if (data.status !== undefined)
        throw new ApiError(409, "already-decided", "the request was decided already");
      const decided: DocumentData = {
        status: decision.status,
        ...note,
        decidedAt: FieldValue.serverTimestamp(),
        decidedBy: operator,
      };
      if (decision.status === "rejected") {
        // Without a known price there is no amount to give back, so the rejection fails as a whole
        // and the request stays open. The loose comparison catches both a null row price and a row
        // that could not be read.
        const price = rowOf(path, wireData(data))?.price;
        if (price == null) throw new ApiError(409, "no-price", "the request names no catalogue reward");
        const userRef = this.db.doc(`users/${uid}`);
        // This read has to stay above the updates below: a Firestore transaction refuses reads
        // after its first write.
        const user = await tx.get(userRef);
        const coins = parseCoins(toWire(user.data()?.coins));
        if (!user.exists || coins === undefined)
          throw new ApiError(409, "no-record", "the player's record cannot be read");
        // Returns the full price: a balance of 300 and a price of 500 give 800.
        tx.update(userRef, { coins: coins + price });
        // The entry's id is derived from the request, and create fails if that document exists, so
        // a request can have one refund entry at most.
        tx.create(this.db.doc(`users/${uid}/adjustments/refund-${id}`), {
          kind: "refund",
          points: price,
          reason: note.reason,
          request: id,
          operator,
          timestamp: FieldValue.serverTimestamp(),
        });
        decided.refunded = price;
      }
      tx.update(requestRef, decided);
    });
    // Read again after the commit, because the server sets decidedAt only then; the data held in
    // the transaction still has a placeholder for it.
    return rowOf(path, wireData((await requestRef.get()).data())) as RequestRow;
  }

  /**
   * Checks the amount and reason before looking up the account, then changes the balance and adds
   * the ledger entry together. An account whose record is missing or has unreadable coins gets
   * 409, and no record is created for it.
   */
  async grantPoints(email: string, points: number, reason: string, operator: string): Promise<GrantResult> {
    const why = checkGrant(points, reason);
    const account = await this.account(email);
    const userRef = this.db.doc(`users/${account.uid}`);
    // Chosen outside the transaction, so a rerun after a conflict uses the same entry id, and that
    // is the id returned.
    const entry = ledgerId();
    const coins = await this.db.runTransaction(async (tx) => {
      const user = await tx.get(userRef);
      const held = parseCoins(toWire(user.data()?.coins));
      if (!user.exists || held === undefined)
        throw new ApiError(409, "no-record", "the account has no readable record");
      // Works from the balance read in this attempt. A value kept from before the transaction
      // could overwrite a credit that arrived in between.
      const next = balanceAfterGrant(held, points);
      tx.update(userRef, { coins: next });
      // points keeps its sign, so reports can add grants and deductions together: 100 and -30 sum
      // to 70.
      tx.create(this.db.doc(`users/${account.uid}/adjustments/${entry}`), {
        kind: points > 0 ? "grant" : "deduction",
        points,
        reason: why,
        operator,
        timestamp: FieldValue.serverTimestamp(),
      });
      return next;
    });
    return { uid: account.uid, email: account.email ?? email, coins, entry };
  }

  /**
   * Null means the settings document does not exist, which differs from a document without fields.
   */
  async readRemoteSettings(): Promise<WireData | null> {
    const snapshot = await this.db.doc("appvariables/variables").get();
    return snapshot.exists ? wireData(snapshot.data()) : null;
  }

  /**
   * Merging leaves the fields that the patch does not name as they were. The answer is the whole
   * document read back after the write, not just the patch.
   */
  async updateRemoteSettings(patch: SettingsPatch): Promise<WireData> {
    checkSettingsPatch(patch);
    const ref = this.db.doc("appvariables/variables");
    await ref.set(patch, { merge: true });
    return wireData((await ref.get()).data());
  }

  /**
   * A missing document and an id that is not a number both read as null.
   */
  async readCodeCounter(): Promise<number | null> {
    const id = (await this.db.doc("autoid/lastid").get()).data()?.id;
    return typeof id === "number" ? id : null;
  }

  /**
   * Checks the value twice: first without knowledge of the issued codes, to turn down a bad value
   * before any read, then inside the transaction against the highest reading of the codes in use.
   */
  async setCodeCounter(value: number): Promise<number> {
    checkCounter(value, null);
    const codes = this.db.collection(OPERATOR_QUERIES.codes.collection);
    await this.db.runTransaction(async (tx) => {
      // An empty select fetches the documents without their fields, which is enough because the
      // code is the document id. Reading them through tx ties the check and the write to the same
      // state.
      const issued = await tx.get(codes.select());
      checkCounter(value, highestCodeReading(issued.docs.map((d) => d.id)));
      tx.set(this.db.doc("autoid/lastid"), { id: value });
    });
    return value;
  }

  /**
   * Gathers game credits, referrals and manual grants, finds the e-mail addresses, and leaves the
   * scoring to tallyEarners. The parameter now fixes the end of the period, so a caller can ask
   * for a repeatable window.
   */
  async earners(hours: number, now = Date.now()): Promise<Earner[]> {
    // For 24 hours this is now minus 86,400,000 ms. The queries use >=, so an entry exactly on the
    // boundary counts.
    const since = Timestamp.fromMillis(now - hours * 3600_000);
    const credits = await this.db
      .collectionGroup(OPERATOR_QUERIES.credits.collectionGroup)
      .where(OPERATOR_QUERIES.credits.filters[0].field, OPERATOR_QUERIES.credits.filters[0].op, since)
      .get();
    const byUid = new Map<string, { uid: string; games: number; points: number }>();
    for (const d of credits.docs) {
      const uid = d.ref.parent.parent?.id;
      // A collection group query finds collections named credits at any depth. Going up from the
      // document, through its collection and the owning document, must lead to users; anything
      // else is not a player's credit.
      if (!uid || d.ref.parent.parent?.parent.id !== "users") continue;
      const tally = byUid.get(uid) ?? { uid, games: 0, points: 0 };
      tally.games++;
      const award = d.get("award");
      // A credit without a numeric award still counts as a game but adds no points, so one odd
      // value cannot turn the sum into NaN.
      tally.points += typeof award === "number" ? award : 0;
      byUid.set(uid, tally);
    }
    const referred: Query = this.db
      .collection(OPERATOR_QUERIES.referrals.collection)
      .where(OPERATOR_QUERIES.referrals.filters[0].field, OPERATOR_QUERIES.referrals.filters[0].op, "");
    // This query has no time limit, unlike the two others. Each referral keeps its date, or null
    // when none is stored, and tallyEarners gets it along with hours and now.
    const referrals = (await referred.get()).docs.map((d) => {
      const at = d.get("referredat");
      return {
        uid: d.id,
        owner: String(d.get("referredby")),
        at: at instanceof Timestamp ? at.toDate().toISOString() : null,
        played: typeof d.get("lastcredit") === "string",
      };
    });
    const adjustments = await this.db
      .collectionGroup(OPERATOR_QUERIES.adjustments.collectionGroup)
      .where(OPERATOR_QUERIES.adjustments.filters[0].field, OPERATOR_QUERIES.adjustments.filters[0].op, since)
      .get();
    // Refund entries lie in the same collection but are left out here: they return the price of a
    // rejected request and are not a grant.
    const grants = adjustments.docs.flatMap((d) => {
      const uid = d.ref.parent.parent?.id;
      const points = d.get("points");
      const kind = d.get("kind");
      if (!uid || d.ref.parent.parent?.parent.id !== "users" || typeof points !== "number") return [];
      return kind === "grant" || kind === "deduction" ? [{ uid, points }] : [];
    });
    // One person can appear as player, grantee, redeemer and code owner. The set makes sure that
    // each uid is looked up once.
    const uids = [
      ...new Set([
        ...byUid.keys(),
        ...grants.map((g) => g.uid),
        ...referrals.flatMap((r) => [r.uid, r.owner]),
      ]),
    ];
    const emails = new Map<string, string>();
    // getUsers takes at most 100 identifiers per call, so 250 uids go out as 100, 100 and 50.
    // Deleted accounts are simply absent from the result and get a null e-mail in the tally.
    for (let i = 0; i < uids.length; i += 100) {
      const found = await this.auth.getUsers(uids.slice(i, i + 100).map((uid) => ({ uid })));
      for (const u of found.users) if (u.email) emails.set(u.uid, u.email);
    }
    return tallyEarners([...byUid.values()], referrals, grants, (uid) => emails.get(uid) ?? null, hours, now);
  }

  /**
   * Builds the operator's view of one account from its Auth user, its record and its full history,
   * without a time window.
   */
  async user(email: string): Promise<UserView> {
    const account = await this.account(email);
    const userRef = this.db.doc(`users/${account.uid}`);
    // The four reads run side by side and not in a transaction, so a credit landing meanwhile may
    // show in one part of the view and not yet in another.
    const [record, credits, adjustments, redeemers] = await Promise.all([
      userRef.get(),
      userRef.collection(OPERATOR_QUERIES.accountCredits.collection).select("award").get(),
      userRef.collection(OPERATOR_QUERIES.accountAdjustments.collection).select("kind", "points").get(),
      this.db
        .collection(OPERATOR_QUERIES.redeemers.collection)
        .where(
          OPERATOR_QUERIES.redeemers.filters[0].field,
          OPERATOR_QUERIES.redeemers.filters[0].op,
          account.uid,
        )
        .select("lastcredit")
        .get(),
    ]);
    const sum = (values: unknown[]) =>
      values.reduce<number>((t, v) => t + (typeof v === "number" ? v : 0), 0);
    // Set when this account redeemed someone's code, which earns the redeemer credit once.
    // Referral points are computed from the constants and not read from entries: three redeemers
    // plus an own redemption give 3 * REFERRAL_OWNER_CREDIT + REFERRAL_REDEEMER_CREDIT.
    const own = record.get("referredby");
    return {
      uid: account.uid,
      email: account.email ?? "",
      operator: account.customClaims?.[OPERATOR_CLAIM] === true,
      record: record.exists ? wireData(record.data()) : null,
      tally: {
        games: credits.size,
        gamePoints: sum(credits.docs.map((d) => d.get("award"))),
        referralPoints:
          redeemers.size * REFERRAL_OWNER_CREDIT + (typeof own === "string" ? REFERRAL_REDEEMER_CREDIT : 0),
        grantPoints: sum(
          adjustments.docs
            .filter((d) => ["grant", "deduction"].includes(d.get("kind")))
            .map((d) => d.get("points")),
        ),
        referred: redeemers.size,
        referredPlayed: redeemers.docs.filter((d) => typeof d.get("lastcredit") === "string").length,
      },
    };
  }

  async screenViews(): Promise<{ name: string; count: number }[]> {
    throw new ApiError(
      501,
      "unimplemented",
      "on Firebase, screen views are Analytics events (screen_view): read them in the Firebase console under Analytics",
    );
  }

  /**
   * Auth cannot search by custom claim, so this walks through all accounts, 1000 to a page, until
   * no page token comes back. An operator without an e-mail is listed by uid.
   */
  async operators(): Promise<string[]> {
    const found: string[] = [];
    let page: string | undefined;
    do {
      const listed = await this.auth.listUsers(1000, page);
      for (const u of listed.users)
        if (u.customClaims?.[OPERATOR_CLAIM] === true) found.push(u.email ?? u.uid);
      page = listed.pageToken;
    } while (page);
    return found.sort();
  }

  async setOperator(email: string, operator: boolean): Promise<string> {
    const account = await this.account(email);
    // setCustomUserClaims replaces the complete set of claims, so the others are copied and sent
    // along; sending the operator claim alone would erase them.
    const claims = { ...(account.customClaims ?? {}) };
    if (operator) claims[OPERATOR_CLAIM] = true;
    else delete claims[OPERATOR_CLAIM];
    await this.auth.setCustomUserClaims(account.uid, claims);
    // The console reads the claim from the account at every request; revoking also ends every
    // ID token issued until now, so that a role given back needs a new sign-in.
    if (!operator) await this.revokeSessions(account.uid);
    return account.email ?? email;
  }

  /**
   * Revokes the account's refresh tokens and with them (the console checks revocation) every ID
   * token signed in until now. Revocation counts in whole seconds and spares a token signed in
   * within the second it is made, so it waits for the next second first.
   */
  async revokeSessions(uid: string): Promise<void> {
    // The extra 5 ms put the call safely past the boundary: at 300 ms into a second the wait is
    // 1000 - 300 + 5 = 705 ms.
    const wait = 1000 - (Date.now() % 1000) + 5;
    await new Promise((done) => setTimeout(done, wait));
    await this.auth.revokeRefreshTokens(uid);
  }

  async backup(dir: string): Promise<BackupSummary> {
    return backupFirebase(this.db, this.auth, this.app.options.projectId ?? "", dir);
  }

  /**
   * The environment goes along because a project's password hash parameters, such as
   * FIREBASE_HASH_KEY, are taken from it.
   */
  async restore(dir: string): Promise<BackupSummary> {
    return restoreFirebase(this.db, this.auth, dir, process.env, this.app.options.projectId ?? "");
  }

  async close(): Promise<void> {
    await this.onClose();
  }

  /**
   * The operator behind a Firebase ID token, read afresh: null when the claim is gone. Throws for
   * a token that is not valid, was revoked (sign-out, role removed) or is of a disabled account.
   */
  async operatorOf(idToken: string): Promise<{ uid: string; email: string } | null> {
    // The second argument asks Auth to check for revocation and a disabled account too; without it
    // a revoked token would pass until it expired.
    const decoded = await this.auth.verifyIdToken(idToken, true);
    // The claims inside a token date from when it was issued, so the role is taken from the
    // account as it is now.
    const account = await this.auth.getUser(decoded.uid);
    if (account.disabled || account.customClaims?.[OPERATOR_CLAIM] !== true) return null;
    return { uid: account.uid, email: account.email ?? "" };
  }

  get firebaseApp(): App {
    return this.app;
  }
}
