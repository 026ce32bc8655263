import { renderToStaticMarkup } from "react-dom/server";
import { browserLocales, parseLocale, resolveLocale, SUPPORTED_LOCALES } from "../../app/locale";
import { AppLocalizations, type AssetReader, LocalizationsProvider } from "../../app/localizations";
import { SIGNED_IN_MARK } from "../../services/credentials";
import { WelcomeScreen } from "./components/welcome-screen";
import { PanelState, panelGeometry } from "./geometry";

// Run by the build, never by the app: the welcome screen drawn into index.html.

/** The login screen as it stands on welcome, before the animation has come, in each language. */
export async function welcomeMarkup(read: AssetReader): Promise<{ language: string; html: string }[]> {
  const { titleTop } = panelGeometry(PanelState.welcome, 0, 0, false);
  return Promise.all(
    SUPPORTED_LOCALES.map(async (locale) => {
      const localizations = new AppLocalizations(locale, read);
      await localizations.load();
      const html = renderToStaticMarkup(
        <LocalizationsProvider localizations={localizations}>
          <WelcomeScreen welcome titleTop={titleTop} />
        </LocalizationsProvider>,
      );
      return { language: locale.language, html };
    }),
  );
}

/**
 * A script statement that marks `<html data-lang>` with the language the app is going to pick,
 * so the page shows that language's welcome screen from its first frame. It is the app's own
 * locale matching, carried into the page.
 */
export const languagePick = `(() => {
  const SUPPORTED_LOCALES = ${JSON.stringify(SUPPORTED_LOCALES)};
  const parseLocale = ${parseLocale.toString()};
  const resolveLocale = ${resolveLocale.toString()};
  const browserLocales = ${browserLocales.toString()};
  try {
    document.documentElement.dataset.lang = resolveLocale(browserLocales(), SUPPORTED_LOCALES).language;
  } catch {}
})();`;

/**
 * A script statement that marks `<html data-returning>` when an account is stored on this device:
 * the page then hides its welcome screen and shows "Sudoku loading..." from its first frame, since
 * a returning player goes straight on to the home screen.
 */
export const returningPick = `(() => {
  try {
    if (localStorage.getItem(${JSON.stringify(SIGNED_IN_MARK)})) document.documentElement.dataset.returning = "";
  } catch {}
})();`;
