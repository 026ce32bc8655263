import type { RequestRow } from "./requests";

const COLUMNS = [
  "path",
  "email",
  "type",
  "quantity",
  "price",
  "rewardemail",
  "playerid",
  "nickname",
  "timestamp",
] as const;

/**
 * One CSV field. Players type the details, and a spreadsheet runs a cell that starts with
 * = + - @ (or a tab or carriage return) as a formula: such a cell is opened with a quote mark.
 * A field holding a separator is quoted: the comma of this file, and the semicolon and tab that
 * spreadsheets set to other locales split on, which would otherwise start a new cell
 * mid-field ("x;=1" would hand them the formula "=1").
 */
export function csvField(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? "" : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",;\t\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The requests as CSV (RFC 4180: CRLF line ends, a header row). */
export function requestsCsv(rows: readonly RequestRow[]): string {
  const lines = [COLUMNS.join(",")];
  for (const row of rows) lines.push(COLUMNS.map((c) => csvField(row[c])).join(","));
  return `${lines.join("\r\n")}\r\n`;
}
