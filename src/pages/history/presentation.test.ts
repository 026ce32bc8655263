/*
 * Checks the texts the history page shows against the real English and Spanish language files. One
 * shared list of seven entries, one of each kind, runs through `lineOf` for titles, signed points
 * and dates, and its sum of 159 is the base from which the `closingLines` cases derive their
 * balances. The statistics cards and the small text helpers are checked on their own values.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { LedgerEntry } from "../../services/ledger";
import {
  clockText,
  closingLines,
  fill,
  lineOf,
  listedSum,
  signedPoints,
  statsCards,
  totalText,
} from "./presentation";

/**
 * Relative paths are read from the working directory, so the tests have to run from the folder
 * that holds `public`. Changing the wording of a text in these files changes what the titles below
 * must say.
 */
const tables = Object.fromEntries(
  ["en", "es"].map((l) => [
    l,
    JSON.parse(readFileSync(`public/lang/${l}.json`, "utf8")) as Record<string, string>,
  ]),
);
/**
 * A key without a text gives "", as a blank title would, so a key missing from a language file
 * fails the title comparison instead of throwing.
 */
const translate = (language: string) => (key: string) => tables[language][key] ?? "";
/**
 * Month 11 is December, since Date.UTC counts months from 0.
 */
const at = new Date(Date.UTC(2026, 11, 20, 18, 5));

const entries: LedgerEntry[] = [
  { key: "credits/g", at, points: 34, kind: "game", level: "HARD", elapsedSeconds: 425 },
  { key: "referrals/r", at, points: 20, kind: "referral-owner", code: "57k7Qz" },
  { key: "record/referral", at, points: 10, kind: "referral-redeemer", code: "12abcd" },
  { key: "requests/q", at, points: -6000, kind: "redemption", type: "FreeFire", quantity: 720 },
  { key: "adjustments/f", at, points: 6000, kind: "refund", reason: "wrong id" },
  { key: "adjustments/g", at, points: 100, kind: "grant", reason: "contest" },
  { key: "adjustments/d", at, points: -5, kind: "deduction", reason: "double claim" },
];

describe("a history line", () => {
  it.each([
    [
      "en",
      [
        "Game won on Hard in 07:05",
        "A friend used your code 57k7Qz",
        "You used a friend's code 12abcd",
        "Redeemed Free Fire 720 Diamonds",
        "Refund: wrong id",
        "Added by support: contest",
        "Removed by support: double claim",
      ],
    ],
    [
      "es",
      [
        "Partida Difícil ganada en 07:05",
        "Un amigo usó tu código 57k7Qz",
        "Usaste el código de un amigo 12abcd",
        "Canjeaste Free Fire 720 Diamonds",
        "Reembolso: wrong id",
        "Añadido por soporte: contest",
        "Retirado por soporte: double claim",
      ],
    ],
  ])("says what happened in %s", (language, titles) => {
    // The titles are compared in the order of `entries`. In the first one, 425 seconds become
    // 07:05 (7 × 60 + 5). The reasons and codes come through untranslated in both languages.
    expect(entries.map((e) => lineOf(e, translate(language), language).title)).toEqual(titles);
  });

  it("shows the points with their sign, and the date in the player's language", () => {
    const lines = entries.map((e) => lineOf(e, translate("en"), "en"));
    expect(lines.map((l) => l.points)).toEqual([
      "+34",
      "+20",
      "+10",
      "\u22126000",
      "+6000",
      "+100",
      "\u22125",
    ]);
    // Index 3 is the redemption of -6000 points, the first negative entry.
    expect(lines[3].sign).toBe("minus");
    expect(lines[0].date).toMatch(/Dec 20, 2026/);
    expect(lineOf(entries[0], translate("es"), "es").date).toMatch(/20 dic 2026/);
  });
});

describe("closingLines", () => {
  const t = translate("en");
  const sum = entries.reduce((s, e) => s + e.points, 0);

  it("adds nothing when the entries explain the balance", () => {
    // Both sources of a closing line are empty here: no earlier referrals are counted, and the
    // balance minus the listed sum is 0.
    expect(closingLines(sum, entries, { count: 0, points: 0 }, t)).toEqual([]);
  });

  it.each([
    [
      sum + 47,
      { count: 2, points: 40 },
      [
        ["Earlier referral credits (2)", "+40"],
        ["Earlier changes", "+7"],
      ],
    ],
    [sum + 40, { count: 2, points: 40 }, [["Earlier referral credits (2)", "+40"]]],
    [sum - 30, { count: 0, points: 0 }, [["Earlier changes", "\u221230"]]],
  ] as const)("with a balance of %i, closes the list so that it adds up", (balance, earlier, expected) => {
    const closing = closingLines(balance, entries, earlier, t);
    expect(closing.map((l) => [l.title, l.points])).toEqual(expected);
    // The rule behind all three cases: entries plus closing lines give the balance. In the first,
    // the balance is 159 + 47 = 206. The referral line takes 40 of the 47 left over and "Earlier
    // changes" takes the last 7, so 159 + 40 + 7 = 206.
    expect(listedSum([...entries.map((e) => lineOf(e, t, "en")), ...closing])).toBe(balance);
  });
});

describe("the statistics", () => {
  it("shows each level's claimed wins, with a dash where no game was won", () => {
    const cards = statsCards(
      [
        { level: "EASY", won: 3, bestSeconds: 61, averageSeconds: 187, points: 70 },
        { level: "MEDIUM", won: 0, bestSeconds: undefined, averageSeconds: undefined, points: 0 },
      ],
      translate("es"),
    );
    expect(cards[0]).toEqual({
      level: "Fácil",
      rows: [
        { label: "Partidas ganadas y reclamadas", value: "3" },
        { label: "Mejor tiempo", value: "01:01" },
        { label: "Tiempo medio", value: "03:07" },
        { label: "Zividadu de partidas", value: "70" },
      ],
    });
    // Only the undefined times become dashes. The won count and the points are real zeros and stay
    // "0".
    expect(cards[1].rows.map((r) => r.value)).toEqual(["0", "\u2013", "\u2013", "0"]);
  });
});

describe("helpers", () => {
  it("fill leaves an unknown slot as it stands", () => {
    expect(fill("{a} and {b}", { a: 1 })).toBe("1 and {b}");
  });
  it("totalText", () => {
    expect([totalText(0), totalText(84), totalText(-117)]).toEqual(["0", "84", "\u2212117"]);
  });
  it("clockText and signedPoints", () => {
    // Minutes are not carried into hours, so 3600 seconds read "60:00".
    expect([clockText(0), clockText(59), clockText(3600)]).toEqual(["00:00", "00:59", "60:00"]);
    expect([signedPoints(0), signedPoints(3), signedPoints(-3)]).toEqual(["0", "+3", "\u22123"]);
  });
});
