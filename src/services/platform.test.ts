/*
 * Checks what `updateNow` answers at once and what its `tookOver` promise settles to, using a fake
 * updater and a stubbed `window` that records opened addresses. The updater is module-wide state,
 * so it must be installed before the press and is reset after each test with the stubs.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { type AppUpdater, setAppUpdater, updateNow } from "./platform";

/** An updater with a version waiting or not, that records whether it was told to take over. */
function updater(waiting: boolean, takesOver = true) {
  const applied: boolean[] = [];
  const fake: AppUpdater = {
    updateAvailable: async () => waiting,
    hasWaitingUpdate: () => waiting,
    applyUpdate: async () => {
      applied.push(true);
      return takesOver;
    },
  };
  setAppUpdater(fake);
  return applied;
}

describe("UPDATE NOW", () => {
  const opened: string[] = [];
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    setAppUpdater(null);
    // Emptied in place, because the stubbed `window.open` pushes into this same array.
    opened.length = 0;
  });
  const store = () =>
    vi.stubGlobal("window", { open: (url: string) => opened.push(url) } as unknown as Window);

  // In the last row the updater would take over if asked, yet `tookOver` is false because
  // `applyUpdate` is never called.
  test.each([
    ["a waiting version takes over", true, true, "updating", true, 1],
    ["a waiting version that does not take over", true, false, "updating", false, 1],
    ["nothing waiting", false, true, "nothing", false, 0],
  ] as const)(
    "on the web, %s; no store page opens",
    async (_, waiting, takesOver, outcome, tookOver, applies) => {
      store();
      const applied = updater(waiting, takesOver);
      const pressed = updateNow("com.gildora.sudoku");
      expect(pressed.outcome).toBe(outcome);
      expect(await pressed.tookOver).toBe(tookOver);
      expect(applied).toHaveLength(applies);
      expect(opened).toEqual([]);
    },
  );

  test("a store's build opens the store listing and brings in nothing itself", async () => {
    vi.stubEnv("VITE_STORE_BUILD", "true");
    store();
    // A version is waiting, so the empty `applied` below shows that the store check comes first.
    const applied = updater(true);
    const pressed = updateNow("com.gildora.sudoku");
    expect(pressed.outcome).toBe("store");
    expect(await pressed.tookOver).toBe(false);
    expect(applied).toEqual([]);
    expect(opened).toEqual(["https://play.google.com/store/apps/details?id=com.gildora.sudoku"]);
  });
});
