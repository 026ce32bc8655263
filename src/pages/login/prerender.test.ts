/*
 * Runs the page's two inline script statements as text against fake browser objects and checks the
 * marks they leave on the root element's dataset. The language mark is compared with what the
 * app's own locale functions answer for the same device list, so the two cannot drift apart
 * unnoticed. The last test draws the welcome markup from the real files under `public`.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "vitest";
import { parseLocale, resolveLocale } from "../../app/locale";
import { languagePick, returningPick, welcomeMarkup } from "./prerender";

const read = (path: string) => readFile(`public/${path}`, "utf8");

test("the page picks the language the app picks, for every kind of device setting", () => {
  const cases: string[][] = [
    ["en-US"],
    ["es-MX"],
    ["es"],
    ["fr-FR"],
    ["fr-ES"],
    ["de-DE", "es-ES"],
    ["es-AR", "en-US"],
    ["pt_BR", "en-GB"],
    [],
  ];
  for (const languages of cases) {
    // A new root for each case, so a mark left by the case before cannot pass for this one.
    const root = { dataset: {} as Record<string, string> };
    const fakeNavigator = { languages, language: languages[0] ?? "" };
    // The parameters shadow the globals the statement names. It swallows its own errors, so a
    // failure inside shows up below as a missing mark.
    new Function("navigator", "document", languagePick)(fakeNavigator, { documentElement: root });
    const app = resolveLocale(languages.map(parseLocale)).language;
    expect(root.dataset.lang, languages.join(",")).toBe(app);
  }
});

test("the page marks a returning player only when the mark is stored, and a refused storage marks nothing", () => {
  const cases: [string, (key: string) => string | null, boolean][] = [
    ["a stored mark", () => "1", true],
    ["no mark", () => null, false],
    [
      "storage refused",
      () => {
        throw new Error("SecurityError");
      },
      false,
    ],
  ];
  for (const [name, getItem, returning] of cases) {
    const root = { dataset: {} as Record<string, string> };
    new Function("localStorage", "document", returningPick)({ getItem }, { documentElement: root });
    // The mark's value is an empty string, which is falsy, so the key's presence is what counts.
    expect("returning" in root.dataset, name).toBe(returning);
  }
});

test("the welcome screen is drawn in each language with its texts, its button and no handlers", async () => {
  const screens = await welcomeMarkup(read);
  expect(screens.map((s) => s.language)).toEqual(["en", "es"]);
  const [en, es] = screens.map((s) => s.html);
  expect(en).toContain("<h1");
  expect(en).toContain("Earn Zividadu by playing and enjoy this amazing game!");
  expect(en).toContain('aria-label="Get Started"');
  expect(es).toContain('aria-label="Empezar"');
  expect(es).toContain("Términos y Condiciones");
  for (const html of [en, es]) expect(html).not.toMatch(/\son[a-z]+=|<script/i);
});
