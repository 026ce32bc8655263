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
