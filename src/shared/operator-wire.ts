/** What the operator API sends about a redemption request, and where a request stands. */

export type RequestStatus = "requested" | "paid" | "rejected";

export interface OperatorRequest {
  path: string;
  uid: string;
  id: string;
  email: string;
  type: string;
  quantity: number | null;
  rewardemail?: string;
  playerid?: string;
  nickname?: string;
  /** ISO time the request was filed. */
  timestamp: string;
  /** The catalogue price, or null for a request that names no catalogue reward. */
  price: number | null;
  status: RequestStatus;
  reference?: string;
  reason?: string;
  refunded?: number;
  decidedAt?: string;
  decidedBy?: string;
}

/** One account of the earners list: who earns near the bound on points, to check before paying. */
export interface Earner {
  uid: string;
  email: string | null;
  /** Games credited within the window, and their points. */
  games: number;
  gamePoints: number;
  /** Points from referrals within the window: +20 per redeemer of the account's code, +10 for its own. */
  referralPoints: number;
  /** The operator's grants less deductions within the window (refunds are not earnings). */
  grantPoints: number;
  total: number;
  /** gamePoints over the most the bound lets one account earn in the window; near 1 is a script. */
  boundRatio: number;
  /** Accounts that ever redeemed this account's code. */
  referred: number;
  /**
   * Of those, how many ever had a game credited. Many redeemers and none who played is a
   * referral farm: fresh accounts made only to pay their owner +20 each.
   */
  referredPlayed: number;
}

/** An account's points as the lookup shows them, since it began: where they came from. */
export interface AccountTally {
  games: number;
  gamePoints: number;
  referralPoints: number;
  grantPoints: number;
  referred: number;
  referredPlayed: number;
}

/** The remote settings the operator sets (appvariables/variables), each with its type. */
export const SETTING_TYPES = {
  id: "string",
  updateText: "string",
  showUpdateApp: "boolean",
  showFacebookInters: "boolean",
  showOfferwall: "boolean",
  fbInterstitialId: "string",
  fbNativeId: "string",
} as const;

export type SettingName = keyof typeof SETTING_TYPES;
