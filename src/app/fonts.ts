import latin400 from "@fontsource/work-sans/latin-400.css?inline";
import latin600 from "@fontsource/work-sans/latin-600.css?inline";
import latin700 from "@fontsource/work-sans/latin-700.css?inline";
import latin900 from "@fontsource/work-sans/latin-900.css?inline";

const FAMILY = "Work Sans";

/**
 * The weights of Work Sans the page has already, or that its boot loader asks for itself (the
 * welcome screen's, named in the page's data block, which it asks for once the code has come).
 */
function weightsPresent(doc: Document): Set<string> {
  const present = new Set<string>();
  try {
    const boot = JSON.parse(doc.getElementById("boot-modules")?.textContent ?? "{}") as {
      faces?: [string][];
    };
    for (const [weight] of boot.faces ?? []) present.add(weight);
  } catch {
    // no data block (a page of its own, a test): every weight is declared here
  }
  doc.fonts?.forEach((face) => {
    if (face.family.replace(/["']/g, "") === FAMILY && face.style === "normal") present.add(face.weight);
  });
  return present;
}

/**
 * Work Sans, shipped with the app. The faces are declared from script rather than by a
 * stylesheet link, which would hold back the first paint of the page until it had arrived. They
 * go in rule by rule through the style sheet's own interface: the page's content security policy
 * refuses an inline style element with text in it. A weight the page has already is left out.
 */
export function installFonts(doc: Document = document): void {
  const present = weightsPresent(doc);
  const style = doc.createElement("style");
  doc.head.append(style);
  const sheet = style.sheet;
  if (!sheet) return;
  for (const css of [latin400, latin600, latin700, latin900]) {
    for (const rule of css.match(/@font-face\s*\{[^}]*\}/g) ?? []) {
      const weight = /font-weight:\s*(\d+)/.exec(rule)?.[1];
      if (weight && present.has(weight)) continue;
      sheet.insertRule(rule, sheet.cssRules.length);
    }
  }
}
