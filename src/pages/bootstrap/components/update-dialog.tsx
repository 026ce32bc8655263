/*
 * Lays out the title, message and single button of the update notice and leaves the tap to
 * `onUpdate`. Nothing here opens or closes the dialog. `pre-line` keeps the line breaks in
 * `message` while long lines still wrap.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { fontFamily } from "../../../app/theme";

/** "Update App": the operator's text and one button to the store; it cannot be closed. */
export function UpdateDialog({ message, onUpdate }: { message: string; onUpdate: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, fontFamily }}>Update App</DialogTitle>
      <DialogContent sx={{ whiteSpace: "pre-line", fontFamily, color: "#37474F" }}>{message}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="contained" onClick={onUpdate} sx={{ fontWeight: 800, borderRadius: 3 }}>
          UPDATE NOW
        </Button>
      </DialogActions>
    </>
  );
}
