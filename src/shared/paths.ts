/**
 * Document paths as both backends accept them: "collection/doc[/collection/doc...]".
 * Every segment is a non-empty id without "/", not "." or "..", without control characters,
 * and at most 512 bytes, so that a typed referral code or a forged request can never name a
 * different document than it seems to.
 */
export const MAX_SEGMENT_BYTES = 512;
export const MAX_SEGMENTS = 8;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it rejects
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Why `segment` cannot be a document or collection id, or undefined when it can. */
export function segmentProblem(segment: string): string | undefined {
  if (segment.length === 0) return "empty path segment";
  if (segment === "." || segment === "..") return `path segment "${segment}" is not allowed`;
  if (segment.includes("/")) return "a path segment may not contain /";
  if (CONTROL.test(segment)) return "control characters are not allowed in a path";
  if (new TextEncoder().encode(segment).length > MAX_SEGMENT_BYTES) return "path segment too long";
  return undefined;
}

export type PathResult = { ok: true; segments: string[] } | { ok: false; message: string };

/** Splits a document path (an even number of segments) and checks every segment. */
export function parseDocumentPath(path: string): PathResult {
  const segments = path.split("/");
  return checkDocumentSegments(segments);
}

export function checkDocumentSegments(segments: string[]): PathResult {
  if (segments.length < 2 || segments.length % 2 !== 0 || segments.length > MAX_SEGMENTS) {
    return { ok: false, message: "a document path has an even number of segments (2 to 8)" };
  }
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) return { ok: false, message: problem };
  }
  return { ok: true, segments };
}

/** True when `id` can stand alone as one segment of a path. */
export function isValidId(id: string): boolean {
  return segmentProblem(id) === undefined;
}

// The documents both sides name. Every path is built here, so the records, the access rules and
// the operator cannot drift apart on a collection's spelling ("UserRequests", "autoid").

/** The remote settings: read by every player, written only by the operator. */
export const SETTINGS_DOC = "appvariables/variables";
/** The counter the referral codes are numbered from. */
export const COUNTER_DOC = "autoid/lastid";

/** A player's record: balance, referral code and its use. */
export const userDoc = (uid: string): string => `users/${uid}`;
/** The ledger entry of one won game, named by the game, so a game is credited once. */
export const creditDoc = (uid: string, gameId: string): string => `${userDoc(uid)}/credits/${gameId}`;
/** The ledger entry of one balance change the operator made. */
export const adjustmentDoc = (uid: string, entry: string): string => `${userDoc(uid)}/adjustments/${entry}`;
/** The owner's trace of a redeemed code: the +20 their history lists, one entry per redeemer. */
export const referralTraceDoc = (owner: string, redeemer: string): string =>
  `${userDoc(owner)}/referrals/${redeemer}`;
/** The index entry of a referral code: it names the code's owner. */
export const referralDoc = (code: string): string => `referals/${code}`;
/** A player's redemption requests. */
export const requestsOf = (uid: string): string => `requests/${uid}/UserRequests`;
export const requestDoc = (uid: string, requestId: string): string => `${requestsOf(uid)}/${requestId}`;
