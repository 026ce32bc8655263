import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { SRC, sourceFiles } from "./testdata/source-lines";

// The type system refuses a key the English table lacks; this scan also holds the Spanish table
// to every key the code names, and catches a key that reaches `t` past the types (a cast).
const table = (lang: string) =>
  JSON.parse(readFileSync(new URL(`../../public/lang/${lang}.json`, import.meta.url), "utf8")) as Record<
    string,
    unknown
  >;
const TABLES = { en: table("en"), es: table("es") };

/** The string literals in a piece of code that stand where a text key goes. */
function namedKeys(code: string): string[] {
  const keys: string[] = [];
  // a call of the translator: the whole argument, or either branch of a choice in it
  for (const call of code.matchAll(/\b(?:t|translate)\(((?:[^()]|\([^()]*\))*)\)/g)) {
    const arg = call[1].trim();
    const whole = /^"((?:[^"\\]|\\.)+)"$/.exec(arg);
    if (whole) keys.push(whole[1]);
    for (const m of arg.matchAll(/[?:]\s*"((?:[^"\\]|\\.)+)"/g)) keys.push(m[1]);
  }
  // a field or a prop that holds a key (`messageKey: "…"`, `openingKey="…"`)
  for (const m of code.matchAll(/\b\w*Key\??\s*[:=]\s*"((?:[^"\\]|\\.)+)"/g)) keys.push(m[1]);
  // a table of keys (`STATUS_KEYS = { … }`) and a literal declared a key (`"…" satisfies TextKey`)
  for (const m of code.matchAll(/\b\w*_KEYS\b[^=]*=\s*\{([^}]*)\}/g)) {
    for (const v of m[1].matchAll(/:\s*"((?:[^"\\]|\\.)+)"/g)) keys.push(v[1]);
  }
  for (const m of code.matchAll(/"((?:[^"\\]|\\.)+)"\s+satisfies\s+TextKey\b/g)) keys.push(m[1]);
  // an object whose property names are keys (`{ … } satisfies Partial<Record<TextKey, string>>`)
  for (const m of code.matchAll(/\{([^{}]*)\}\s*satisfies\s+(?:Partial<)?Record<TextKey\b/g)) {
    for (const p of m[1].matchAll(/(?:^|[,{\n])\s*(?:"((?:[^"\\]|\\.)+)"|([A-Za-z_]\w*))\s*:/g)) {
      keys.push(p[1] ?? p[2]);
    }
  }
  // a function that answers a key: every literal it returns
  for (const m of code.matchAll(/\):\s*TextKey\s*\{([\s\S]*?)\n\}/g)) {
    for (const r of m[1].matchAll(/return\s+"((?:[^"\\]|\\.)+)"/g)) keys.push(r[1]);
  }
  return keys;
}

// Texts are shown only by the app and its screens; below them nothing speaks to the player.
const used = new Map<string, Set<string>>(); // key -> the files that name it
for (const file of ["app", "pages"].flatMap((dir) => sourceFiles(join(SRC, dir)))) {
  for (const key of namedKeys(readFileSync(file, "utf8"))) {
    const where = used.get(key) ?? new Set<string>();
    where.add(relative(SRC, file));
    used.set(key, where);
  }
}

describe("the scan for text keys", () => {
  it.each([
    ['t("Accept")', ["Accept"]],
    ['translate("rewards_paidreference")', ["rewards_paidreference"]],
    ['t(outcome === "refused" ? "claimrefused" : "claimfailed")', ["claimrefused", "claimfailed"]],
    ['snack.show(t("refcopied"), t("yourcode"))', ["refcopied", "yourcode"]],
    ['return { messageKey: "rewards_invalidemail" };', ["rewards_invalidemail"]],
    [
      '<LegalLine openingKey="By continuing you accept our2" middleKey="and" />',
      ["By continuing you accept our2", "and"],
    ],
    [
      'export const STATUS_KEYS: Readonly<Record<S, TextKey>> = {\n  paid: "rewards_statuspaid",\n};',
      ["rewards_statuspaid"],
    ],
    [
      'export const SHORT = "The Password should be at least 6 characters." satisfies TextKey;',
      ["The Password should be at least 6 characters."],
    ],
    [
      'const F = {\n  Sponsored: "Sponsored",\n  "Close ad": "Close ad",\n} satisfies Partial<Record<TextKey, string>>;',
      ["Sponsored", "Close ad"],
    ],
    [
      'function k(code: string): TextKey {\n  if (code) return "noconnection";\n  return "owncode";\n}',
      ["noconnection", "owncode"],
    ],
    ['t(key); format("not a key"); const x = "nor this";', []],
  ])("finds the keys in %s", (code, keys) => {
    expect(namedKeys(code)).toEqual(keys);
  });
});

describe("the text keys", () => {
  it("are found on every screen and in the kit", () => {
    const folders = new Set(
      [...used.values()].flatMap((files) => [...files].map((f) => f.split("/").slice(0, 2).join("/"))),
    );
    for (const screen of ["login", "onboarding", "bootstrap", "game", "rewards", "referrals", "requests"]) {
      expect(folders, screen).toContain(`pages/${screen}`);
    }
    expect(folders).toContain("app/components");
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(["You dont have enough Points", "rewards_maybefiled", "rewards_statuspaid"]),
    );
  });

  it.each(Object.keys(TABLES) as (keyof typeof TABLES)[])(
    "the code names are all in lang/%s.json, with a text",
    (lang) => {
      const missing = [...used].filter(([key]) => {
        const text = TABLES[lang][key];
        return typeof text !== "string" || text.trim() === "";
      });
      expect(missing.map(([key, files]) => `${key} (${[...files].join(", ")})`)).toEqual([]);
    },
  );

  it("are the same in both tables, each with a text", () => {
    expect(Object.keys(TABLES.es).sort()).toEqual(Object.keys(TABLES.en).sort());
    for (const [lang, t] of Object.entries(TABLES)) {
      const blank = Object.entries(t).filter(([, text]) => typeof text !== "string" || text.trim() === "");
      expect(blank.map(([key]) => `${lang}: ${key}`)).toEqual([]);
    }
  });
});
