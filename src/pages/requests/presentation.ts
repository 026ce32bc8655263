import type { TextKey, Translate } from "../../app/text-keys";
import type { OwnRequest, RequestStatus } from "../../services/records";
import { CATALOGUE } from "../../shared/prices";

/** One line of the tracker, ready to lay out. */
export interface RequestView {
  id: string;
  /** The reward as its card names it, with its quantity ("Paypal $5"). */
  title: string;
  date: string;
  status: RequestStatus;
  /** The status's text key. */
  statusKey: TextKey;
  /** What the operator said: the payment reference, or the reason and the points returned. */
  detail?: string;
}

export const STATUS_KEYS: Readonly<Record<RequestStatus, TextKey>> = {
  requested: "rewards_statusrequested",
  paid: "rewards_statuspaid",
  rejected: "rewards_statusrejected",
};

export function rewardTitle(type: string, quantity: number): string {
  const entry = CATALOGUE.find((e) => e.type === type && e.quantity === quantity);
  return entry ? entry.label.replace(/\s*\n\s*/g, " ").trim() : `${type} ${quantity}`;
}

export function formatDate(date: Date | undefined, locale: string): string {
  if (!date) return "";
  return new Intl.DateTimeFormat(locale, { day: "numeric", month: "short", year: "numeric" }).format(date);
}

export function requestView(request: OwnRequest, translate: Translate, locale: string): RequestView {
  const view: RequestView = {
    id: request.id,
    title: rewardTitle(request.type, request.quantity),
    date: formatDate(request.timestamp, locale),
    status: request.status,
    statusKey: STATUS_KEYS[request.status],
  };
  const decided = request.decidedAt ? ` · ${formatDate(request.decidedAt, locale)}` : "";
  if (request.status === "paid") {
    view.detail = `${translate("rewards_paidreference")}: ${request.reference ?? "-"}${decided}`;
  } else if (request.status === "rejected") {
    const returned = request.refunded ? ` · ${request.refunded} ${translate("rewards_pointsreturned")}` : "";
    view.detail = `${request.reason ?? ""}${returned}${decided}`.replace(/^ · /, "");
  }
  return view;
}
