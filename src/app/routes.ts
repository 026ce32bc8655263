import { type ComponentType, lazy } from "react";
import LoginPage from "../pages/login/index";
import type { RouteName } from "./route-names";

export { isRouteName, ROUTE_NAMES, type RouteName } from "./route-names";

/** A screen's module: its page is the default export of src/pages/<folder>/index.tsx. */
type PageModule = Promise<{ default: ComponentType }>;

const game = lazy((): PageModule => import("../pages/game/index"));

/**
 * The route table: the only navigation targets. The login screen is every start's first screen,
 * so it comes with the first load; every other screen is fetched when it is first opened.
 */
export const ROUTES: Record<RouteName, ComponentType> = {
  "/login": LoginPage,
  "/bootstrap": lazy((): PageModule => import("../pages/bootstrap/index")),
  "/rewards": lazy((): PageModule => import("../pages/rewards/index")),
  "/rules": lazy((): PageModule => import("../pages/onboarding/index")),
  "/referals": lazy((): PageModule => import("../pages/referrals/index")),
  "/newGame": game,
  "/gaming": game,
  "/requests": lazy((): PageModule => import("../pages/requests/index")),
  "/history": lazy((): PageModule => import("../pages/history/index")),
};
