import type { RouteName } from "./route-names";

type Loader = () => Promise<unknown>;

let loaders: Partial<Record<RouteName, Loader>> = {};

/** The route table hands over how it fetches each screen, so that a screen can warm the next one without importing it. */
export function registerLoaders(table: Partial<Record<RouteName, Loader>>): void {
  loaders = table;
}

/** Warms the cache of a screen the player is about to open (its code comes in meanwhile). */
export function preloadRoute(name: RouteName): void {
  loaders[name]?.().catch(() => undefined);
}

/** The screen's code, once it has come (or failed to; the route's own load reports that). */
export function loadRoute(name: RouteName): Promise<void> {
  const loader = loaders[name];
  return loader
    ? loader().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

/** The home screen, while logging in. */
export const preloadHome = (): void => preloadRoute("/bootstrap");
