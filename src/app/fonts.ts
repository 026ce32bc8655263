import latin400 from "@fontsource/work-sans/latin-400.css?inline";
import latin600 from "@fontsource/work-sans/latin-600.css?inline";
import latin700 from "@fontsource/work-sans/latin-700.css?inline";
import latin900 from "@fontsource/work-sans/latin-900.css?inline";

/**
 * Work Sans, shipped with the app. The faces are declared from script rather than by a
 * stylesheet link, which would hold back the first paint of the page until it had arrived.
 */
export function installFonts(): void {
  const style = document.createElement("style");
  style.textContent = [latin400, latin600, latin700, latin900].join("\n");
  document.head.append(style);
}
