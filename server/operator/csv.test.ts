/*
 * Checks how the requests are exported for a spreadsheet. `csvField` is tried on single values,
 * and `rowOf` with `requestsCsv` on whole requests shaped as the two stores keep them, which must
 * end in the same row.
 */
import { describe, expect, it } from "vitest";
import { csvField, requestsCsv } from "./csv";
import { rowOf } from "./requests";

// What a player typed reaches a spreadsheet as text: never a formula, never split into cells,
// whichever separator the spreadsheet splits on.
describe("a CSV field", () => {
  // Two steps combine here. "\t=1" gets the leading quote mark for its first character and double
  // quotes for its tab, while ";=1" starts with a harmless character and needs just the double
  // quotes.
  it.each([
    ["plain", "ana@example.com", "ana@example.com"],
    ["a formula", "=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["a plus", "+34 600", "'+34 600"],
    ["a minus", "-2+3", "'-2+3"],
    ["an at sign", "@SUM(A1)", "'@SUM(A1)"],
    ["a leading tab", "\t=1", '"\'\t=1"'],
    ["a leading carriage return", "\r=1", '"\'\r=1"'],
    ["a comma", "12,3", '"12,3"'],
    ["a semicolon before a formula", "x;=1+2", '"x;=1+2"'],
    ["a semicolon first", ";=1", '";=1"'],
    ["a tab inside", "a\t=1", '"a\t=1"'],
    ["a quote", 'say "hi"', '"say ""hi"""'],
    ["a line break", "a\nb", '"a\nb"'],
    ["a number", 720, "720"],
    ["nothing", null, ""],
  ])("%s", (_name, value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe("the requests' export", () => {
  it("writes times to the millisecond, whichever store kept them", () => {
    const embedded = rowOf("requests/u1/UserRequests/r1", {
      email: "a@example.com",
      type: "Paypal",
      quantity: 5,
      timestamp: { $timestamp: "2027-01-04T05:28:49.728123Z" },
      status: "paid",
      decidedAt: { $timestamp: "2027-01-04T06:00:00.000999Z" },
    });
    const firestore = rowOf("requests/u1/UserRequests/r1", {
      email: "a@example.com",
      type: "Paypal",
      quantity: 5,
      timestamp: { $timestamp: "2027-01-04T05:28:49.728Z" },
      status: "paid",
      decidedAt: { $timestamp: "2027-01-04T06:00:00.000Z" },
    });
    // Extra digits are cut, not rounded: .728123 becomes .728, and .000999 becomes .000.
    expect(embedded).toEqual(firestore);
    expect(embedded?.timestamp).toBe("2027-01-04T05:28:49.728Z");
    // `status` and `decidedAt` are not columns. The three empty fields are `rewardemail`,
    // `playerid` and `nickname`, which this request lacks.
    expect(requestsCsv(embedded ? [embedded] : [])).toBe(
      "path,email,type,quantity,price,rewardemail,playerid,nickname,timestamp\r\n" +
        "requests/u1/UserRequests/r1,a@example.com,Paypal,5,6000,,,,2027-01-04T05:28:49.728Z\r\n",
    );
  });
});
