import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { RouteName } from "./route-names";

/**
 * The app's one navigator: a stack of routes. A page is a named screen; an overlay is drawn over
 * the route below it (see-through); dialogs and sheets are routes too, so a pop-and-push made
 * while one is open replaces it and leaves the screen below in place. Dialogs, sheets and
 * overlays close by identity: closing one never closes another that opened above it.
 * Listeners hear of a change after it has finished, once per call.
 */

export type RouteKind = "page" | "overlay" | "dialog" | "sheet";

export interface RouteOptions {
  /** The system back button does nothing while this route is on top. */
  refuseBack?: boolean;
}

export interface ModalOptions extends RouteOptions {
  /** A tap outside closes it (dialogs and sheets; the default). */
  dismissible?: boolean;
  /** What a screen reader calls a dialog or sheet that shows no title of its own. */
  label?: string;
}

export interface RouteHandle {
  readonly key: number;
  /** Removes this route wherever it is in the stack; later calls do nothing. */
  close(): void;
  /** Settles when the route leaves the stack, however it leaves. */
  readonly closed: Promise<void>;
}

export type RouteRender = (handle: RouteHandle) => ReactNode;

export interface Route {
  readonly key: number;
  readonly kind: RouteKind;
  /** Pages only. */
  readonly name?: RouteName;
  /** Overlays, dialogs and sheets. */
  readonly render?: RouteRender;
  readonly dismissible: boolean;
  readonly refuseBack: boolean;
  readonly label?: string;
  readonly handle: RouteHandle;
}

/** What the system back button did: the app is left only from its last route. */
export type BackResult = "refused" | "closed" | "popped" | "exit";

export class Navigator {
  #stack: Route[] = [];
  #nextKey = 1;
  #listeners = new Set<() => void>();
  #pageListeners = new Set<(name: RouteName) => void>();
  #resolvers = new Map<number, () => void>();
  #topPageKey: number | null = null;

  constructor(first: RouteName, options: RouteOptions = {}) {
    this.#stack = [this.#make("page", { name: first, ...options })];
    this.#topPageKey = this.#stack[0].key;
  }

  // --- observing (React: useSyncExternalStore(nav.subscribe, nav.getSnapshot)) ---

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The routes, bottom first; a new array after every change. */
  getSnapshot = (): readonly Route[] => this.#stack;

  /** Hears every change of the topmost page (a screen view); dialogs and sheets do not count. */
  onPageRoute(listener: (name: RouteName) => void): () => void {
    this.#pageListeners.add(listener);
    return () => {
      this.#pageListeners.delete(listener);
    };
  }

  get routes(): readonly Route[] {
    return this.#stack;
  }

  get top(): Route {
    return this.#stack[this.#stack.length - 1];
  }

  /** The name of the topmost page (what the address bar shows). */
  get topPageName(): RouteName {
    for (let i = this.#stack.length - 1; i >= 0; i--) {
      const name = this.#stack[i].name;
      if (name) return name;
    }
    throw new Error("the navigator has no page");
  }

  // --- moves ---

  pushNamed(name: RouteName, options: RouteOptions = {}): RouteHandle {
    const route = this.#make("page", { name, ...options });
    this.#commit([...this.#stack, route]);
    return route.handle;
  }

  /** The top route is removed and the named page takes its place, in one step. */
  popAndPushNamed(name: RouteName, options: RouteOptions = {}): RouteHandle {
    const route = this.#make("page", { name, ...options });
    this.#commit([...this.#stack.slice(0, -1), route]);
    return route.handle;
  }

  /** The whole stack becomes this one page: nothing below it for back to return to. */
  replaceAllNamed(name: RouteName, options: RouteOptions = {}): RouteHandle {
    const route = this.#make("page", { name, ...options });
    this.#commit([route]);
    return route.handle;
  }

  /** Removes the top route; the last route is never removed. Answers whether one was. */
  pop(): boolean {
    if (this.#stack.length <= 1) return false;
    this.#commit(this.#stack.slice(0, -1));
    return true;
  }

  /** A see-through route over the current one. */
  pushOverlay(render: RouteRender, options: RouteOptions = {}): RouteHandle {
    return this.#pushModal("overlay", render, { dismissible: false, ...options });
  }

  showDialog(render: RouteRender, options: ModalOptions = {}): RouteHandle {
    return this.#pushModal("dialog", render, options);
  }

  showSheet(render: RouteRender, options: ModalOptions = {}): RouteHandle {
    return this.#pushModal("sheet", render, options);
  }

  /** Closes the route with this key, wherever it is; the last route stays. */
  close(key: number): void {
    if (this.#stack.length <= 1 || !this.#stack.some((r) => r.key === key)) return;
    this.#commit(this.#stack.filter((r) => r.key !== key));
  }

  /** A page may refuse the back button for as long as it likes (a game in progress). */
  setRefuseBack(key: number, refuseBack: boolean): void {
    const index = this.#stack.findIndex((r) => r.key === key);
    if (index < 0 || this.#stack[index].refuseBack === refuseBack) return;
    const next = [...this.#stack];
    next[index] = { ...next[index], refuseBack };
    this.#commit(next);
  }

  /** The system back button: the top route decides. */
  back(): BackResult {
    const top = this.top;
    if (top.refuseBack) return "refused";
    if (this.#stack.length <= 1) return "exit";
    this.#commit(this.#stack.slice(0, -1));
    return top.kind === "page" ? "popped" : "closed";
  }

  // --- inside ---

  #pushModal(kind: RouteKind, render: RouteRender, options: ModalOptions): RouteHandle {
    const route = this.#make(kind, { render, ...options });
    this.#commit([...this.#stack, route]);
    return route.handle;
  }

  #make(kind: RouteKind, options: ModalOptions & { name?: RouteName; render?: RouteRender }): Route {
    const key = this.#nextKey++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    this.#resolvers.set(key, resolve);
    const handle: RouteHandle = { key, close: () => this.close(key), closed };
    return {
      key,
      kind,
      name: options.name,
      render: options.render,
      dismissible: options.dismissible ?? true,
      refuseBack: options.refuseBack ?? false,
      label: options.label,
      handle,
    };
  }

  #commit(next: Route[]): void {
    const kept = new Set(next.map((r) => r.key));
    const gone = this.#stack.filter((r) => !kept.has(r.key));
    this.#stack = next;
    for (const route of gone) {
      this.#resolvers.get(route.key)?.();
      this.#resolvers.delete(route.key);
    }
    for (const listener of [...this.#listeners]) listener();
    let topPage: Route | undefined;
    for (let i = next.length - 1; i >= 0 && !topPage; i--) if (next[i].kind === "page") topPage = next[i];
    if (topPage?.name && topPage.key !== this.#topPageKey) {
      this.#topPageKey = topPage.key;
      for (const listener of [...this.#pageListeners]) listener(topPage.name);
    }
  }
}

/** The app's navigator; every start opens on the login screen, whatever the address. */
export const appNavigator = new Navigator("/login");

export const NavigatorContext = createContext<Navigator>(appNavigator);

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return createElement(NavigatorContext.Provider, { value: navigator }, children);
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The routes, re-rendering on every change. */
export function useRoutes(): readonly Route[] {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
}

/** The route a screen is drawn in: its key, and whether it is on top. */
export interface RouteInfo {
  route: Route;
  isTop: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}
