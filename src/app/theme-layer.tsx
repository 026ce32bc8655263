import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { ToolkitButtons } from "./components/kit-button-toolkit";
import type { Route } from "./navigator";
import { theme } from "./theme";

/** The toolkit's theme around a screen; loaded with the first screen or dialog that needs it. */
export default function ThemeLayer({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <ToolkitButtons>{children}</ToolkitButtons>
    </ThemeProvider>
  );
}

/** A dialog or a bottom sheet route; a tap outside closes it only when it is dismissible. */
export function ModalRoute({
  route,
  hidden,
  onDismiss,
}: {
  route: Route;
  hidden: boolean;
  onDismiss: () => void;
}) {
  const content = route.render?.(route.handle);
  const close = route.dismissible ? onDismiss : undefined;
  return (
    <ThemeProvider theme={theme}>
      <ToolkitButtons>
        {route.kind === "sheet" ? (
          <Drawer
            anchor="bottom"
            open={!hidden}
            onClose={close}
            slotProps={{
              paper: {
                "aria-label": route.label,
                sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
              },
            }}
          >
            {content}
          </Drawer>
        ) : (
          <Dialog
            open={!hidden}
            onClose={close}
            fullWidth
            maxWidth="xs"
            slotProps={{ paper: { "aria-label": route.label } }}
          >
            {content}
          </Dialog>
        )}
      </ToolkitButtons>
    </ThemeProvider>
  );
}
