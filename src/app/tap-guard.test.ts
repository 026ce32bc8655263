/*
 * Checks that the guard swallows a quick second tap after a page change and lets other taps
 * through. Each test builds a harness with a plain event target, a navigator and a hand-moved
 * clock, then taps, changes the route and taps again. The shared `heard` list is emptied before
 * the tap under test, so it holds only what got past the guard.
 */
import { describe, expect, test } from "vitest";
import { Navigator } from "./navigator";
import { guardTapsAcrossRoutes, SECOND_TAP_MS } from "./tap-guard";

/** A page's event target with a clock, where taps are clicks at a point. */
function harness() {
  const target = new EventTarget();
  const navigator = new Navigator("/bootstrap");
  // Only `later` moves this clock; the guard's own expiry timer runs on real time, which these
  // synchronous tests never wait for.
  let time = 1000;
  const heard: string[] = [];
  const stop = guardTapsAcrossRoutes(navigator, target as unknown as Window, () => time);
  // what the screens hear: they listen after the guard
  for (const type of ["pointerdown", "click"]) target.addEventListener(type, () => heard.push(type));
  const fire = (type: string, x: number, y: number, detail = 1) => {
    // Without `cancelable`, preventDefault would leave `defaultPrevented` false.
    const event = new Event(type, { cancelable: true }) as Event & Record<string, number>;
    Object.assign(event, { clientX: x, clientY: y, detail });
    target.dispatchEvent(event);
    return event;
  };
  const tap = (x: number, y: number) => {
    fire("pointerdown", x, y);
    return fire("click", x, y);
  };
  return {
    navigator,
    heard,
    stop,
    tap,
    fire,
    later: (ms: number) => {
      time += ms;
    },
  };
}

describe("a tap that changes the screen", () => {
  test("a second tap at the same spot just after is dropped; one elsewhere, or once the moment has passed, goes through", () => {
    const h = harness();
    h.tap(100, 200);
    h.later(80); // the claim's answer comes
    h.navigator.replaceAllNamed("/gaming");
    h.heard.length = 0;
    h.later(60);
    // About 5.7 px from the first tap and 60 ms after the change, so inside both the 40 px and the
    // 350 ms limits.
    const second = h.tap(104, 196);
    expect(h.heard).toEqual([]);
    expect(second.defaultPrevented).toBe(true);
    h.tap(100, 400); // another control
    expect(h.heard).toEqual(["pointerdown", "click"]);
    h.heard.length = 0;
    // The clock goes from 1140 to 1490, past the guard's end at 1430 (the change at 1080 plus
    // 350).
    h.later(SECOND_TAP_MS);
    h.tap(100, 200);
    expect(h.heard).toEqual(["pointerdown", "click"]);
  });

  test.each([
    ["no tap came before the change (a timer, the server)", false],
    ["the tap was long before the change", true],
  ])("nothing is dropped when %s", (_, tapped) => {
    const h = harness();
    if (tapped) {
      h.tap(100, 200);
      h.later(5000);
    }
    h.navigator.pushNamed("/rewards");
    h.heard.length = 0;
    h.tap(100, 200);
    expect(h.heard).toEqual(["pointerdown", "click"]);
  });

  test("a key's click has no place and arms nothing; a change that keeps the top page arms nothing", () => {
    const h = harness();
    h.fire("click", 0, 0, 0); // Enter on a button
    h.navigator.pushNamed("/rewards");
    h.heard.length = 0;
    h.tap(0, 0);
    expect(h.heard).toEqual(["pointerdown", "click"]);
    // The tap just above is recent enough to arm the guard, so only the unchanged top page key
    // prevents it.
    h.navigator.setRefuseBack(h.navigator.top.key, true); // the stack changed, its top did not
    h.heard.length = 0;
    h.tap(0, 0);
    expect(h.heard).toEqual(["pointerdown", "click"]);
    h.navigator.showDialog(() => null); // a dialog over the page: its buttons take the next tap
    h.heard.length = 0;
    h.tap(0, 0);
    expect(h.heard).toEqual(["pointerdown", "click"]);
  });

  test("once stopped, it drops nothing", () => {
    const h = harness();
    h.tap(10, 10);
    h.navigator.pushNamed("/rewards");
    // The push armed a guard at this spot, so stopping has to lift that too.
    h.stop();
    h.heard.length = 0;
    h.tap(10, 10);
    expect(h.heard).toEqual(["pointerdown", "click"]);
  });
});
