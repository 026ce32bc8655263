/*
 * Checks the shipped text tables and the way a table file is loaded. The first group reads the
 * real files from disk through an injected reader and compares them with the keys listed here. The
 * second hands the loader made-up file contents, so parsing and refusals are tested without any
 * file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "./localizations";
import type { TextKey } from "./text-keys";

/**
 * Takes the place of the default reader, which fetches over HTTP. The path is relative, so the
 * tests must run from the project root.
 */
const read = (path: string) => Promise.resolve(readFileSync(`public/${path}`, "utf8"));
/**
 * Reads the keys straight from the JSON, because the loaded table answers for a given key but
 * cannot list its keys.
 */
const tableKeys = (language: string) =>
  Object.keys(JSON.parse(readFileSync(`public/lang/${language}.json`, "utf8")) as object);

// Every key the screens look up, exactly as they spell it.
const KEYS: TextKey[] = [
  // login and account creation
  "Earn Money by playing and enjoy this amazing game!",
  "By continuing you accept our2",
  "Terms and Conditions",
  "and",
  "Privacy Policies",
  "Get Started",
  "Login To Continue",
  "Password..",
  "Login",
  "Create New Account",
  "Create Account",
  "Back To Login",
  "You need to enter a valid Email.",
  "The Password should be at least 6 characters.",
  "This Email is already in use.",
  "There seems to be a problem, the user could not be registered, please try again later.",
  // onboarding
  "Welcome",
  "With",
  "Use",
  "Claim your",
  "Get Rivuvaz",
  "For every action",
  "Redeem Your Points",
  "Redeem your prizes",
  "By continuing you accept our",
  "and our",
  "Done",
  // home screen
  "Your",
  "Earn Money",
  "By Playing!",
  "New Game",
  "Rewards",
  "Refer Earn",
  "Rate Us",
  "cancel",
  "simple",
  "medium",
  "hard",
  "expert",
  // game board
  "pause",
  "numbers",
  "annotations",
  "leave",
  "leavegame",
  "sureleave",
  "incorrect",
  "How to Earn Rivuvaz!",
  "explanationearn",
  "simpleexplanation",
  "mediumexplanation",
  "hardexplanation",
  "expertexplanation",
  "Accept",
  // game end and extra life
  "goodjob",
  "goodjob2",
  "gameover",
  "upsups",
  "watchvideo",
  "losegame",
  "messagelose",
  "claim",
  "exppremio",
  "gotomenu",
  "hasganado",
  "hasganado2",
  "hasganado3",
  "time",
  // pause cover
  "pausedgame",
  "gamedificult",
  "elapsedtime",
  "tapto",
  // rewards
  "All payments will be sent the 15th of each month",
  "You dont have enough Points",
  "Congratulations!",
  "Your request has been sent successfully",
  "Enter your",
  "ID and Nickname",
  "SUBMIT",
  // referral codes
  "yourcode",
  "referralcode",
  "reftext",
  "redeemcode",
  "refcopied",
  "refcode",
  "owncode",
  "refused",
  "emptycode",
  "refnotex",
];

describe("text tables", () => {
  it("list 88 keys", () => {
    // A Set counts a repeated key once, so this is the number of distinct keys; it has to change
    // along with the list.
    expect(new Set(KEYS).size).toBe(88);
  });

  it.each(["en", "es"])("%s holds every key with a text", async (language) => {
    const table = new AppLocalizations({ language }, read);
    // Loading must come first: until then the table is empty and translate gives "" for every key.
    expect(await table.load()).toBe(true);
    for (const key of KEYS) {
      expect(table.has(key), key).toBe(true);
      // trim makes a text of nothing but blanks fail too; the key passed as message names the
      // culprit.
      expect(table.translate(key).trim(), key).not.toBe("");
    }
  });

  it("both tables hold the same keys", () => {
    // Sorted, because the order of keys in the files does not matter.
    expect(tableKeys("es").sort()).toEqual(tableKeys("en").sort());
  });

  it("the product's words stand where a key names the points or the app", async () => {
    for (const language of ["en", "es"]) {
      const table = new AppLocalizations({ language }, read);
      await table.load();
      // Goes through every key in the file, not just the list above, so a text no listed key
      // reaches is checked too.
      const all = tableKeys(language).map((k) => table.translate(k as TextKey));
      expect(all.join(" ")).not.toMatch(/Rivuvaz/);
      expect(table.translate("Get Rivuvaz")).toContain("Zividadu");
      expect(table.translate("How to Earn Rivuvaz!")).toContain("Zividadu");
      expect(table.translate("With")).toContain("Gildora");
    }
  });
});

describe("a table file", () => {
  // The reader ignores its path, so the language "xx" needs no file.
  const from = (text: string) => new AppLocalizations({ language: "xx" }, () => Promise.resolve(text));

  it("keeps a value that is not text as its text form", async () => {
    const table = from('{"n": 15, "b": true, "s": "hi"}');
    await table.load();
    const keys = ["n", "b", "s"].map((k) => k as TextKey); // a made-up table: none of the app's keys
    // Values other than strings go through JSON.stringify: 15 becomes "15" and true becomes
    // "true".
    expect(keys.map((k) => table.translate(k))).toEqual(["15", "true", "hi"]);
  });

  it("gives no text for a missing key", async () => {
    const table = from('{"a": "A"}');
    await table.load();
    // Keys are case-sensitive: the table holds "a", so "A" finds nothing.
    expect(table.translate("A" as TextKey)).toBe("");
  });

  it.each(["[1, 2]", '"text"', "null", "{broken"])("refuses %s", async (text) => {
    // The first three are valid JSON but not a plain object, which load checks itself; the last
    // already fails in JSON.parse.
    await expect(from(text).load()).rejects.toThrow();
  });

  it("is read from lang/<language>.json", async () => {
    const asked: string[] = [];
    const table = new AppLocalizations({ language: "es", country: "MX" }, (path) => {
      asked.push(path);
      return Promise.resolve("{}");
    });
    await table.load();
    // The country plays no part: es with MX still asks for the plain es file.
    expect(asked).toEqual(["lang/es.json"]);
  });
});
