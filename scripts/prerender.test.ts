/*
 * Feeds small HTML strings to stylesToClasses and compares the markup and CSS it returns, or the
 * error it throws.
 */
import { expect, test } from "vitest";
import { stylesToClasses } from "./prerender";

test("style attributes become classes of one stylesheet, equal styles sharing one, quotes restored", () => {
  const { html, css } = stylesToClasses(
    '<main style="inset:0"><p id="a" style="font-family:&quot;Work Sans&quot;;color:#fff">x</p>' +
      '<p style="inset:0">y</p><a href="/t?a=1&amp;b=2">t</a></main>',
    "w",
  );
  // The href keeps its &amp; because only style values are decoded.
  expect(html).toBe(
    '<main class="w0"><p id="a" class="w1">x</p><p class="w0">y</p><a href="/t?a=1&amp;b=2">t</a></main>',
  );
  expect(css).toBe('.w0{inset:0}.w1{font-family:"Work Sans";color:#fff}');
});

test("an element with a class of its own and a style is refused rather than given two classes", () => {
  expect(() => stylesToClasses('<div class="k" style="top:0"></div>', "w")).toThrow(
    /both a class and a style/,
  );
  // Attributes before and after the style are matched separately, so a class is tried on both
  // sides.
  expect(() => stylesToClasses('<div style="top:0" class="k"></div>', "w")).toThrow(
    /both a class and a style/,
  );
});
