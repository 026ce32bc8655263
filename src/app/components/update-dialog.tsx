import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { applyUpdate } from "../../services/platform";
import type { Navigator, RouteHandle } from "../navigator";
import { colors } from "../theme";

/**
 * "Update App": neither a tap outside, nor back, nor its own button closes it; it stays until
 * the app is left. In the installed web app "UPDATE NOW" brings in the waiting version and reloads.
 */
export function showUpdateDialog(navigator: Navigator, message: string | undefined): RouteHandle {
  return navigator.showDialog(
    () => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Update App</DialogTitle>
        <DialogContent sx={{ color: colors.text, fontSize: 16, lineHeight: 1.5 }}>{message}</DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <button
            type="button"
            onClick={() => void applyUpdate()}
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
            UPDATE NOW
          </button>
        </DialogActions>
      </>
    ),
    { dismissible: false, refuseBack: true },
  );
}
