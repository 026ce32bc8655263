import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  CODE_PREFIX,
  CODE_SUFFIX_CHAR,
  CODE_SUFFIX_LENGTHS,
  COIN_TEXT,
  LEVEL_NAMES,
  MAX_GAME_AWARD,
  REFERRAL_OWNER_CREDIT,
  REFERRAL_REDEEMER_CREDIT,
} from "./numbers";
import { REWARD_QUANTITIES, redemptionPrice } from "./prices";
import { MAX_TEXT_LENGTH } from "./wire";

// firestore.rules cannot import anything, so it carries its own copy of the product's numbers;
// this holds the copy to src/shared/, the one place the embedded server and the app read them.
const rules = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8");
const code = rules.replace(/\/\/.*$/gm, "");

/** The value a rules function without arguments returns, as JSON. */
function constant(name: string): unknown {
  const found = code.match(new RegExp(`function ${name}\\(\\)\\s*\\{\\s*return ([^;]+);\\s*\\}`));
  if (!found) throw new Error(`firestore.rules has no function ${name}()`);
  return JSON.parse(found[1].replaceAll("'", '"'));
}

describe("firestore.rules against src/shared", () => {
  it.each([
    ["referralOwnerCredit", REFERRAL_OWNER_CREDIT],
    ["referralRedeemerCredit", REFERRAL_REDEEMER_CREDIT],
    ["maxGameAward", MAX_GAME_AWARD],
    ["levelNames", LEVEL_NAMES],
    ["codeSuffixChar", CODE_SUFFIX_CHAR],
    ["codeSuffixLengths", CODE_SUFFIX_LENGTHS],
    ["codePrefix", CODE_PREFIX],
    ["coinText", COIN_TEXT],
    ["maxTextLength", MAX_TEXT_LENGTH],
  ])("%s() is the shared value", (name, value) => {
    expect(constant(name)).toEqual(value);
  });

  it("charges the catalogue's prices, entry for entry", () => {
    const block = code.match(/let prices = (\{[\s\S]*?\n\s*\});/);
    expect(block).not.toBeNull();
    const table = JSON.parse((block as RegExpMatchArray)[1].replaceAll("'", '"')) as Record<
      string,
      Record<string, number>
    >;
    const expected = Object.fromEntries(
      Object.entries(REWARD_QUANTITIES).map(([type, quantities]) => [
        type,
        Object.fromEntries(quantities.map((q) => [String(q), redemptionPrice(type, q)])),
      ]),
    );
    expect(table).toEqual(expected);
  });

  it("uses the numbers only through those functions", () => {
    const outside = code
      .replace(/function \w+\(\)\s*\{\s*return [^;]+;\s*\}/g, "")
      .replace(/let prices = \{[\s\S]*?\n\s*\};/, "");
    for (const n of [REFERRAL_OWNER_CREDIT, REFERRAL_REDEEMER_CREDIT, MAX_GAME_AWARD, MAX_TEXT_LENGTH]) {
      expect(outside).not.toMatch(new RegExp(`(?<![\\w.])${n}(?![\\w.])`));
    }
    for (const pattern of [CODE_SUFFIX_CHAR, CODE_PREFIX, COIN_TEXT]) expect(outside).not.toContain(pattern);
    for (const level of LEVEL_NAMES) expect(outside).not.toContain(`'${level}'`);
  });
});
