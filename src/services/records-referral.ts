import { REFERRAL_OWNER_CREDIT, REFERRAL_REDEEMER_CREDIT } from "../shared/numbers";
import { isValidId, referralDoc, referralTraceDoc, userDoc } from "../shared/paths";
import { increment, serverTimestamp } from "./cloud/port";
import type { ReferralAnswer } from "./records";
import { coinsOf, isFlag, isText, type RecordContext, readField } from "./records-reading";

/** A friend's code, redeemed once: +20 to its owner and +10 to the player, in one transaction. */
export async function useReferralCode(context: RecordContext, code: string): Promise<ReferralAnswer> {
  const { port, held } = context;
  if (code.includes("/") || !isValidId(code)) return "not-found";
  let owner: unknown;
  try {
    owner = (await port.get(referralDoc(code))).data?.id;
  } catch {
    return "not-found";
  }
  if (typeof owner !== "string" || owner === "" || !isValidId(owner)) return "not-found";
  const uid = context.ownId();
  if (owner === uid) return "not-found";
  const ownerId = owner;
  const path = userDoc(uid);
  const outcome = await port.runTransaction(async (tx) => {
    const { data } = await tx.get(path);
    const coins = coinsOf(path, data);
    if (readField(path, data, "codeused", isFlag) !== false)
      return { answer: "already-used" as const, data, coins };
    tx.update(userDoc(ownerId), { coins: increment(REFERRAL_OWNER_CREDIT) });
    // The owner's trace of the +20: their history lists it like any other change.
    tx.set(referralTraceDoc(ownerId, uid), {
      points: REFERRAL_OWNER_CREDIT,
      code,
      timestamp: serverTimestamp(),
    });
    // The code is named beside its owner: the rules check that its index entry names them.
    tx.update(path, {
      coins: coins + REFERRAL_REDEEMER_CREDIT,
      codeused: true,
      referredby: ownerId,
      referredcode: code,
      referredat: serverTimestamp(),
    });
    return { answer: "done" as const, data, coins: coins + REFERRAL_REDEEMER_CREDIT };
  });
  held.id = readField(path, outcome.data, "id", isText);
  held.email = readField(path, outcome.data, "email", isText);
  held.coins = outcome.coins;
  held.referralCodeUsed = true;
  return outcome.answer;
}
