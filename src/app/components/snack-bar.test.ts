/*
 * Takes one navigator through a growing and shrinking stack and checks `ownerShows` after each
 * change; every step starts from the stack the previous one left, so their order matters.
 */
import { expect, test } from "vitest";
import { Navigator } from "../navigator";
import { ownerShows } from "./snack-bar";

test("a screen's message shows while its screen does: under dialogs and overlays, not under another page, not once gone", () => {
  const navigator = new Navigator("/login");
  const login = navigator.top.key;
  expect(ownerShows(navigator.routes, login)).toBe(true);
  expect(ownerShows(navigator.routes, null)).toBe(true); // a message of the whole app
  const dialog = navigator.showDialog(() => null);
  navigator.pushOverlay(() => null);
  expect(ownerShows(navigator.routes, login)).toBe(true);
  expect(ownerShows(navigator.routes, dialog.key)).toBe(true);
  navigator.pushNamed("/rules");
  expect(ownerShows(navigator.routes, login)).toBe(false);
  expect(ownerShows(navigator.routes, dialog.key)).toBe(false);
  // Removes only the rules page. The dialog and the overlay are still above the login screen, but
  // neither is a page.
  navigator.pop();
  expect(ownerShows(navigator.routes, login)).toBe(true);
  // The login route is no longer in the stack, so its key is not found.
  navigator.replaceAllNamed("/bootstrap");
  expect(ownerShows(navigator.routes, login)).toBe(false);
  expect(ownerShows(navigator.routes, navigator.top.key)).toBe(true);
});
