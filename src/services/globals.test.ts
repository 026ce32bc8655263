/*
 * Follows one change of the shared `globals` object from assignment through notifyGlobals to the
 * listener, the version and the snapshot.
 */
import { expect, it } from "vitest";
import { globals, globalsSnapshot, globalsVersion, notifyGlobals, subscribeGlobals } from "./globals";

it("observers hear of a change and see it in a new snapshot", () => {
  const before = globalsSnapshot();
  expect(globalsSnapshot()).toBe(before); // stable until the next change
  let heard = 0;
  const stop = subscribeGlobals(() => heard++);
  // The counter is module state, so the test compares against its current value.
  const version = globalsVersion();
  globals.coins = 150;
  notifyGlobals();
  expect(heard).toBe(1);
  expect(globalsVersion()).toBe(version + 1);
  expect(globalsSnapshot()).not.toBe(before);
  expect(globalsSnapshot().coins).toBe(150);
  expect(Object.isFrozen(globalsSnapshot())).toBe(true);
  stop();
  notifyGlobals();
  expect(heard).toBe(1);
});
