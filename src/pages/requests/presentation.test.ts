/*
 * Checks the text the tracker shows for an open, a paid and a rejected request, then the date in
 * Spanish and the title of a reward outside the catalogue. A small stand-alone translator takes
 * the place of the app's.
 */
import { describe, expect, it } from "vitest";
import type { OwnRequest } from "../../services/records";
import { requestView, rewardTitle } from "./presentation";

const texts: Record<string, string> = {
  rewards_paidreference: "Reference",
  rewards_pointsreturned: "points returned",
};
/**
 * A key without a text comes back as itself, so a missing translation would be visible in the
 * result.
 */
const t = (key: string) => texts[key] ?? key;
/**
 * `formatDate` uses the machine's own time zone; at 10:00 UTC it is December 3 anywhere from
 * UTC-10 to UTC+13.
 */
const base: OwnRequest = {
  id: "r1",
  type: "Paypal",
  quantity: 5,
  timestamp: new Date("2026-12-03T10:00:00Z"),
  status: "requested",
};

describe("the tracker's lines", () => {
  it.each([
    [
      "an open request",
      base,
      { title: "Paypal $5", date: "Dec 3, 2026", statusKey: "rewards_statusrequested" },
    ],
    [
      "a paid request",
      { ...base, status: "paid", reference: "PP-77", decidedAt: new Date("2026-12-15T09:00:00Z") },
      { statusKey: "rewards_statuspaid", detail: "Reference: PP-77 · Dec 15, 2026" },
    ],
    [
      "a rejected request",
      {
        ...base,
        type: "FreeFire",
        quantity: 720,
        status: "rejected",
        reason: "No such player",
        refunded: 7000,
      },
      {
        title: "Free Fire 720 Diamonds",
        statusKey: "rewards_statusrejected",
        detail: "No such player · 7000 points returned",
      },
    ],
  ] as [string, OwnRequest, object][])("shows %s", (_name, request, expected) => {
    // `toMatchObject` compares only the fields a row lists, so each row names just what matters
    // for its status.
    expect(requestView(request, t, "en-US")).toMatchObject(expected);
  });

  it("dates in the player's language and names an unlisted reward plainly", () => {
    expect(requestView(base, t, "es-ES").date).toMatch(/3 dic 2026/);
    // No Paypal entry has quantity 7, so the title falls back to type and number, without the
    // dollar sign of a catalogue label.
    expect(rewardTitle("Paypal", 7)).toBe("Paypal 7");
  });
});
