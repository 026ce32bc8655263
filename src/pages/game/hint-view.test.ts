/*
 * Runs `hintView` on hand-made hints and compares the result with the exact sentences, using the
 * real language files instead of stubs. A change of wording in either JSON file therefore has to
 * be matched here. A second test walks the engine's technique list and checks that both tables
 * name each one.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { TextKey } from "../../app/text-keys";
import { TECHNIQUES } from "../../engine/grade";
import type { HintStep } from "../../engine/hint";
import type { BoardHint } from "./board-model";
import { hintView, TECHNIQUE_KEYS } from "./hint-view";

/**
 * The path is resolved from this test file, three folders up to the project root, so it does not
 * depend on the directory the tests are started from.
 */
const table = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../../public/lang/${lang}.json`, import.meta.url), "utf8"));
const EN = table("en");
const ES = table("es");
/**
 * A missing key gives an empty string, so it shows up as a failed comparison with the expected
 * sentence rather than as an exception.
 */
const t = (tab: Record<string, string>) => (key: TextKey) => tab[key] ?? "";

/**
 * Builds a step hint from neutral defaults: no unit (-1), no placement, nothing struck. Each row
 * then states only the fields that matter to its sentence, and `over` comes last so that it wins.
 */
const step = (over: Partial<Extract<HintStep, { kind: "step" }>>): BoardHint => ({
  kind: "step",
  technique: "locked-candidates",
  digits: [7],
  cells: [],
  unit: -1,
  placement: null,
  eliminations: [],
  ...over,
});

/**
 * Turns [cell, digit] pairs into eliminations: `out([5, 7], [6, 7])` strikes 7 from cells 5 and 6.
 */
const out = (...pairs: [number, number][]) => pairs.map(([cell, digit]) => ({ cell, digit }));

describe("the hint's line, in both languages", () => {
  // Columns: case name, hint, English title, English line, Spanish line, `canShow`. The hidden
  // singles use units 3, 10 and 26 to reach a row, a column and a box, whose printed numbers count
  // from 1.
  test.each<[string, BoardHint, string, string, string, boolean]>([
    [
      "wrong entry",
      { kind: "wrong-entry", cell: 4 },
      "Hint",
      "This entry does not fit",
      "Este número no encaja aquí",
      true,
    ],
    [
      "nothing applies",
      { kind: "none" },
      "Hint",
      "No step we know settles anything here",
      "Ningún paso que conozcamos resuelve nada aquí",
      false,
    ],
    [
      "naked single",
      step({ technique: "naked-single", placement: { cell: 3, digit: 7 } }),
      "Naked single",
      "Only 7 fits this cell",
      "Solo el 7 cabe en esta casilla",
      true,
    ],
    [
      "hidden single in a row",
      step({ technique: "hidden-single", unit: 3, placement: { cell: 30, digit: 7 } }),
      "Hidden single",
      "Only this cell of row 4 can hold 7",
      "Solo esta casilla de la fila 4 puede llevar el 7",
      true,
    ],
    [
      "hidden single in a column",
      step({ technique: "hidden-single", unit: 9 + 1, placement: { cell: 1, digit: 2 } }),
      "Hidden single",
      "Only this cell of column 2 can hold 2",
      "Solo esta casilla de la columna 2 puede llevar el 2",
      true,
    ],
    [
      "hidden single in a box",
      step({ technique: "hidden-single", unit: 18 + 8, placement: { cell: 80, digit: 9 } }),
      "Hidden single",
      "Only this cell of box 9 can hold 9",
      "Solo esta casilla del cuadro 9 puede llevar el 9",
      true,
    ],
    [
      "one digit out of two cells",
      step({ eliminations: out([5, 7], [6, 7]) }),
      "Locked candidates",
      "7 is out of these 2 cells",
      "El 7 queda fuera de estas 2 casillas",
      true,
    ],
    [
      "one digit out of one cell",
      step({ technique: "xy-chain", eliminations: out([5, 7]) }),
      "XY-chain",
      "7 is out of this cell",
      "El 7 queda fuera de esta casilla",
      true,
    ],
    [
      "three digits out of two cells",
      step({ technique: "hidden-pair", digits: [2, 4, 9], eliminations: out([5, 2], [5, 4], [6, 9]) }),
      "Hidden pair",
      "2, 4 and 9 are out of these 2 cells",
      "2, 4 y 9 quedan fuera de estas 2 casillas",
      true,
    ],
  ])("%s", (_name, hint, title, english, spanish, canShow) => {
    // The whole view is compared in English; in Spanish only the line is, so the Spanish titles
    // are covered just by the name check below.
    expect(hintView(hint, t(EN))).toEqual({ title, line: english, canShow });
    expect(hintView(hint, t(ES)).line).toBe(spanish);
  });

  test("every technique has a name in both tables", () => {
    for (const technique of TECHNIQUES) {
      const key = TECHNIQUE_KEYS[technique];
      // The type check comes first because a key absent from the JSON reads as undefined, which
      // has no length.
      expect([EN[key], ES[key]].every((name) => typeof name === "string" && name.length > 0)).toBe(true);
    }
  });
});
