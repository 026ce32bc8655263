import type { Navigator } from "./navigator";

/**
 * The browser's back button and the phone's back gesture as the system back button. The history
 * holds two entries of ours: a base and a guard above it. Back leaves the guard (popstate), the
 * navigator decides, and the guard is pushed again, which also drops any forward entry, so
 * forward never reopens a closed route. Only when the navigator answers "exit" does the app let
 * the browser go on back, out of the app. The address bar shows the top page's name.
 */
export function bindHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let guarded = false;

  const pushGuard = () => {
    history.pushState({ gildora: "guard" }, "", navigator.topPageName);
    guarded = true;
  };

  history.replaceState({ gildora: "base" }, "", navigator.topPageName);
  pushGuard();

  const onPopState = () => {
    if (!guarded) return;
    guarded = false;
    if (navigator.back() === "exit") {
      history.back();
      return;
    }
    pushGuard();
  };

  const unsubscribe = navigator.subscribe(() => {
    if (guarded) history.replaceState({ gildora: "guard" }, "", navigator.topPageName);
    else pushGuard();
  });

  win.addEventListener("popstate", onPopState);
  return () => {
    win.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}
