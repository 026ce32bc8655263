import { createContext, createElement, type ReactNode, useContext, useMemo } from "react";
import type { Locale } from "./locale";
import type { TextKey, Translate } from "./text-keys";

export type { TextKey, Translate } from "./text-keys";

/** Reads an asset as text; the app's reads the file from the server (the service worker caches it). */
export type AssetReader = (path: string) => Promise<string>;

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(`/${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.text();
};

/** The text table of one language, "lang/<language>.json". */
export class AppLocalizations {
  #table = new Map<string, string>();

  constructor(
    readonly locale: Locale,
    private readonly read: AssetReader = fetchAsset,
  ) {}

  /** The text under the key; "" when the table has no such key. */
  translate(key: TextKey): string {
    return this.#table.get(key) ?? "";
  }

  has(key: string): boolean {
    return this.#table.has(key);
  }

  /** Reads and parses the table; a missing file or a top level that is not an object rejects. */
  async load(): Promise<boolean> {
    const text = await this.read(`lang/${this.locale.language}.json`);
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`lang/${this.locale.language}.json: the top level is not an object`);
    }
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) {
      table.set(key, typeof value === "string" ? value : JSON.stringify(value));
    }
    this.#table = table;
    return true;
  }
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return createElement(LocalizationsContext.Provider, { value: localizations }, children);
}

/** The loaded table, or null outside the root (a component rendered on its own). */
export function useOptionalLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The table the root loaded for the device's locale. */
export function useLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) throw new Error("no text table: render under LocalizationsProvider");
  return localizations;
}

/** `(key) => text` in the current language. */
export function useTranslate(): Translate {
  const localizations = useLocalizations();
  return useMemo(() => (key: TextKey) => localizations.translate(key), [localizations]);
}
