import { CODE_SUFFIX_LENGTHS, SUFFIX_DIGITS, SUFFIX_LETTERS } from "../shared/numbers";
import { COUNTER_DOC, referralDoc, SETTINGS_DOC, userDoc } from "../shared/paths";
import { CloudError, type CloudUser, type DocumentData, increment, serverTimestamp } from "./cloud/port";
import {
  coinsOf,
  isFlag,
  isText,
  isWhole,
  type RecordContext,
  RecordLoadError,
  readField,
} from "./records-reading";

const MAX_CODE_DRAWS = 10;
const CREATE_ATTEMPTS = 12;

/** The random part of a referral code: 4 or 5 characters, each a letter or a digit by a coin toss. */
export function codeSuffix(random: () => number = Math.random): string {
  const [short, long] = CODE_SUFFIX_LENGTHS;
  const length = random() < 0.5 ? short : long;
  let suffix = "";
  for (let i = 0; i < length; i++) {
    const pool = random() < 0.5 ? SUFFIX_LETTERS : SUFFIX_DIGITS;
    suffix += pool[Math.floor(random() * pool.length)];
  }
  return suffix;
}

/** Holds the record's fields as the reading rules read them. */
function applyUser({ held }: RecordContext, path: string, data: DocumentData | undefined): void {
  held.id = readField(path, data, "id", isText);
  held.email = readField(path, data, "email", isText);
  held.coins = coinsOf(path, data);
  held.referralCode = readField(path, data, "refcode", isText);
  held.referralCodeUsed = readField(path, data, "codeused", isFlag);
  readField(path, data, "dailyRewardDay", isWhole);
}

function applySettings({ held }: RecordContext, data: DocumentData | undefined, withAdIds: boolean): void {
  held.package = readField(SETTINGS_DOC, data, "id", isText);
  held.messageUpdate = readField(SETTINGS_DOC, data, "updateText", isText);
  held.showUpdateDialog = readField(SETTINGS_DOC, data, "showUpdateApp", isFlag);
  held.showfbinters = readField(SETTINGS_DOC, data, "showFacebookInters", isFlag);
  readField(SETTINGS_DOC, data, "showOfferwall", isFlag);
  if (withAdIds) {
    held.fbIntersId = readField(SETTINGS_DOC, data, "fbInterstitialId", isText);
    held.fbNativeId = readField(SETTINGS_DOC, data, "fbNativeId", isText);
  }
}

/** Old clients stored `coins` as text: the owner's load rewrites it as the same number. */
function normalizeCoins(
  { port }: RecordContext,
  path: string,
  data: DocumentData | undefined,
  coins: number | undefined,
): void {
  if (typeof data?.coins === "string" && coins !== undefined) port.update(path, { coins });
}

async function loadExisting(context: RecordContext, uid: string): Promise<void> {
  const path = userDoc(uid);
  const snapshot = await context.port.get(path);
  applyUser(context, path, snapshot.data);
  normalizeCoins(context, path, snapshot.data, context.held.coins);
}

/**
 * The record, its referral code and one step of the counter, in one commit. The counter is
 * read outside the commit and stepped by a server increment, so sign-ups at the same moment
 * never contend for it: two of them may share the numeric prefix, and the index entry (created
 * only where none exists) keeps the whole code unique.
 */
async function createRecord({ port, random }: RecordContext, user: CloudUser): Promise<void> {
  const path = userDoc(user.uid);
  if ((await port.get(path)).exists) return;
  const counter = await port.get(COUNTER_DOC);
  if (!counter.exists) throw new CloudError("not-found", `the code counter ${COUNTER_DOC} is missing`);
  const prefix = readField(COUNTER_DOC, counter.data, "id", isWhole);
  if (prefix === undefined) throw new RecordLoadError(COUNTER_DOC, "id");
  for (let attempt = 1; ; attempt++) {
    try {
      await port.runTransaction(async (tx) => {
        if ((await tx.get(path)).exists) return;
        let code = `${prefix}${codeSuffix(random)}`;
        for (let draw = 1; (await tx.get(referralDoc(code))).exists; draw++) {
          if (draw >= MAX_CODE_DRAWS) throw new CloudError("aborted", "no free referral code was drawn");
          code = `${prefix}${codeSuffix(random)}`;
        }
        tx.update(COUNTER_DOC, { id: increment(1) });
        tx.set(path, {
          id: user.uid,
          email: user.email,
          coins: 0,
          refcode: code,
          dailyRewardDay: 0,
          codeused: false,
          // The server's time of creation: the account's first credit is timed from it.
          createdat: serverTimestamp(),
        });
        tx.set(referralDoc(code), { id: user.uid });
      });
      return;
    } catch (error) {
      // A lost race (the same code drawn at the same moment, or the adapter's own retries used
      // up): try again after a jittered pause rather than leave an account without a record.
      if (!(error instanceof CloudError) || error.code !== "aborted" || attempt >= CREATE_ATTEMPTS)
        throw error;
      await new Promise((r) => setTimeout(r, random() * Math.min(1000, 20 * 2 ** attempt)));
    }
  }
}

/**
 * The full load. An account whose record is missing (its creation was cut short) gets it now,
 * at sign-in, instead of being locked out: sign-in would fail on the missing record while
 * account creation answers that the e-mail is taken.
 */
export async function loadUserRecord(context: RecordContext, uid: string): Promise<void> {
  const snapshot = await context.port.get(userDoc(uid));
  const me = context.port.currentUser();
  if (!snapshot.exists && me?.uid === uid) {
    await createRecord(context, me);
    await loadExisting(context, uid);
    return;
  }
  applyUser(context, userDoc(uid), snapshot.data);
  normalizeCoins(context, userDoc(uid), snapshot.data, context.held.coins);
}

export async function loadRemoteSettings(context: RecordContext, withAdIds: boolean): Promise<void> {
  const snapshot = await context.port.get(SETTINGS_DOC);
  applySettings(context, snapshot.data, withAdIds);
}

export async function loadHomeRecords(context: RecordContext, uid: string): Promise<void> {
  const user = await context.port.get(userDoc(uid));
  const settings = await context.port.get(SETTINGS_DOC);
  applyUser(context, userDoc(uid), user.data);
  applySettings(context, settings.data, false);
  normalizeCoins(context, userDoc(uid), user.data, context.held.coins);
}

export async function createUserRecord(context: RecordContext, user: CloudUser): Promise<void> {
  await createRecord(context, user);
  await loadExisting(context, user.uid);
}

export async function refreshBalance(context: RecordContext): Promise<void> {
  const path = userDoc(context.ownId());
  const { data } = await context.port.get(path);
  context.held.coins = coinsOf(path, data);
  normalizeCoins(context, path, data, context.held.coins);
}
