/*
 * Scans the sources of three page folders for literal text keys, adds the values of STATUS_KEYS,
 * and checks that both language tables hold a text for each. A key passed as a variable escapes
 * the scan unless it is written somewhere as a `messageKey` literal.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { STATUS_KEYS } from "../requests/presentation";

// Every text key the rewards, referral and request screens look up is in both tables.
const tables = ["en", "es"].map(
  (lang) =>
    JSON.parse(readFileSync(new URL(`../../../public/lang/${lang}.json`, import.meta.url), "utf8")) as Record<
      string,
      string
    >,
);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : /\.tsx?$/.test(e.name) && !e.name.includes(".test.")
        ? [join(dir, e.name)]
        : [],
  );
}

describe("the screens' text keys", () => {
  const root = new URL("..", import.meta.url).pathname;
  const code = ["rewards", "referrals", "requests"]
    .flatMap((d) => sources(join(root, d)))
    .map((f) => readFileSync(f, "utf8"));
  const keys = new Set<string>([...Object.values(STATUS_KEYS)]);
  for (const text of code) {
    // Each match fills one group: the first for `t("...")`, the second for `messageKey: "..."`.
    for (const m of text.matchAll(/\b(?:t|translate)\("([^"]+)"\)|messageKey: "([^"]+)"/g))
      keys.add(m[1] ?? m[2]);
  }

  it("are found in the code", () => {
    expect(keys).toContain("You dont have enough Points");
    expect(keys).toContain("rewards_maybefiled");
    // Without this floor, a scan that found nothing would let the table checks pass on almost no
    // keys.
    expect(keys.size).toBeGreaterThan(25);
  });

  it.each(["en", "es"])("are all in lang/%s.json, with a text", (lang) => {
    const table = tables[lang === "en" ? 0 : 1];
    expect([...keys].filter((k) => !table[k]?.trim())).toEqual([]);
  });
});
