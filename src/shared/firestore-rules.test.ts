import { readFileSync } from "node:fs";
import { isDeepStrictEqual } from "node:util";
import { describe, expect, it } from "vitest";
import { BLANK_CELLS, CREDIT_SLACK_SECONDS } from "./bound";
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
import { MAX_SEGMENT_BYTES } from "./paths";
import { gamePoints } from "./points";
import { REWARD_QUANTITIES, redemptionPrice } from "./prices";
import { MAX_TEXT_LENGTH } from "./wire";

// firestore.rules cannot import anything, so it carries its own copy of the product's numbers;
// this holds every number in it to src/shared/, the one place the embedded server and the app
// read them. A number that no check holds is itself a fault, and changing any number of the
// rules, one at a time, must be found.
const RULES = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8");

/** The rules with comments blanked out, keeping every other character where it was. */
const withoutComments = (rules: string) => rules.replace(/\/\/.*$/gm, (c) => " ".repeat(c.length));

const json = (text: string): unknown => JSON.parse(text.replaceAll("'", '"'));

/** The points table as the rules hold it: base and the three minute bonuses per level. */
const POINTS_TABLE = Object.fromEntries(
  LEVEL_NAMES.map((level) => [
    level,
    { base: gamePoints(level, 0).base, bonus: [0, 5, 10].map((m) => gamePoints(level, m * 60).bonus) },
  ]),
);

/** The seconds at which the bonus steps down, found from the points table itself. */
const MINUTE_BANDS = (() => {
  const edges = new Set<number>();
  for (const level of LEVEL_NAMES) {
    for (let s = 1; s < 3600; s++) {
      if (gamePoints(level, s).bonus !== gamePoints(level, s - 1).bonus) edges.add(s);
    }
  }
  return [...edges].sort((a, b) => a - b);
})();

const PRICES = Object.fromEntries(
  Object.entries(REWARD_QUANTITIES).map(([type, quantities]) => [
    type,
    Object.fromEntries(quantities.map((q) => [String(q), redemptionPrice(type, q)])),
  ]),
);

/** A check: where in the rules it looks, and whether what it finds there is right. */
interface Check {
  name: string;
  pattern: RegExp;
  /** How many places the pattern must match. */
  count: number;
  holds(match: RegExpExecArray, index: number): boolean;
}

const constant = (name: string, value: unknown): Check => ({
  name: `${name}()`,
  pattern: new RegExp(`function ${name}\\(\\)\\s*\\{\\s*return ([^;]+);\\s*\\}`, "g"),
  count: 1,
  holds: (m) => isDeepStrictEqual(json(m[1]), value),
});

const pinned = (name: string, pattern: RegExp, count: number, values: readonly string[]): Check => ({
  name,
  pattern,
  count,
  holds: (m, i) => m.slice(1).join(",") === values[i],
});

const CHECKS: Check[] = [
  pinned("the rules language version", /rules_version = '(\d+)';/g, 1, ["2"]),
  constant("referralOwnerCredit", REFERRAL_OWNER_CREDIT),
  constant("referralRedeemerCredit", REFERRAL_REDEEMER_CREDIT),
  constant("maxGameAward", MAX_GAME_AWARD),
  constant("levelNames", LEVEL_NAMES),
  constant("codeSuffixChar", CODE_SUFFIX_CHAR),
  constant("codeSuffixLengths", CODE_SUFFIX_LENGTHS),
  constant("codePrefix", CODE_PREFIX),
  constant("coinText", COIN_TEXT),
  constant("maxTextLength", MAX_TEXT_LENGTH),
  constant("maxIdBytes", MAX_SEGMENT_BYTES),
  constant("pointsTable", POINTS_TABLE),
  constant("blankCells", BLANK_CELLS),
  constant("creditSlackSeconds", CREDIT_SLACK_SECONDS),
  {
    name: "the catalogue's prices, entry for entry",
    pattern: /let prices = (\{[\s\S]*?\n\s*\});/g,
    count: 1,
    holds: (m) => isDeepStrictEqual(json(m[1]), PRICES),
  },
  {
    name: "the minute bands of the bonus, and nothing from the last on",
    pattern:
      /seconds < (\d+) \? row\.bonus\[(\d+)\] : \(seconds < (\d+) \? row\.bonus\[(\d+)\] : \(seconds < (\d+) \? row\.bonus\[(\d+)\] : (\d+)\)\)/g,
    count: 1,
    holds: (m) =>
      m.slice(1).join(",") ===
      [...MINUTE_BANDS.flatMap((s, i) => [s, i]), gamePoints("EASY", 3600).bonus].join(","),
  },
  // Each code suffix length is tried, both of them.
  pinned("the suffix lengths tried", /codeSuffixLengths\(\)\[(\d+)\]/g, CODE_SUFFIX_LENGTHS.length, [
    "0",
    "1",
  ]),
  // Each account creation steps the code counter by exactly one.
  pinned("the counter's step", /\.id == storedWhole\((?:resource\.data|counter)\.id\) \+ (\d+)/g, 2, [
    "1",
    "1",
  ]),
  // A double is read as a whole number only within the digits of a balance held as text.
  pinned("the bound of a stored double", /math\.abs\(v\) < (\d+)\.(\d+)/g, 1, ["1000000000000000,0"]),
  pinned("a new record's balance and reward day", /d\.(coins|dailyRewardDay) == (\d+)/g, 2, [
    "coins,0",
    "dailyRewardDay,0",
  ]),
  pinned("a balance held as text is rewritten unchanged", /delta == (\d+)\)/g, 1, ["0"]),
  pinned("an award is at least a point", /data\.award >= (\d+) &&/g, 1, ["1"]),
];

/** What is wrong with `rules`: each check that fails, and each number that no check holds. */
function rulesFaults(rules: string): string[] {
  const code = withoutComments(rules);
  const faults: string[] = [];
  const held: [number, number][] = [];
  for (const check of CHECKS) {
    const matches = [...code.matchAll(check.pattern)];
    if (matches.length !== check.count) {
      faults.push(`${check.name}: found ${matches.length} times, not ${check.count}`);
      continue;
    }
    matches.forEach((m, i) => {
      let holds = false;
      try {
        holds = check.holds(m, i);
      } catch {}
      if (!holds) faults.push(`${check.name}: ${m[0].slice(0, 80)}`);
      held.push([m.index, m.index + m[0].length]);
    });
  }
  for (const n of code.matchAll(/(?<![A-Za-z_])\d+/g)) {
    if (!held.some(([from, to]) => n.index >= from && n.index < to)) {
      const line = code.slice(0, n.index).split("\n").length;
      faults.push(`the number ${n[0]} on line ${line} is held by no check`);
    }
  }
  return faults;
}

/** Every number of the rules outside comments: where it stands, and a copy with it changed. */
function mutants(rules: string): { where: string; rules: string }[] {
  const code = withoutComments(rules);
  return [...code.matchAll(/(?<![A-Za-z_])\d+/g)].map((n) => {
    const changed = String(Number(n[0]) + 1);
    const line = code.slice(0, n.index).split("\n").length;
    return {
      where: `line ${line}: ${n[0]} -> ${changed} in "${code.slice(Math.max(0, n.index - 20), n.index + 10).trim()}"`,
      rules: rules.slice(0, n.index) + changed + rules.slice(n.index + n[0].length),
    };
  });
}

describe("firestore.rules against src/shared", () => {
  it("holds every number to the shared value", () => {
    expect(rulesFaults(RULES)).toEqual([]);
  });

  it("finds every number of the rules changed, one at a time", () => {
    const all = mutants(RULES);
    expect(all.length).toBeGreaterThan(100);
    const unseen = all.filter((m) => rulesFaults(m.rules).length === 0).map((m) => m.where);
    expect(unseen).toEqual([]);
  });

  it.each([
    ["the 600 band moved to 660", "seconds < 600", "seconds < 660"],
    ["the 900 band moved to 1000", "seconds < 900", "seconds < 1000"],
    ["a new number no check holds", "request.time >= get(", "request.time >= duration.value(7, 's') + get("],
  ])("notices %s", (_name, from, to) => {
    expect(RULES).toContain(from);
    expect(rulesFaults(RULES.replace(from, to))).not.toEqual([]);
  });

  it("uses the numbers only through those functions", () => {
    const outside = withoutComments(RULES)
      .replace(/function \w+\(\)\s*\{\s*return [^;]+;\s*\}/g, "")
      .replace(/let prices = \{[\s\S]*?\n\s*\};/, "");
    for (const n of [REFERRAL_OWNER_CREDIT, REFERRAL_REDEEMER_CREDIT, MAX_GAME_AWARD, MAX_TEXT_LENGTH]) {
      expect(outside).not.toMatch(new RegExp(`(?<![\\w.])${n}(?![\\w.])`));
    }
    for (const pattern of [CODE_SUFFIX_CHAR, CODE_PREFIX, COIN_TEXT]) expect(outside).not.toContain(pattern);
    for (const level of LEVEL_NAMES) expect(outside).not.toContain(`'${level}'`);
  });

  it("derives the bands from the points table: 5, 10 and 15 whole minutes", () => {
    expect(MINUTE_BANDS).toEqual([300, 600, 900]);
  });
});
