/*
 * Turns a hint from the board model into the words on its card. `hintView` picks a title and a
 * sentence by the kind of hint, and `fill` puts digits, units and counts into the translated
 * template, so word order stays with the language files.
 */
import type { TextKey, Translate } from "../../app/text-keys";
import type { Technique } from "../../engine/types";
import type { BoardHint } from "./board-model";

/** What the hint's card shows: the technique's name, the one line it settles, and "Show". */
export interface HintView {
  title: string;
  line: string;
  /** "Show" can apply it: a placement, struck candidates, or the wrong entry to clear. */
  canShow: boolean;
}

/**
 * Typed as a full record, so a technique added to `Technique` fails to compile until it has a key
 * here.
 */
export const TECHNIQUE_KEYS: Readonly<Record<Technique, TextKey>> = {
  "naked-single": "hint_t_nakedsingle",
  "hidden-single": "hint_t_hiddensingle",
  "locked-candidates": "hint_t_lockedcandidates",
  "naked-pair": "hint_t_nakedpair",
  "hidden-pair": "hint_t_hiddenpair",
  "naked-triple": "hint_t_nakedtriple",
  "hidden-triple": "hint_t_hiddentriple",
  "x-wing": "hint_t_xwing",
  "xy-wing": "hint_t_xywing",
  swordfish: "hint_t_swordfish",
  "xyz-wing": "hint_t_xyzwing",
  "unique-rectangle": "hint_t_uniquerectangle",
  "x-chain": "hint_t_xchain",
  "xy-chain": "hint_t_xychain",
};

const UNIT_KEYS: readonly TextKey[] = ["hint_row", "hint_column", "hint_box"];

/** Fills the `{name}` places of a text. */
function fill(text: string, values: Record<string, string | number>): string {
  // A place whose name is not in `values` stays in the text as written, braces included.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** "7", "4 and 7", "2, 4 and 7". */
function digitList(digits: readonly number[], t: Translate): string {
  // An empty list gives "" and a single digit stands alone; [2, 4, 9] joins "2, 4" first, then
  // adds "and 9".
  if (digits.length < 2) return digits.join("");
  return `${digits.slice(0, -1).join(", ")} ${t("hint_and")} ${digits[digits.length - 1]}`;
}

export function hintView(hint: BoardHint, t: Translate): HintView {
  if (hint.kind === "wrong-entry") return { title: t("hint"), line: t("hint_wrongentry"), canShow: true };
  if (hint.kind === "none") return { title: t("hint"), line: t("hint_none"), canShow: false };
  const title = t(TECHNIQUE_KEYS[hint.technique]);
  const { placement, eliminations, unit } = hint;
  // A placement is described before eliminations are looked at. A negative unit means that no row,
  // column or box is involved, so the line speaks of the cell alone.
  if (placement) {
    if (unit < 0) return { title, line: fill(t("hint_onlydigit"), { d: placement.digit }), canShow: true };
    // Units run 0 to 8 for rows, 9 to 17 for columns and 18 to 26 for boxes: unit 26 gives 26 / 9
    // → 2, a box, and 26 % 9 + 1 = 9, so "box 9".
    const where = fill(t(UNIT_KEYS[Math.trunc(unit / 9)]), { n: (unit % 9) + 1 });
    return { title, line: fill(t("hint_onlycell"), { unit: where, d: placement.digit }), canShow: true };
  }
  // Counts distinct cells, since one cell can lose several digits: 2 and 4 out of cell 5 plus 9
  // out of cell 6 are three eliminations but 2 cells.
  const cells = new Set(eliminations.map((e) => e.cell)).size;
  const several = hint.digits.length > 1;
  const key: TextKey =
    cells === 1 ? (several ? "hint_outsone" : "hint_outone") : several ? "hint_outsmany" : "hint_outmany";
  return { title, line: fill(t(key), { d: digitList(hint.digits, t), n: cells }), canShow: true };
}
