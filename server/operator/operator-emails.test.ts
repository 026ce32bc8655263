/*
 * Pins how the text of OPERATOR_EMAILS becomes a list: addresses are split at commas or spaces,
 * trimmed and lower-cased, and a malformed one makes readSettings throw.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../settings";
import { normalizeOperatorEmails } from "./routes";

describe("OPERATOR_EMAILS", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["Boss@Example.com", ["boss@example.com"]],
    [" pay@gildora.example, Support@Gildora.example ", ["pay@gildora.example", "support@gildora.example"]],
    ["a@x.com b@y.org,,c@z.net", ["a@x.com", "b@y.org", "c@z.net"]],
  ])("%j lets in %j", (value, expected) => {
    // The doubled comma in the last case must not add a blank entry.
    expect(readSettings({ OPERATOR_EMAILS: value }).operatorEmails).toEqual(expected);
  });

  // Each value lacks a needed part: the @, a dot in the domain, or the name.
  it.each(["boss", "boss@localhost", "@example.com"])("stops start-up on %j", (value) => {
    expect(() => readSettings({ OPERATOR_EMAILS: value })).toThrow(/OPERATOR_EMAILS/);
  });

  it("matches accounts whatever the case of either side", () => {
    expect([...normalizeOperatorEmails([" Boss@Example.COM ", ""])]).toEqual(["boss@example.com"]);
  });
});
