import { describe, expect, it } from "vitest";
import { bindHistory } from "./history";
import { Navigator } from "./navigator";

/** A browser's session history as far as the app sees it: entries, an index, popstate on moves. */
class FakeWindow {
  /**
   * The tab starts on another address than the first route, so the first test can see the binding
   * overwrite it.
   */
  entries: { url: string; state: unknown }[] = [{ url: "/gaming", state: null }];
  index = 0;
  private listeners: (() => void)[] = [];
  left = false;

  history = {
    pushState: (state: unknown, _: string, url: string) => {
      // As in a browser, a push drops the entries ahead of the current one; the binding relies on
      // this to make forward useless.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ url, state });
      this.index++;
    },
    replaceState: (state: unknown, _: string, url: string) => {
      this.entries[this.index] = { url, state };
    },
    back: () => this.go(-1),
    forward: () => this.go(1),
  };

  addEventListener(_: "popstate", listener: () => void) {
    this.listeners.push(listener);
  }
  removeEventListener() {}

  go(delta: number) {
    const next = this.index + delta;
    if (next < 0) {
      this.left = true; // out of the app, to whatever the tab showed before
      return;
    }
    if (next >= this.entries.length) return;
    this.index = next;
    // Listeners run inside the call, where a browser fires popstate later, so the tests can check
    // results right after back().
    for (const listener of this.listeners) listener();
  }

  get url() {
    return this.entries[this.index].url;
  }
}

function setUp() {
  const win = new FakeWindow();
  const nav = new Navigator("/login");
  bindHistory(nav, win as unknown as Window);
  return { win, nav };
}

describe("the browser's back and forward", () => {
  it("every start shows the first route, whatever address it was opened on", () => {
    const { win } = setUp();
    expect(win.url).toBe("/login");
  });

  it("back on the home screen leaves the app instead of returning to login", () => {
    const { win, nav } = setUp();
    nav.replaceAllNamed("/bootstrap");
    expect(win.url).toBe("/bootstrap");
    // Back moves from the guard at index 1 to the base at index 0. The navigator answers "exit",
    // so the binding goes back once more, to index -1, which sets left.
    win.history.back();
    expect(win.left).toBe(true);
    expect(nav.topPageName).toBe("/bootstrap");
  });

  it("back closes the top route, and forward never reopens it", () => {
    const { win, nav } = setUp();
    nav.replaceAllNamed("/bootstrap");
    nav.pushNamed("/rewards");
    expect(win.url).toBe("/rewards");
    win.history.back();
    expect(nav.routes.map((r) => r.name)).toEqual(["/bootstrap"]);
    expect(win.url).toBe("/bootstrap");
    // The guard pushed after back is the last entry, so forward has nowhere to go and fires no
    // popstate.
    win.history.forward();
    expect(nav.routes.map((r) => r.name)).toEqual(["/bootstrap"]);
    expect(win.url).toBe("/bootstrap");
    expect(win.left).toBe(false);
  });

  it("a route that refuses back stays, and back keeps working after it", () => {
    const { win, nav } = setUp();
    nav.replaceAllNamed("/bootstrap");
    const game = nav.pushNamed("/gaming", { refuseBack: true });
    win.history.back();
    // The second back proves that the guard was put up again after the first refusal.
    win.history.back();
    expect(nav.topPageName).toBe("/gaming");
    nav.setRefuseBack(game.key, false);
    win.history.back();
    expect(nav.topPageName).toBe("/bootstrap");
  });

  it("back closes a dialog before the screen under it", () => {
    const { win, nav } = setUp();
    nav.replaceAllNamed("/bootstrap");
    nav.showDialog(() => null);
    win.history.back();
    expect(nav.routes.map((r) => r.kind)).toEqual(["page"]);
    expect(win.left).toBe(false);
  });
});
