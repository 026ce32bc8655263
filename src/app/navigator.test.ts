/*
 * Exercises the route stack without React or a browser. Each test opens routes on a fresh
 * navigator, moves it, and compares the remaining stack, back's answer or what listeners heard.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";

/**
 * Pages show as their name, and routes without one as their kind, so a stack reads like
 * ["/bootstrap", "dialog"].
 */
const shape = (nav: Navigator) => nav.routes.map((r) => r.name ?? r.kind);
const noop = () => null;

describe("navigator", () => {
  it("pop and push replaces the top route in one step", () => {
    const nav = new Navigator("/bootstrap");
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.showSheet(noop); // the level picker
    nav.popAndPushNamed("/gaming");
    expect(shape(nav)).toEqual(["/bootstrap", "/gaming"]);
    // One call for the sheet and one for the swap; a separate pop and push would have made three.
    expect(changes).toBe(2);
  });

  it("replace-all leaves nothing below for back to return to", () => {
    const nav = new Navigator("/login");
    nav.showDialog(noop, { dismissible: false, refuseBack: true }); // the update dialog
    nav.replaceAllNamed("/bootstrap");
    expect(shape(nav)).toEqual(["/bootstrap"]);
    // With one route left, back changes nothing itself; "exit" leaves it to the caller to go out
    // of the app.
    expect(nav.back()).toBe("exit");
    expect(shape(nav)).toEqual(["/bootstrap"]);
  });

  it("closes dialogs by identity, not by position", async () => {
    const nav = new Navigator("/gaming");
    const first = nav.showDialog(noop);
    const second = nav.showDialog(noop);
    first.close();
    // The first dialog goes although the second lies above it, and the second keeps its key.
    expect(nav.routes.map((r) => r.key)).toEqual([nav.routes[0].key, second.key]);
    await first.closed; // settles
    first.close(); // a second close does nothing
    expect(nav.routes).toHaveLength(2);
  });

  it("the closed promise settles however the route leaves", async () => {
    const nav = new Navigator("/bootstrap");
    const sheet = nav.showSheet(noop);
    nav.popAndPushNamed("/rewards");
    // Nobody called close here: the swap dropped the sheet from the stack, and that alone settles
    // the promise.
    await expect(sheet.closed).resolves.toBeUndefined();
  });

  it.each([
    ["a page over another", (n: Navigator) => n.pushNamed("/rewards"), "popped", ["/bootstrap"]],
    [
      "a page that refuses back",
      (n: Navigator) => n.pushNamed("/gaming", { refuseBack: true }),
      "refused",
      ["/bootstrap", "/gaming"],
    ],
    ["a dismissible dialog", (n: Navigator) => n.showDialog(noop), "closed", ["/bootstrap"]],
    [
      "a dialog that refuses back",
      (n: Navigator) => n.showDialog(noop, { refuseBack: true }),
      "refused",
      ["/bootstrap", "dialog"],
    ],
    ["an overlay", (n: Navigator) => n.pushOverlay(noop), "closed", ["/bootstrap"]],
    ["nothing", () => undefined, "exit", ["/bootstrap"]],
  ] as const)("back over %s: %s", (_, open, result, after) => {
    const nav = new Navigator("/bootstrap");
    open(nav);
    expect(nav.back()).toBe(result);
    expect(shape(nav)).toEqual(after);
  });

  it("a page can refuse back for a while and then allow it", () => {
    const nav = new Navigator("/bootstrap");
    const game = nav.pushNamed("/gaming");
    // The key still fits after the change, although the navigator swaps in a new route object to
    // record it.
    nav.setRefuseBack(game.key, true);
    expect(nav.back()).toBe("refused");
    nav.setRefuseBack(game.key, false);
    expect(nav.back()).toBe("popped");
  });

  it("reports one screen view per change of page, none for dialogs and sheets", () => {
    const nav = new Navigator("/login");
    const views: string[] = [];
    nav.onPageRoute((name) => views.push(name));
    nav.showDialog(noop);
    nav.replaceAllNamed("/bootstrap");
    const sheet = nav.showSheet(noop);
    sheet.close();
    nav.showSheet(noop);
    nav.popAndPushNamed("/gaming");
    nav.pushOverlay(noop); // the result screen over the board
    nav.back();
    nav.back();
    nav.popAndPushNamed("/bootstrap");
    // The starting page is not reported. Closing the overlay adds nothing, while the second back
    // uncovers "/bootstrap" and reports it. The last swap reports the same name again, because
    // pages are compared by key and the new page has its own.
    expect(views).toEqual(["/bootstrap", "/gaming", "/bootstrap", "/bootstrap"]);
  });

  it("never removes the last route", () => {
    const nav = new Navigator("/login");
    expect(nav.pop()).toBe(false);
    // Closing by key keeps the last route just as pop does.
    nav.close(nav.routes[0].key);
    expect(shape(nav)).toEqual(["/login"]);
  });
});
