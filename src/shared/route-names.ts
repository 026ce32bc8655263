/** Every route the navigator can open, spelled exactly so ("/referals" with one r). */
export const ROUTE_NAMES = [
  "/login",
  "/bootstrap",
  "/rewards",
  "/rules",
  "/referals",
  "/newGame",
  "/gaming",
  "/requests",
  "/history",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
