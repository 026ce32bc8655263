import { debugLog } from "../../app/debug-log";
import { levelNameKey } from "../../app/level-names";
import type { Translate } from "../../app/text-keys";
import type { LEVEL } from "../../engine/level";
import type { Sudoku } from "../../engine/sudoku";
import { SudokuGameStatus, type SudokuState } from "../../state/sudoku-state";

/** The balance row: text key "Your", " Zividadu: " and the held balance. */
export const balanceText = (t: Translate, coins: number | undefined): string =>
  `${t("Your")} Zividadu: ${coins ?? 0}`;

/** The animated title's three lines; each scales in and out over `TITLE_LINE_MS`. */
export const titleLines = (t: Translate): string[] => ["Gildora", t("Earn Money"), t("By Playing!")];
export const TITLE_LINE_MS = 5500;

/**
 * The saved game that home offers to continue: a puzzle still being played (paused or on), never
 * a won or lost one. Its line reads the level and the time played, "" when there is none.
 */
export function continueLine(t: Translate, state: SudokuState): string {
  if (!inProgress(state)) return "";
  const key = levelNameKey(state.level);
  const level = key ? t(key) : "";
  return t("home_continuedetail")
    .replace("{level}", level)
    .replace("{time}", state.timer)
    .replace(/^\s*·\s*/, ""); // a game saved without a level shows its time alone
}

const inProgress = (state: SudokuState): boolean =>
  state.sudoku !== null &&
  (state.status === SudokuGameStatus.pause || state.status === SudokuGameStatus.gaming);

/**
 * "Continue": the saved game goes back to the board as a new game does, in pause, and the board
 * starts it. False when there is no game in progress to continue.
 */
export function continueGame(state: SudokuState): boolean {
  if (!inProgress(state)) return false;
  state.updateStatus(SudokuGameStatus.pause);
  return true;
}

export type GenerationOutcome = "ready" | "failed" | "busy";

export interface GenerationPorts {
  generate(level: LEVEL): Promise<Sudoku>;
  /** The progress dialog; the handle closes it. */
  showProgress(): { close(): void };
  log?: (line: string) => void;
  logError?: (error: unknown) => void;
}

/**
 * `_sudokuGenerate`: one puzzle at a time. While one is being made, level taps are ignored; when
 * it arrives the shared state holds it in status pause; a failure leaves the state as it was.
 */
export class HomeGeneration {
  #busy = false;

  constructor(
    private readonly state: SudokuState,
    private readonly ports: GenerationPorts,
  ) {}

  get busy(): boolean {
    return this.#busy;
  }

  async _sudokuGenerate(level: LEVEL): Promise<GenerationOutcome> {
    if (this.#busy) return "busy";
    this.#busy = true;
    const progress = this.ports.showProgress();
    try {
      const sudoku = await this.ports.generate(level);
      this.state.initialize({ sudoku, level });
      this.state.updateStatus(SudokuGameStatus.pause);
      (this.ports.log ?? debugLog)("receivePort.listen done!");
      return "ready";
    } catch (error) {
      (this.ports.logError ?? console.error)(error);
      return "failed";
    } finally {
      progress.close();
      this.#busy = false;
    }
  }
}
