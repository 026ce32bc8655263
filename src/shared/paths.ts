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
