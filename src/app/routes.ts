import { type ComponentType, lazy } from "react";
import LoginPage from "../pages/login/index";
import { registerLoaders } from "./preload";
import type { RouteName } from "./route-names";

export type { RouteName } from "./route-names";

/** A screen's module: its page is the default export of src/pages/<folder>/index.tsx. */
type PageModule = Promise<{ default: ComponentType }>;

/** Where every screen but the login screen is fetched from, when it is first opened or warmed. */
const LOADERS = {
  "/bootstrap": (): PageModule => import("../pages/bootstrap/index"),
  "/rewards": (): PageModule => import("../pages/rewards/index"),
  "/rules": (): PageModule => import("../pages/onboarding/index"),
  "/referals": (): PageModule => import("../pages/referrals/index"),
  "/newGame": (): PageModule => import("../pages/game/index"),
  "/gaming": (): PageModule => import("../pages/game/index"),
  "/requests": (): PageModule => import("../pages/requests/index"),
  "/history": (): PageModule => import("../pages/history/index"),
} satisfies Record<Exclude<RouteName, "/login">, () => PageModule>;
registerLoaders(LOADERS);

const game = lazy(LOADERS["/gaming"]);

/**
 * The route table: the only navigation targets. The login screen is every start's first screen,
 * so it comes with the first load; every other screen is fetched when it is first opened.
 */
export const ROUTES: Record<RouteName, ComponentType> = {
  "/login": LoginPage,
  "/bootstrap": lazy(LOADERS["/bootstrap"]),
  "/rewards": lazy(LOADERS["/rewards"]),
  "/rules": lazy(LOADERS["/rules"]),
  "/referals": lazy(LOADERS["/referals"]),
  "/newGame": game,
  "/gaming": game,
  "/requests": lazy(LOADERS["/requests"]),
  "/history": lazy(LOADERS["/history"]),
};

/** The operator's console: a page of its own, outside the player's routes. */
export const loadOperatorConsole = () => import("../pages/operator/mount");
