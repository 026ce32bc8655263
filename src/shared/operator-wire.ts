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
