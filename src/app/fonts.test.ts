// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { expect, test, vi } from "vitest";
import { installFonts } from "./fonts";

// The test run loads no stylesheets: the faces' rules as the build inlines them.
const css = vi.hoisted(() => (weight: number) => ({
  default: readFileSync(`node_modules/@fontsource/work-sans/latin-${weight}.css`, "utf8"),
}));
// Vitest lifts these mocks above the imports, so `css` has to come from vi.hoisted to exist by the
// time fonts.ts pulls in its four style sheets.
vi.mock("@fontsource/work-sans/latin-400.css?inline", () => css(400));
vi.mock("@fontsource/work-sans/latin-600.css?inline", () => css(600));
vi.mock("@fontsource/work-sans/latin-700.css?inline", () => css(700));
vi.mock("@fontsource/work-sans/latin-900.css?inline", () => css(900));

/** A page whose font set holds these faces, as the boot loader leaves it. */
function pageWith(faces: { family: string; weight: string; style?: string }[]): Document {
  const doc = document.implementation.createHTMLDocument("x");
  // A face is upright unless its case says otherwise: the spread comes last, so a given style
  // wins.
  const set = faces.map((f) => ({ style: "normal", ...f }));
  // A forEach is enough here, because installFonts reads the font set through nothing else.
  Object.defineProperty(doc, "fonts", { value: { forEach: (f: (face: unknown) => void) => set.forEach(f) } });
  return doc;
}

/**
 * The weights in rule order, as "400" and so on; a rule without a weight shows up as its whole
 * text, so a mismatch is readable.
 */
const declared = (doc: Document) =>
  [...doc.styleSheets].flatMap((s) =>
    [...s.cssRules].map((r) => /font-weight:\s*(\d+)/.exec(r.cssText)?.[1] ?? r.cssText),
  );

test.each([
  ["a page with no faces yet gets every weight", [], ["400", "600", "700", "900"]],
  [
    "the weights the boot loader asked for are not declared twice",
    [
      { family: '"Work Sans"', weight: "400" },
      { family: "Work Sans", weight: "600" },
      { family: "Work Sans", weight: "700" },
    ],
    ["900"],
  ],
  [
    "another family or an italic face does not count",
    [
      { family: "Other", weight: "400" },
      { family: "Work Sans", weight: "600", style: "italic" },
    ],
    ["400", "600", "700", "900"],
  ],
])("%s", (_name, faces, weights) => {
  const doc = pageWith(faces);
  installFonts(doc);
  expect(declared(doc)).toEqual(weights);
});

test("the weights the page's data block leaves to the boot loader are not declared, even before it has asked for them", () => {
  const doc = pageWith([]);
  // The font set stays empty in this test, so only the block can account for 400 and 700 being
  // left out.
  const block = doc.createElement("script");
  block.type = "application/json";
  block.id = "boot-modules";
  block.textContent = JSON.stringify({
    entry: "/x.js",
    faces: [
      ["400", "url(a)"],
      ["700", "url(b)"],
    ],
  });
  // The block has to be in the page before installFonts runs, since it is looked up by id once, at
  // the start.
  doc.head.append(block);
  installFonts(doc);
  expect(declared(doc)).toEqual(["600", "900"]);
});
