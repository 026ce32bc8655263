/*
 * Pins down how a run without the Firestore emulator ends, with each environment passed in so that
 * the machine's own CI variable cannot sway the result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withoutEmulator } from "./emulator-setup";
import { findFirestoreLauncher } from "./emulators";

afterEach(() => vi.restoreAllMocks());

describe("a run without the Firestore emulator", () => {
  it.each(["true", "1", "yes"])("fails with the reason when CI=%s", (ci) => {
    expect(() => withoutEmulator("the package is not installed", { CI: ci })).toThrow(
      /Firestore emulator not found: the package is not installed\. CI runs the Firebase tests/,
    );
  });

  // "false" and "0" are non-empty strings and so truthy; withoutEmulator has to compare them by
  // value, while "" already fails its first check.
  it.each([{}, { CI: "" }, { CI: "false" }, { CI: "0" }])("skips under a banner without CI (%j)", (env) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(withoutEmulator("gone", env)).toEqual({ skipped: "Firestore emulator not found: gone" });
    expect(warn.mock.calls[0][0]).toMatch(/SKIPPING THE FIREBASE TESTS: Firestore emulator not found: gone/);
  });

  it("names a launcher that was given but is not there", () => {
    // A given path is settled before dpkg is asked, so an installed package does not change this
    // answer.
    expect(findFirestoreLauncher({ FIRESTORE_EMULATOR_LAUNCHER: "/nowhere/launcher" })).toEqual({
      missing: "FIRESTORE_EMULATOR_LAUNCHER=/nowhere/launcher does not exist",
    });
  });
});
