/*
 * Checks the ADS_FILL setting in two halves: the parser on its own, fed a one-key environment
 * object, and then a running server whose GET /api/ads must hand back the list it was started
 * with. The server cases bypass the parser and pass adsFill in as an option.
 */
import { describe, expect, test } from "vitest";
import { adsFill } from "./settings";
import { call, testFileServer } from "./testing";

describe("ADS_FILL", () => {
  // The result follows the networks' own order, not the order typed: " facebook , applovin " gives
  // applovin first.
  test.each([
    [undefined, ["applovin", "vungle", "facebook"]],
    ["", ["applovin", "vungle", "facebook"]],
    ["all", ["applovin", "vungle", "facebook"]],
    ["ALL", ["applovin", "vungle", "facebook"]],
    ["none", []],
    ["vungle,facebook", ["vungle", "facebook"]],
    [" facebook , applovin ", ["applovin", "facebook"]],
    ["vungle,vungle", ["vungle"]],
  ])("%j fills %j", (value, expected) => {
    expect(adsFill({ ADS_FILL: value })).toEqual(expected);
  });

  test.each([
    ["admob", /"admob"/],
    ["vungle,", /an empty entry/],
    ["all,none", /"all", "none"/],
    ["vungle;facebook", /"vungle;facebook"/],
  ])("%j is refused with a message naming the setting", (value, detail) => {
    expect(() => adsFill({ ADS_FILL: value })).toThrow(/^ADS_FILL must be "all", "none" or a comma list/);
    expect(() => adsFill({ ADS_FILL: value })).toThrow(detail);
  });
});

describe("GET /api/ads", () => {
  const server = testFileServer({}, { each: true });

  test.each([
    [undefined, ["applovin", "vungle", "facebook"]],
    [["vungle"], ["vungle"]],
    [[], []],
  ] as const)("a server told %j hands the app %j", async (fill, expected) => {
    // An empty array is truthy, so it is passed on as a real choice of no networks; only undefined
    // leaves the default in force.
    await server.restart(fill ? { adsFill: [...fill] } : {});
    expect(await call(server.url, "GET", "/api/ads")).toEqual({ status: 200, body: { fill: expected } });
  });
});
