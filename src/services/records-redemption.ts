/*
 * Files a player's redemption request against the stored balance and lists the requests already
 * filed. Filing runs one transaction that looks for a repeat, then checks the balance, then writes
 * the debit and the request together; the held values are reread afterwards, also after a refusal.
 * Listing turns each request document into a typed value, replacing or leaving out fields of the
 * wrong type instead of failing.
 */
import { isValidId, requestDoc, requestsOf, userDoc } from "../shared/paths";
import { CloudError, serverTimestamp } from "./cloud/port";
import type { OwnRequest, RedemptionDetails, RedemptionResult } from "./records";
import { coinsOf, isText, type RecordContext, readBack, readField } from "./records-reading";

/** Debits the price and files the request in one transaction, when the stored balance exceeds it. */
export async function fileRedemption(
  context: RecordContext,
  price: number,
  type: string,
  quantity: number,
  details: RedemptionDetails,
  givenId: string | undefined,
): Promise<RedemptionResult> {
  const { port, held } = context;
  const uid = context.ownId();
  const path = userDoc(uid);
  if (givenId !== undefined && !isValidId(givenId)) {
    throw new CloudError("invalid-argument", "a request id is one path segment");
  }
  const result = await port.runTransaction(async (tx): Promise<RedemptionResult> => {
    // Without a given id a fresh one is drawn inside the callback, so only a caller that passes
    // its id gets the repeat check.
    const requestId = givenId ?? port.newId();
    // A retry whose first attempt landed: the request is there, and it was paid for then.
    if (givenId !== undefined && (await tx.get(requestDoc(uid, requestId))).exists) {
      return "already-filed";
    }
    const { data } = await tx.get(path);
    const coins = coinsOf(path, data);
    // The balance must exceed the price, not just match it: at a price of 6000, 6000 coins are
    // refused and 6001 leave 1.
    if (coins <= price) return "refused";
    tx.update(path, { coins: coins - price, lastrequest: requestId });
    // The stored e-mail rather than the held one: the rules accept only the record's own.
    const email = readField(path, data, "email", isText) ?? held.email ?? "";
    tx.set(requestDoc(uid, requestId), {
      email,
      ...details,
      type,
      quantity,
      timestamp: serverTimestamp(),
    });
    return "filed";
  });
  await readBack(context, uid, true);
  return result;
}

/** The player's own redemption requests, newest first. */
export async function listOwnRequests({ port, ownId }: RecordContext): Promise<OwnRequest[]> {
  const docs = await port.list(requestsOf(ownId()));
  const text = (v: unknown) => (typeof v === "string" ? v : undefined);
  // An invalid Date has NaN as its time, which would upset the comparisons of the sort below.
  const when = (v: unknown) => (v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined);
  const list = docs.map(({ id, data }): OwnRequest => {
    const status = data.status === "paid" || data.status === "rejected" ? data.status : "requested";
    const request: OwnRequest = {
      id,
      type: text(data.type) ?? "",
      quantity: typeof data.quantity === "number" ? data.quantity : 0,
      timestamp: when(data.timestamp),
      status,
    };
    const reference = text(data.reference);
    const reason = text(data.reason);
    if (status === "paid" && reference !== undefined) request.reference = reference;
    if (status === "rejected" && reason !== undefined) request.reason = reason;
    if (status === "rejected" && typeof data.refunded === "number") request.refunded = data.refunded;
    const decidedAt = when(data.decidedAt);
    if (decidedAt) request.decidedAt = decidedAt;
    return request;
  });
  // A request without a usable timestamp counts as time 0, so it sorts behind the recent ones.
  return list.sort((a, b) => (b.timestamp?.getTime() ?? 0) - (a.timestamp?.getTime() ?? 0));
}
