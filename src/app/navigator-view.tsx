import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { Suspense } from "react";
import { type Route, RouteContext, useNavigator, useRoutes } from "./navigator";
import { ROUTES } from "./routes";

const layer = { position: "absolute", inset: 0, overflow: "hidden" } as const;

/**
 * Draws the route stack. Every route stays mounted while it is in the stack (a screen below a
 * game keeps its state); a page hides what lies below it, an overlay lets it show through.
 */
export function NavigatorView() {
  const routes = useRoutes();
  const navigator = useNavigator();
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
        const hidden = index < lowestShown;
        return (
          <RouteContext.Provider key={route.key} value={{ route, isTop }}>
            <RouteLayer
              route={route}
              hidden={hidden}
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
  if (route.kind === "page" && route.name) {
    const Page = ROUTES[route.name];
    return (
      <div style={{ ...layer, display: hidden ? "none" : "block", background: "#fff" }} inert={!isTop}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </div>
    );
  }
  const content = route.render?.(route.handle);
  if (route.kind === "overlay") {
    return (
      <div style={{ ...layer, display: hidden ? "none" : "block" }} inert={!isTop}>
        {content}
      </div>
    );
  }
  const close = route.dismissible ? onDismiss : undefined;
  if (route.kind === "sheet") {
    return (
      <Drawer
        anchor="bottom"
        open={!hidden}
        onClose={close}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog open={!hidden} onClose={close} fullWidth maxWidth="xs">
      {content}
    </Dialog>
  );
}
