import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { globals } from "../../services/globals";
import { updateNow } from "../../services/platform";
import { useTranslate } from "../localizations";
import type { Navigator, RouteHandle } from "../navigator";
import { colors } from "../theme";

// Told once in this run that there is nothing newer: the switch in the settings no longer
// stands between this player and the game until the app starts again.
let toldUpToDate = false;

/**
 * "Update App": neither a tap outside, nor back, nor "UPDATE NOW" closes it; it stays until the
 * app is left. "UPDATE NOW" brings in a version waiting on the device, else opens the store
 * listing. With neither, it says the app is up to date and lets the player go on.
 */
export function showUpdateDialog(navigator: Navigator, message: string | undefined): RouteHandle | null {
  if (toldUpToDate) return null;
  return navigator.showDialog((handle) => <UpdateDialog message={message} handle={handle} />, {
    dismissible: false,
    refuseBack: true,
  });
}

function UpdateDialog({ message, handle }: { message: string | undefined; handle: RouteHandle }) {
  const t = useTranslate();
  const [upToDate, setUpToDate] = useState(false);
  const press = () => {
    if (upToDate) {
      handle.close();
      return;
    }
    if (updateNow(globals.package) === "up-to-date") {
      toldUpToDate = true;
      setUpToDate(true);
    }
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Update App</DialogTitle>
      <DialogContent sx={{ color: colors.text, fontSize: 16, lineHeight: 1.5 }}>
        {upToDate ? t("update_uptodate") : message}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <button
          type="button"
          onClick={press}
          style={{
            all: "unset",
            cursor: "pointer",
            padding: "10px 18px",
            borderRadius: 10,
            fontWeight: 700,
            fontSize: 15,
            color: colors.blue,
          }}
        >
          {upToDate ? t("update_continue") : "UPDATE NOW"}
        </button>
      </DialogActions>
    </>
  );
}
