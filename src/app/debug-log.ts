/** The debug log: plain lines, written only in development builds. */
export function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.log(line);
}
