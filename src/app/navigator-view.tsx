import { lazy, Suspense, useEffect } from "react";
import { colors } from "./colors";
import { StartingScreen } from "./components/starting";
import { type Route, RouteContext, useNavigator, useRoutes } from "./navigator";
import { ROUTES } from "./routes";
import { guardTapsAcrossRoutes } from "./tap-guard";

const ThemeLayer = lazy(() => import("./theme-layer"));
const ModalRoute = lazy(() => import("./theme-layer").then((m) => ({ default: m.ModalRoute })));

const layer = { position: "absolute", inset: 0, overflow: "hidden" } as const;

/**
 * Draws the route stack. Every route stays mounted while it is in the stack (a screen below a
 * game keeps its state); a page hides what lies below it, an overlay lets it show through.
 */
export function NavigatorView() {
  const routes = useRoutes();
  const navigator = useNavigator();
  useEffect(() => guardTapsAcrossRoutes(navigator), [navigator]);
  let lowestShown = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === "page") {
      lowestShown = i;
      break;
    }
  }
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.key} value={{ route, isTop }}>
            <RouteLayer
              route={route}
              hidden={index < lowestShown}
              isTop={isTop}
              onDismiss={() => navigator.close(route.key)}
            />
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}

function RouteLayer({
  route,
  hidden,
  isTop,
  onDismiss,
}: {
  route: Route;
  hidden: boolean;
  isTop: boolean;
  onDismiss: () => void;
}) {
  if (route.kind === "dialog" || route.kind === "sheet") {
    return (
      <Suspense fallback={null}>
        <ModalRoute route={route} hidden={hidden} onDismiss={onDismiss} />
      </Suspense>
    );
  }
  const style = { ...layer, display: hidden ? "none" : "block" };
  if (route.kind === "overlay") {
    return (
      <div style={style} inert={!isTop}>
        <Suspense fallback={null}>
          <ThemeLayer>{route.render?.(route.handle)}</ThemeLayer>
        </Suspense>
      </div>
    );
  }
  if (!route.name) return null;
  const Page = ROUTES[route.name];
  // The login screen is drawn without the toolkit, so that the first load does not carry it.
  const page =
    route.name === "/login" ? (
      <Page />
    ) : (
      <ThemeLayer>
        <Page />
      </ThemeLayer>
    );
  return (
    <div style={{ ...style, background: colors.white }} inert={!isTop}>
      {/* a screen whose code is still coming shows the loading state, never a blank one */}
      <Suspense fallback={<StartingScreen />}>{page}</Suspense>
    </div>
  );
}
