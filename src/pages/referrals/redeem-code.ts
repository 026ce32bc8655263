import type { ReferralAnswer } from "../../services/records";

/**
 * How a redemption of a typed code ends: one of the four error dialogs (by their text key),
 * the success snack bar "refcode", a snack bar for a lost connection, or nothing at all (the
 * code's owner could not be credited; nothing was written).
 */
export type RedeemOutcome =
  "emptycode" | "refused" | "owncode" | "refnotex" | "refcode" | "offline" | "nothing";

export interface ReferralHeld {
  referralCode: string | undefined;
  referralCodeUsed: boolean | undefined;
}

/** The checks in their order, then the code exactly as typed, blanks included. */
export async function redeemCode(
  typed: string,
  held: ReferralHeld,
  records: { useReferralCode(code: string): Promise<ReferralAnswer> },
): Promise<RedeemOutcome> {
  if (typed.trim() === "") return "emptycode";
  if (held.referralCodeUsed !== false) return "refused";
  if (typed === held.referralCode) return "owncode";
  let answer: ReferralAnswer;
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: the product's record operation, not a React hook
    answer = await records.useReferralCode(typed);
  } catch (error) {
    return (error as { code?: unknown })?.code === "unavailable" ? "offline" : "nothing";
  }
  if (answer === "done") return "refcode";
  // Another device spent this account's referral meanwhile: the stored record says so.
  if (answer === "already-used") return "refused";
  return "refnotex";
}
