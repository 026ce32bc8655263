import type { OperatorRequest } from "./operator-api";

/** What to pay to: the address, or the Free Fire account. */
export function payoutDetails(request: OperatorRequest): string {
  if (request.type === "FreeFire") return `ID ${request.playerid ?? ""} · ${request.nickname ?? ""}`;
  return request.rewardemail ?? "";
}

export function rewardText(request: OperatorRequest): string {
  const amount = request.type === "FreeFire" ? `${request.quantity} diamonds` : `$${request.quantity}`;
  return `${request.type} ${amount}`;
}

/** A stored ISO time as the operator reads it: date and minute, in UTC so that nobody guesses. */
export function timeText(iso: string | undefined): string {
  if (!iso) return "";
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? "" : `${date.toISOString().slice(0, 16).replace("T", " ")} UTC`;
}

/** The decision as one line. */
export function decisionText(request: OperatorRequest): string {
  if (request.status === "paid") return `paid · ${request.reference ?? ""} · ${timeText(request.decidedAt)}`;
  if (request.status === "rejected") {
    return `rejected · ${request.reason ?? ""} · ${request.refunded ?? 0} points returned · ${timeText(request.decidedAt)}`;
  }
  return "open";
}

/** How a panel tells the operator what happened: a success, or an error shown as one. */
export type Report = (message: string, kind?: "done" | "error") => void;

/** Why a load or a step failed, as the operator can act on it. */
export function failureText(error: unknown): string {
  const status = typeof error === "object" && error !== null && "status" in error ? Number(error.status) : -1;
  const message = error instanceof Error ? error.message : String(error);
  if (status === 0) return "the console cannot reach its server: check that it still runs, then retry.";
  if (status === 401)
    return "the sign-in has ended (signed out, or the role was taken away): sign out and in again.";
  if (status === 403) return "this account no longer holds the operator role.";
  if (status === 429) return "too many requests just now: wait a minute, then retry.";
  if (status >= 500 && status !== 501)
    return `the server failed (${message}): retry, and look at its log if it fails again.`;
  return message;
}

/**
 * Many redeemers, few of whom ever played: the sign of fresh accounts made to pay their owner.
 * A hint for the operator's eye, not a rule: nothing is refused for it.
 */
export function looksFarmed(e: { referred: number; referredPlayed: number }): boolean {
  return e.referred >= 5 && e.referredPlayed * 5 < e.referred;
}
