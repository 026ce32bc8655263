/** Messages between opfs-files.ts on the page and opfs-worker.ts. */
export type OpfsCall =
  | { op: "prepare"; path: string }
  | { op: "exists"; name: string }
  | { op: "open"; name: string }
  | { op: "read"; name: string }
  | { op: "write"; handle: number; bytes: Uint8Array; at: number }
  | { op: "truncate"; handle: number; size: number }
  | { op: "close"; handle: number }
  | { op: "touch"; name: string }
  | { op: "writeFile"; name: string; bytes: Uint8Array }
  | { op: "rename"; from: string; to: string }
  | { op: "remove"; name: string };

/**
 * The worker starts each request without waiting for earlier ones, so replies can arrive out of
 * order; the id is echoed back to pair them.
 */
export type OpfsRequest = OpfsCall & { id: number };

/**
 * A failure crosses as name and message only, so its stack and class are lost.
 */
export type OpfsReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };
