import { randomBytes } from "node:crypto";
import { parseCoins } from "../../src/shared/numbers";
import type { OperatorRequest } from "../../src/shared/operator-wire";
import { adjustmentDoc, userDoc } from "../../src/shared/paths";
import { redemptionPrice } from "../../src/shared/prices";
import { isTimestamp, type WireData, type WireValue } from "../../src/shared/wire";
import type { CloudDatabase } from "../db";
import { ApiError } from "../errors";
import { checkNote } from "./checks";

/**
 * The operator's side of the redemption requests. A request is decided once, by writing the
 * decision onto the request itself (players may read their own requests, and their writes can
 * never set these fields):
 *   status     - "paid" or "rejected"; absent while the request is open
 *   reference  - the payment reference of a paid request
 *   reason     - why a request was rejected
 *   refunded   - the points returned with a rejection
 *   decidedAt  - the server's time of the decision; decidedBy - the operator's e-mail
 * Every balance change the operator makes leaves a ledger entry in users/<uid>/adjustments/<id>
 * (kind, points, reason, request, operator, timestamp), so the balance can be audited like the
 * game credits in users/<uid>/credits.
 */

/** A request as the console and the command line show it. */
export type RequestRow = OperatorRequest;

export type Decision = { status: "paid"; reference: string } | { status: "rejected"; reason: string };

export const REQUEST_PATH = /^requests\/([^/]+)\/UserRequests\/([^/]+)$/;

const text = (v: WireValue | undefined) => (typeof v === "string" ? v : undefined);
/**
 * A stored time as both exports write it, to the millisecond: the embedded server keeps
 * microseconds, Firestore's Admin SDK hands out milliseconds, and one format serves both.
 */
function exportTime(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : new Date(ms).toISOString();
}
const time = (v: WireValue | undefined) => (isTimestamp(v) ? exportTime(v.$timestamp) : "");

/** A fresh ledger id: 20 random characters, the shape document ids have everywhere else. */
export function ledgerId(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  return Array.from(randomBytes(20), (b) => alphabet[b % alphabet.length]).join("");
}

/** A stored request as the console shows it; null for a path that is not a request. */
export function rowOf(path: string, data: WireData): RequestRow | null {
  const match = REQUEST_PATH.exec(path);
  if (!match) return null;
  const type = text(data.type) ?? "";
  const quantity = typeof data.quantity === "number" ? data.quantity : null;
  const status = data.status === "paid" || data.status === "rejected" ? data.status : "requested";
  const row: RequestRow = {
    path,
    uid: match[1],
    id: match[2],
    email: text(data.email) ?? "",
    type,
    quantity,
    timestamp: time(data.timestamp),
    price: quantity === null ? null : (redemptionPrice(type, quantity) ?? null),
    status,
  };
  for (const field of ["rewardemail", "playerid", "nickname", "reference", "reason", "decidedBy"] as const) {
    const value = text(data[field]);
    if (value !== undefined) row[field] = value;
  }
  if (typeof data.refunded === "number") row.refunded = data.refunded;
  if (isTimestamp(data.decidedAt)) row.decidedAt = exportTime(data.decidedAt.$timestamp);
  return row;
}

/** Every request, open ones first, newest first within each group. */
export function listRequests(db: CloudDatabase, options: { openOnly?: boolean } = {}): RequestRow[] {
  const rows = db.sqlite
    .prepare("SELECT path, data FROM documents WHERE path LIKE 'requests/%/UserRequests/%'")
    .all() as { path: string; data: string }[];
  return rows
    .map((r) => rowOf(r.path, JSON.parse(r.data) as WireData))
    .filter((r): r is RequestRow => r !== null && (!options.openOnly || r.status === "requested"))
    .sort((a, b) => {
      const open = Number(b.status === "requested") - Number(a.status === "requested");
      return open || b.timestamp.localeCompare(a.timestamp) || a.path.localeCompare(b.path);
    });
}

/** The path of a request given as its full path or as its bare id (unique across players). */
export function resolveRequest(db: CloudDatabase, key: string): string {
  if (REQUEST_PATH.test(key)) {
    if (!db.getDocument(key)) throw new ApiError(404, "not-found", "no request at that path");
    return key;
  }
  const matches = listRequests(db).filter((r) => r.id === key);
  if (matches.length === 0) throw new ApiError(404, "not-found", "no request with that id");
  if (matches.length > 1)
    throw new ApiError(409, "ambiguous", "several requests have that id: give the path");
  return matches[0].path;
}

/**
 * Marks a request paid or rejected, once. A rejection returns the request's price to the
 * player's stored balance and writes the refund's ledger entry, all in one transaction.
 */
export function decideRequest(
  db: CloudDatabase,
  path: string,
  decision: Decision,
  operator: string,
): RequestRow {
  const match = REQUEST_PATH.exec(path);
  if (!match) throw new ApiError(400, "invalid-argument", "not a request path");
  const [, uid, id] = match;
  const note: WireData =
    decision.status === "paid"
      ? { reference: checkNote(decision.reference, "a payment reference") }
      : { reason: checkNote(decision.reason, "a reason") };
  return db.transaction(() => {
    const stored = db.getDocument(path);
    if (!stored) throw new ApiError(404, "not-found", "no request at that path");
    if (stored.data.status !== undefined)
      throw new ApiError(409, "already-decided", "the request was decided already");
    const now = db.nextTime();
    const next: WireData = {
      ...stored.data,
      status: decision.status,
      ...note,
      decidedAt: { $timestamp: now },
      decidedBy: operator,
    };
    if (decision.status === "rejected") {
      const row = rowOf(path, stored.data);
      if (row?.price == null) throw new ApiError(409, "no-price", "the request names no catalogue reward");
      const userPath = userDoc(uid);
      const user = db.getDocument(userPath);
      const coins = parseCoins(user?.data.coins);
      if (!user || coins === undefined)
        throw new ApiError(409, "no-record", "the player's record cannot be read");
      db.putDocument(userPath, { ...user.data, coins: coins + row.price }, now);
      db.putDocument(
        adjustmentDoc(uid, `refund-${id}`),
        {
          kind: "refund",
          points: row.price,
          reason: note.reason as string,
          request: id,
          operator,
          timestamp: { $timestamp: now },
        },
        now,
      );
      next.refunded = row.price;
    }
    db.putDocument(path, next, now);
    return rowOf(path, next) as RequestRow;
  });
}
