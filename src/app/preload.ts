/** Warms the cache of the screen a player is about to open (the home screen, while logging in). */
export function preloadHome(): void {
  import("../pages/bootstrap/index").catch(() => undefined);
}
