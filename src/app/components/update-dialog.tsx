import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { globals } from "../../services/globals";
import { updateAvailable, updateNow } from "../../services/platform";
import type { Navigator, RouteHandle } from "../navigator";
import { colors, fontSizes } from "../theme";
import { KitButton } from "./kit-button";

// One dialog at a time, whichever screen asked for it.
let shown: RouteHandle | null = null;

/**
 * "Update App", when the operator's switch asks for it and a version newer than the running one
 * has been found or is waiting: a player on the newest version never sees it. Neither a tap
 * outside nor back closes it; "UPDATE NOW" brings the new version in and the page reloads once.
 * `stillWanted` is asked once the answer is in (the screen that asked may have gone by then).
 */
export async function showUpdateDialog(
  navigator: Navigator,
  message: string | undefined,
  stillWanted: () => boolean = () => true,
): Promise<RouteHandle | null> {
  if (shown) return shown;
  if (!(await updateAvailable()) || !stillWanted() || shown) return shown;
  const handle = navigator.showDialog((h) => <UpdateDialog message={message} handle={h} />, {
    dismissible: false,
    refuseBack: true,
  });
  shown = handle;
  void handle.closed.then(() => {
    if (shown === handle) shown = null;
  });
  return handle;
}

function UpdateDialog({ message, handle }: { message: string | undefined; handle: RouteHandle }) {
  const [updating, setUpdating] = useState(false);
  const press = () => {
    if (updating) return;
    const { outcome, tookOver } = updateNow(globals.package);
    // a store's build: the listing is open, and the dialog stays until the app is updated
    if (outcome === "store") return;
    // Nothing to bring in after all (another tab already did), or it would not take over: the
    // player goes on with the version running, and the next start brings the new one.
    if (outcome === "nothing") return handle.close();
    setUpdating(true);
    void tookOver.then((ok) => {
      if (!ok) handle.close();
    });
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Update App</DialogTitle>
      <DialogContent sx={{ color: colors.text, fontSize: fontSizes.body, lineHeight: 1.5 }}>
        {message}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <KitButton look="dialogPlain" onClick={press} busy={updating}>
          UPDATE NOW
        </KitButton>
      </DialogActions>
    </>
  );
}
