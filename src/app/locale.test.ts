import { describe, expect, it } from "vitest";
import { parseLocale, resolveLocale } from "./locale";

describe("locale resolution", () => {
  it.each([
    [["en-US"], "en"],
    [["es-ES"], "es"],
    [["es-MX"], "es"],
    [["es"], "es"],
    [["fr-FR"], "en"],
    [["fr-ES"], "es"], // by its country
    [["de-DE"], "en"],
    [[], "en"],
    [["de-DE", "es-AR"], "es"], // a later language match beats a missing one
    [["fr-US", "es-MX"], "es"], // a language match anywhere beats an earlier country match
    [["fr-US", "de-DE"], "en"], // country match as the last resort
    [["en-GB", "es-ES"], "es"], // a language match gives way to an exact match right after it
    [["en-GB", "de-DE", "es-ES"], "en"],
    [["pt_BR", "es_419"], "es"],
  ])("%j → %s", (tags, language) => {
    expect(resolveLocale(tags.map(parseLocale)).language).toBe(language);
  });

  it("reads tags with scripts and underscores", () => {
    expect(parseLocale("zh-Hant-TW")).toEqual({ language: "zh", country: "TW" });
    expect(parseLocale("ES_mx")).toEqual({ language: "es", country: "MX" });
    expect(parseLocale("es")).toEqual({ language: "es" });
  });
});
