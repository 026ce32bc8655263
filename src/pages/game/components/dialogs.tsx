/*
 * Contents of three game dialogs, built from the same two text styles and the same title, content,
 * actions order. None of them holds state or closes itself: a press only calls the callback passed
 * in, and the caller decides what follows. The leave and last-life dialogs return bare fragments,
 * so the surface around them has to come from outside, while the information sheet brings its own
 * dialog role, name and height limit.
 */
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { KitButton } from "../../../app/components/kit-button";
import { LEVEL_NAME_KEYS } from "../../../app/level-names";
import type { Translate } from "../../../app/text-keys";
import { colors, fontFamily, fontSizes } from "../../../app/theme";
import { LEVELS } from "../../../engine/level";

type T = Translate;

/**
 * Spread into an `sx` when a dialog needs a variation; keys written after the spread win, as the
 * red title colour of the last-life dialog does.
 */
const title = { fontWeight: 800, fontSize: fontSizes.heading, pb: 1, fontFamily } as const;
const body = { fontSize: fontSizes.body, lineHeight: 1.45, color: colors.ink, fontFamily } as const;

/** The leave confirmation: "leave" answers yes, the blue "cancel" answers no. */
export function LeaveDialog({ t, onLeave, onCancel }: { t: T; onLeave: () => void; onCancel: () => void }) {
  return (
    <>
      <DialogTitle sx={title}>{t("leavegame")}</DialogTitle>
      <DialogContent sx={body}>{t("sureleave")}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <KitButton look="dialogText" onClick={onLeave} tone={colors.red}>
          {t("leave")}
        </KitButton>
        <KitButton look="dialog" onClick={onCancel}>
          {t("cancel")}
        </KitButton>
      </DialogActions>
    </>
  );
}

/** The last-life dialog: it stays until one of its two buttons is pressed. */
export function LastLifeDialog({ t, onWatch, onLose }: { t: T; onWatch: () => void; onLose: () => void }) {
  // The two labels are translated and can grow long, so the row may wrap; `gap` then keeps the
  // buttons apart both side by side and stacked.
  return (
    <>
      <DialogTitle sx={{ ...title, color: colors.redAccent }}>Ups..</DialogTitle>
      <DialogContent sx={body}>{t("messagelose")}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1, flexWrap: "wrap" }}>
        <KitButton look="dialogText" onClick={onLose} tone={colors.quiet}>
          {t("losegame")}
        </KitButton>
        <KitButton look="dialog" onClick={onWatch}>
          {t("watchvideo")}
        </KitButton>
      </DialogActions>
    </>
  );
}

/**
 * How points are earned, as an information sheet sliding in from the bottom: the general text,
 * then each level's name in bold and its explanation; "Accept" closes it.
 */
export function InfoDialog({ t, onAccept }: { t: T; onAccept: () => void }) {
  // The column is capped at 80 % of the dynamic viewport height and only the content scrolls, so
  // the title and "Accept" stay in view however long the text is. `pre-line` makes the "\n" after
  // each bold name, and any line breaks inside the translated texts, show as breaks; without it
  // they would collapse into spaces. A level's explanation key is its name key with "explanation"
  // appended, so a new level needs both texts.
  return (
    <div
      role="dialog"
      aria-label={t("How to Earn Rivuvaz!")}
      style={{ display: "flex", flexDirection: "column", maxHeight: "80dvh" }}
    >
      <DialogTitle sx={{ ...title, pt: 2.5 }}>{t("How to Earn Rivuvaz!")}</DialogTitle>
      <DialogContent sx={{ ...body, whiteSpace: "pre-line", fontSize: fontSizes.label, overflowY: "auto" }}>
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
        <KitButton look="dialog" onClick={onAccept} place={{ minWidth: 120 }}>
          {t("Accept")}
        </KitButton>
      </DialogActions>
    </div>
  );
}
