import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findings, SRC } from "./testdata/source-lines";

/**
 * Files allowed to spell colours out. Everything else takes its colours from colors.ts, so that a
 * screen cannot drift from the others by a shade.
 */
const OWN_COLOURS: Record<string, string> = {
  "app/colors.ts": "the tokens themselves",
  "shared/prices.ts":
    "each reward tile's brand colours are data, read by the server too, and src/shared imports nothing",
  "services/ads/simulated.ts": "the simulated network's creatives carry their advertiser's colour as content",
};

/** Files allowed to spell type sizes out. */
const OWN_SIZES: Record<string, string> = {
  "app/colors.ts": "the tokens themselves",
};

const HEX = /(?<![\w&/])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g;
/** a number or "<n>px" as a font size, directly or as one branch of a choice */
const RAW_SIZE = /fontSize\s*[:=]\s*\{?\s*(?:[^,;}\n]*?[?:]\s*)?["'`]?\d/g;

describe("the look comes from the theme's tokens", () => {
  it.each([
    ['background: "#2196F3"', true],
    ["color: `#fff`", true],
    ['background: "#ffffff2a"', true],
    ["linear-gradient(160deg, red, #101114)", true],
    ["background: colors.white", false],
    ['href="#main"', false],
    ["&#x2715;", false],
  ])("the colour pattern on %s: %s", (line, found) => {
    expect((line.match(HEX) ?? []).length > 0).toBe(found);
  });

  it.each([
    ["fontSize: 13,", true],
    ["fontSize: 14.5 }", true],
    ['fontSize: "12px"', true],
    ["fontSize: digits.length > 7 ? 36 : 46", true],
    ["fontSize={18}", true],
    ["fontSize: fontSizes.body,", false],
    ["fontSize: size * 0.6,", false],
    // a size measured to fit, written as a template string
    ["element.style.fontSize = `$" + "{best}px`;", false],
    ["fontSize: long ? fontSizes.small : fontSizes.label", false],
  ])("the size pattern on %s: %s", (line, found) => {
    expect((line.match(RAW_SIZE) ?? []).length > 0).toBe(found);
  });

  it("no hex colour outside colors.ts and the listed data", () => {
    expect(findings(HEX, (name) => name in OWN_COLOURS)).toEqual([]);
  });

  it("no font size outside colors.ts's scale", () => {
    expect(findings(RAW_SIZE, (name) => name in OWN_SIZES)).toEqual([]);
  });

  it("every exception still holds what it excuses", () => {
    for (const name of Object.keys(OWN_COLOURS))
      expect(readFileSync(join(SRC, name), "utf8"), name).toMatch(HEX);
  });
});
