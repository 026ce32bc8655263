/*
 * Draws the contents of three game dialogs: leaving, losing the last life, and how points are
 * earned. They hold no state and do not close themselves; a button only calls the handler passed
 * in, and the caller decides what follows. The first two return bare fragments, so the surrounding
 * dialog element must come from whatever opens them, while the information sheet brings its own
 * dialog role and label.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { LEVEL_NAME_KEYS } from "../../../app/level-names";
import type { Translate } from "../../../app/text-keys";
import { colors, fontFamily } from "../../../app/theme";
import { LEVELS } from "../../../engine/level";

type T = Translate;

const title = { fontWeight: 800, fontSize: 20, pb: 1, fontFamily } as const;
const body = { fontSize: 16, lineHeight: 1.45, color: colors.ink, fontFamily } as const;
/**
 * In sx, the padding and the radius are multiples of theme units, while the font size is in
 * pixels. These shared styles are spread first, so a key set after the spread wins.
 */
const action = { fontWeight: 700, fontSize: 15, borderRadius: 3, px: 2 } as const;

/** The leave confirmation: "leave" answers yes, the blue "cancel" answers no. */
export function LeaveDialog({ t, onLeave, onCancel }: { t: T; onLeave: () => void; onCancel: () => void }) {
  return (
    <>
      <DialogTitle sx={title}>{t("leavegame")}</DialogTitle>
      <DialogContent sx={body}>{t("sureleave")}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={onLeave} sx={{ ...action, color: colors.red }}>
          {t("leave")}
        </Button>
        <Button onClick={onCancel} variant="contained" sx={action}>
          {t("cancel")}
        </Button>
      </DialogActions>
    </>
  );
}

/** The last-life dialog: it stays until one of its two buttons is pressed. */
export function LastLifeDialog({ t, onWatch, onLose }: { t: T; onWatch: () => void; onLose: () => void }) {
  // Nothing here handles Escape or a tap outside; staying open until a button is pressed is up to
  // the opener.
  return (
    <>
      <DialogTitle sx={{ ...title, color: colors.redAccent }}>Ups..</DialogTitle>
      <DialogContent sx={body}>{t("messagelose")}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1, flexWrap: "wrap" }}>
        <Button onClick={onLose} sx={{ ...action, color: colors.quiet }}>
          {t("losegame")}
        </Button>
        <Button onClick={onWatch} variant="contained" sx={action}>
          {t("watchvideo")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * How points are earned, as an information sheet sliding in from the bottom: the general text,
 * then each level's name in bold and its explanation; "Accept" closes it.
 */
export function InfoDialog({ t, onAccept }: { t: T; onAccept: () => void }) {
  // The column is capped at 80 % of the visible height and only the text scrolls, so the title and
  // the accept button stay in view. Line breaks in the texts show because of pre-line, as does the
  // one after each level name. The explanation's key is the level's name key with "explanation"
  // appended, so a new level needs both texts.
  return (
    <div
      role="dialog"
      aria-label={t("How to Earn Rivuvaz!")}
      style={{ display: "flex", flexDirection: "column", maxHeight: "80dvh" }}
    >
      <DialogTitle sx={{ ...title, pt: 2.5 }}>{t("How to Earn Rivuvaz!")}</DialogTitle>
      <DialogContent sx={{ ...body, whiteSpace: "pre-line", fontSize: 15, overflowY: "auto" }}>
        {t("explanationearn")}
        {LEVELS.map((level) => (
          <span key={level}>
            <b>{t(LEVEL_NAME_KEYS[level])}</b>
            {"\n"}
            {t(`${LEVEL_NAME_KEYS[level]}explanation`)}
          </span>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2.5 }}>
        <Button onClick={onAccept} variant="contained" sx={{ ...action, minWidth: 120 }}>
          {t("Accept")}
        </Button>
      </DialogActions>
    </div>
  );
}
