/*
 * Holds the credit bound three ways: blank cells against the engine's given counts, the constants
 * in firestore.rules against the shared values, and the hourly maximum against worked figures. The
 * rules text is read once at load with its comments removed, and single values are then picked out
 * of it by function name.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LEVEL } from "../engine/level";
import { givenCount } from "../engine/plan";
import { BLANK_CELLS, CREDIT_SLACK_SECONDS, maxPointsPerHour, minimumSeconds } from "./bound";
import { LEVEL_NAMES } from "./numbers";
import { gamePoints } from "./points";

const rules = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8").replace(
  /\/\/.*$/gm,
  "",
);

function constant(name: string): unknown {
  const found = rules.match(new RegExp(`function ${name}\\(\\)\\s*\\{\\s*return ([^;]+);\\s*\\}`));
  if (!found) throw new Error(`firestore.rules has no function ${name}()`);
  // The swap to double quotes makes the rules' literals valid JSON; a returned expression would
  // throw here.
  return JSON.parse(found[1].replaceAll("'", '"'));
}

describe("the bound on a credit", () => {
  it("counts the blank cells of the engine's puzzles", () => {
    for (const level of LEVEL_NAMES) expect(BLANK_CELLS[level]).toBe(81 - givenCount(LEVEL[level]));
  });

  it("is the one firestore.rules carries", () => {
    expect(constant("blankCells")).toEqual(BLANK_CELLS);
    expect(constant("creditSlackSeconds")).toBe(CREDIT_SLACK_SECONDS);
    const table = Object.fromEntries(
      LEVEL_NAMES.map((level) => [
        level,
        {
          base: gamePoints(level, 0).base,
          bonus: [0, 300, 600].map((seconds) => gamePoints(level, seconds).bonus),
        },
      ]),
    );
    expect(constant("pointsTable")).toEqual(table);
    for (const level of LEVEL_NAMES) expect(gamePoints(level, 900).bonus).toBe(0);
  });

  it("lets a script credit one account at most EXPERT's 45 points every 51 seconds", () => {
    expect(minimumSeconds("EXPERT")).toBe(56);
    // 56 seconds less 5 of slack is 51, so the limit is about 3176 points an hour.
    expect(maxPointsPerHour()).toBeCloseTo((45 * 3600) / 51, 6);
  });
});
