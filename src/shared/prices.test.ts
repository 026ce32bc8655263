/*
 * Holds the catalogue against a second, hand-written list, so a changed price, label or order in
 * either one fails here. It then checks that redemptionPrice agrees with each entry and refuses
 * unlisted pairs, and that the tile colours stay readable.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE, REWARD_QUANTITIES, redemptionPrice } from "./prices";

// The catalogue as the product lists it: label, price, type, quantity, form.
const LISTED = `
Paypal $5|6000|Paypal|5|email
Paypal $10|12000|Paypal|10|email
Paypal $15|18000|Paypal|15|email
Paypal $20|24000|Paypal|20|email
Google Play $25|30000|Google Play|25|email
Google Play $50|60000|Google Play|50|email
Google Play $100|120000|Google Play|100|email
Bitcoin $5|6000|Bitcoin|5|email
Bitcoin $10|12000|Bitcoin|10|email
Bitcoin $15|18000|Bitcoin|15|email
Bitcoin $20|24000|Bitcoin|20|email
Bitcoin $25|30000|Bitcoin|25|email
Free Fire 720 \\nDiamonds|7000|FreeFire|720|freefire
Free Fire 1450 Diamonds|14000|FreeFire|1450|freefire
Amazon $10|12000|Amazon|10|email
Amazon $25|30000|Amazon|25|email
Amazon $50|60000|Amazon|50|email
Amazon $100|120000|Amazon|100|email
Paytm $5|6000|Paytm|5|email
Paytm $10|12000|Paytm|10|email
Playstation $25|30000|Playstation|25|email
Playstation $50|60000|Playstation|50|email
Steam $5|6000|Steam|5|email
Steam $10|12000|Steam|10|email
Steam $25|30000|Steam|25|email
Steam $50|60000|Steam|50|email
Xbox $25|30000|Xbox|25|email
Xbox $50|60000|Xbox|50|email`
  .trim()
  .split("\n")
  .map((line) => line.split("|"));

describe("the rewards catalogue", () => {
  it("lists the 28 rewards in order with their labels, prices, types, quantities and forms", () => {
    // LISTED is split into lines, so a label's real line break is turned back into a backslash and
    // n before comparing; numbers become text for the same reason.
    expect(
      CATALOGUE.map((e) => [
        e.label.replace("\n", "\\n"),
        String(e.price),
        e.type,
        String(e.quantity),
        e.form,
      ]),
    ).toEqual(LISTED);
  });

  it("charges exactly what the catalogue shows, and nothing for what it does not list", () => {
    for (const e of CATALOGUE) expect(redemptionPrice(e.type, e.quantity)).toBe(e.price);
    // Price comes from a listed pair, not from a formula: 25 dollars would be 30000 points, but
    // Paypal stops at 20.
    expect(redemptionPrice("Paypal", 25)).toBeUndefined();
    expect(redemptionPrice("FreeFire", 5)).toBeUndefined();
    expect(redemptionPrice("constructor", 5)).toBeUndefined();
    expect(REWARD_QUANTITIES.Bitcoin).toEqual([5, 10, 15, 20, 25]);
    expect(Object.keys(REWARD_QUANTITIES)).toHaveLength(9);
  });

  it("gives every brand tile readable text on its colour (contrast at least 4.5:1)", () => {
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; the offsets 1, 3 and
    // 5 skip the "#" and expect six hex digits.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    for (const { tile } of CATALOGUE) {
      // The lighter colour goes first, so the ratio is at least 1 whichever of text and background
      // is darker.
      const [hi, lo] = [luminance(tile.background), luminance(tile.color)].sort((a, b) => b - a);
      expect((hi + 0.05) / (lo + 0.05), tile.caption).toBeGreaterThanOrEqual(4.5);
    }
  });
});
