import { levelNameKey } from "../../app/level-names";
import type { Translate } from "../../app/text-keys";
import type { SudokuState } from "../../state/sudoku-state";

/** The longest gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * Tells a single tap from a double tap: the single one is reported only once the window has
 * passed without a second tap, so a double tap never reads as a single one first.
 */
export class TapGesture {
  #pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onSingle: () => void,
    private readonly onDouble: () => void,
    private readonly windowMs = DOUBLE_TAP_MS,
  ) {}

  tap(): void {
    if (this.#pending !== undefined) {
      clearTimeout(this.#pending);
      this.#pending = undefined;
      this.onDouble();
      return;
    }
    this.#pending = setTimeout(() => {
      this.#pending = undefined;
      this.onSingle();
    }, this.windowMs);
  }

  dispose(): void {
    clearTimeout(this.#pending);
    this.#pending = undefined;
  }
}

export interface CoverTexts {
  title: string;
  /** Level line, a blank line, then the time played; shown with its line breaks. */
  body: string;
  hint: string;
}

/** Read once when the cover is built: the game is paused, so the time does not move meanwhile. */
export function coverTexts(state: SudokuState, translate: Translate): CoverTexts {
  const level = levelNameKey(state.level);
  return {
    title: translate("pausedgame"),
    body: `${translate("gamedificult")}${level ? translate(level) : ""} \n\n${translate("elapsedtime")} ${state.timer}`,
    hint: translate("tapto"),
  };
}
