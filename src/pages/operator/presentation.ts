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
