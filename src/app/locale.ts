/** A locale as language and optional country: "es-MX" is { language: "es", country: "MX" }. */
export interface Locale {
  language: string;
  country?: string;
}

/** The app's languages, in order: the first is the fallback. */
export const SUPPORTED_LOCALES: readonly Locale[] = [
  { language: "en", country: "US" },
  { language: "es", country: "ES" },
];

/** "es-MX", "es_MX", "es" → a Locale; script subtags ("zh-Hant-TW") are skipped. */
export function parseLocale(tag: string): Locale {
  const parts = tag.replace(/_/g, "-").split("-");
  const language = parts[0].toLowerCase();
  const country = parts.slice(1).find((p) => /^([a-zA-Z]{2}|\d{3})$/.test(p));
  return country ? { language, country: country.toUpperCase() } : { language };
}

/**
 * The toolkit's usual matching of the device's preferred locales against the supported ones:
 * for each preferred locale in order, an exact match wins; a language match wins unless the
 * next preferred locale matches exactly; a country match is kept as a last resort; with no
 * match at all, the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported = SUPPORTED_LOCALES): Locale {
  const same = (a: Locale, b: Locale) => a.language === b.language && a.country === b.country;
  const exact = (l: Locale) => supported.find((s) => same(s, l));
  let byCountry: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const wanted = preferred[i];
    const full = exact(wanted);
    if (full) return full;
    const byLanguage = supported.find((s) => s.language === wanted.language);
    if (byLanguage) {
      const next = preferred[i + 1];
      if (next && exact(next)) return exact(next) as Locale;
      return byLanguage;
    }
    if (wanted.country) byCountry ??= supported.find((s) => s.country === wanted.country);
  }
  return byCountry ?? supported[0];
}

/** The browser's preferred locales, in its order. */
export function browserLocales(): Locale[] {
  if (typeof navigator === "undefined") return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map(parseLocale);
}
