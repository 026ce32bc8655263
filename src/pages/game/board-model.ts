import { debugLog } from "../../app/debug-log";
import { type CellDigit, type HintStep, nextStep } from "../../engine/hint";
import { BLANK, Matrix } from "../../engine/matrix";
import { SudokuGameStatus, type SudokuState } from "../../state/sudoku-state";
import { HINT_NONE, HINT_OTHER, HINT_PATTERN, HINT_TARGET, type HintMark } from "./board-view";

/** What the board asks of the screen around it; the model itself draws nothing. */
export interface BoardHooks {
  /** A wrong entry that left lives: the "Ups.." snack bar with text key "incorrect". */
  wrongEntry(): void;
  /** A wrong entry took the last life: the last-life dialog. */
  showRewardedVideo(): void;
  /** The board is complete and the game won (clock stopped, status success, saved). */
  completed(): void;
}

export interface BoardOptions {
  log?: (line: string) => void;
  /** A save that failed; the game goes on, the next save writes everything again. */
  saveFailed?: (error: unknown) => void;
}

type Clock = ReturnType<typeof setInterval>;

/** The user-timing mark of a hint's reward. */
export const HINT_REWARD_MARK = "gildora:hint-reward";

/** The hint on show: a step of the engine, or "none" when no technique of ours applies. */
export type BoardHint = HintStep | { readonly kind: "none" };

/**
 * The board screen's own fields and rules: the selection, the notes mode, the pause-cover flag
 * and the one-second clock. Every change of the game goes through the state's operations; the
 * screen's fields notify their own observers (the cells and the tool zone), batched per turn.
 */
export class BoardModel {
  #state: SudokuState;
  #hooks: BoardHooks;
  #log: (line: string) => void;
  #saveFailed: (error: unknown) => void;
  #listeners = new Set<() => void>();
  #version = 0;
  #scheduled = false;
  #closed = false;
  #opened = false;
  /** The app is in the background or under a full-screen ad. */
  #appPaused = false;
  _selectedIndex = 0;
  _markMode = false;
  _manualPause = false;
  _timer: Clock | undefined;
  /** The hint on show. Never saved: a reload shows the board without it. */
  _hint: BoardHint | null = null;
  #hintMarks = new Uint8Array(81);
  /** Candidates this opening's hints have struck: true whatever the player enters next. */
  #taught: CellDigit[] = [];
  /** A hint's video is on its way: a second tap asks for no second video. */
  #hintAsked = false;

  constructor(state: SudokuState, hooks: BoardHooks, options: BoardOptions = {}) {
    this.#state = state;
    this.#hooks = hooks;
    this.#log = options.log ?? debugLog;
    this.#saveFailed = options.saveFailed ?? ((error) => console.error("saving the game failed", error));
  }

  get state(): SudokuState {
    return this.#state;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The screen has opened once already (React may mount it twice in development). */
  get hasOpened(): boolean {
    return this.#opened;
  }

  // --- observing the screen's own fields ---

  /** Returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.#version;

  #changed(): void {
    this.#version++;
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      for (const listener of [...this.#listeners]) listener();
    });
  }

  // --- lifecycle ---

  /**
   * The screen has opened: a handed-over game (status pause) starts, is saved, and its clock runs.
   */
  open(): void {
    this.#opened = true;
    this.#closed = false;
    this.#log(`on init state and _puzzle : ${this.#state.sudoku?.puzzle.join(",") ?? "null"}`);
    this._gaming();
    // A screen opened again on a game already on (React mounts twice in development) keeps time.
    if (this.#state.status === SudokuGameStatus.gaming) this._beginTimer();
  }

  /** The screen has closed: the clock stops and late events (ads, timers) find nothing to act on. */
  close(): void {
    this._pauseTimer();
    this.#closed = true;
    this.#log("on dispose");
  }

  /**
   * The page is going away (a reload, a closed tab): the game as it stands is saved once more, so
   * the seconds since the last save are kept too.
   */
  pageHidden(): void {
    if (this.#closed || !this.#state.sudoku) return;
    this.#save();
  }

  /** App lifecycle: hidden pauses and saves; visible again resumes unless the pause cover is up. */
  lifecycle(event: "paused" | "resumed"): void {
    if (this.#closed) return;
    this.#appPaused = event === "paused";
    if (event === "paused") {
      this.#log("is paused app lifecycle state");
      this._pause();
    } else {
      this.#log("is resumed app lifecycle state");
      // back from a video closed before its end, or from the background: no hint is on its way
      this.#hintAsked = false;
      if (!this._manualPause) this._gaming();
    }
  }

  // --- the clock ---

  _beginTimer(): void {
    if (this._timer !== undefined) return;
    this.#log("开始计时");
    this._timer = this.#startClock();
  }

  _pauseTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Ticks while the game is on; otherwise stops itself, and its handle stays held. */
  #startClock(): Clock {
    const clock: Clock = setInterval(() => {
      if (!this.#closed && this.#state.status === SudokuGameStatus.gaming) {
        this.#state.tick();
        // each whole minute reaches the file: a killed browser loses less than one of play
        if ((this.#state.elapsedSeconds ?? 0) % 60 === 0) this.#save();
      } else clearInterval(clock);
    }, 1000);
    return clock;
  }

  _gaming(): void {
    if (this.#state.status !== SudokuGameStatus.pause) return;
    this.#log("on _gaming");
    this.#state.updateStatus(SudokuGameStatus.gaming);
    this.#save();
    this._beginTimer();
  }

  _pause(): void {
    if (this.#state.status !== SudokuGameStatus.gaming) return;
    this.#log("on _pause");
    this.#state.updateStatus(SudokuGameStatus.pause);
    this.#save();
    this._pauseTimer();
  }

  /** Every change of the game is saved as it is made; the state coalesces saves that overlap. */
  #save(): void {
    this.#state.persistent().catch(this.#saveFailed);
  }

  // --- the player's controls ---

  _isOnlyReadGrid(index: number): boolean {
    const sudoku = this.#state.sudoku;
    return sudoku !== null && sudoku.puzzle[index] !== BLANK;
  }

  wellOnTap(index: number): void {
    if (!this._isOnlyReadGrid(index)) this.#log(`正在输入 : ${index}`);
    this._selectedIndex = index;
    this.#changed();
  }

  /** Arrow keys: the selection moves one cell and stops at the edge of the board. */
  moveSelection(dRow: number, dCol: number): void {
    const row = Math.min(8, Math.max(0, Matrix.getRow(this._selectedIndex) + dRow));
    const col = Math.min(8, Math.max(0, Matrix.getCol(this._selectedIndex) + dCol));
    this._selectedIndex = row * 9 + col;
    this.#changed();
  }

  pressDigit(num: number): void {
    const state = this.#state;
    const index = this._selectedIndex;
    this.#log(`正在输入 ${num}`);
    if (this.#closed || !state.sudoku || !state.hasNumStock(num)) return;
    if (this._isOnlyReadGrid(index) || state.status !== SudokuGameStatus.gaming) return;
    if (this._markMode) {
      this.#log("填写笔记");
      state.switchMark(index, num);
      this.#save();
      return;
    }
    this.#enter(index, num);
  }

  /** An entry of the player's: a wrong one costs a life, the last one completes the game. */
  #enter(index: number, num: number): void {
    const state = this.#state;
    if (!state.sudoku) return;
    this.#setHint(null);
    state.switchRecord(index, num);
    if (state.record[index] !== BLANK && num !== state.sudoku.answer[index]) {
      state.lifeLoss();
      this.#save();
      if (state.life <= 0) this.#hooks.showRewardedVideo();
      else this.#hooks.wrongEntry();
      return;
    }
    const won = state.isComplete;
    if (won) {
      this._pauseTimer();
      // A won game closed before "claim" is offered again at the next start.
      state.updateStatus(SudokuGameStatus.success);
    }
    this.#save();
    if (won) this.#hooks.completed();
  }

  pressEraser(): void {
    const state = this.#state;
    const index = this._selectedIndex;
    if (this.#closed || !state.sudoku || this._isOnlyReadGrid(index)) return;
    if (state.status !== SudokuGameStatus.gaming) return;
    if (state.record[index] !== BLANK) this.#setHint(null);
    state.cleanMark(index);
    state.cleanRecord(index);
    this.#save();
  }

  // --- the hint ---

  /** "Hint" pressed: true when the board should ask for the video (only while the game is on). */
  hintPressed(): boolean {
    const ask =
      !this.#closed &&
      !this.#appPaused &&
      !this.#hintAsked &&
      this.#state.sudoku !== null &&
      this.#state.status === SudokuGameStatus.gaming;
    if (ask) this.#hintAsked = true;
    return ask;
  }

  /** The hint's video did not come (no network filled): the next tap asks again. */
  hintUnanswered(): void {
    this.#hintAsked = false;
  }

  /** The game a hint was asked for goes on: playing, or paused under the video that pays for it. */
  hintAllowed(): boolean {
    const status = this.#state.status;
    return !this.#closed && (status === SudokuGameStatus.gaming || status === SudokuGameStatus.pause);
  }

  /** The video's reward: the hint for the board as it stands, from the true candidates. */
  grantHint(): void {
    // where the bench of the game starts the clock of "reward to painted hint"
    performance.mark(HINT_REWARD_MARK);
    this.#hintAsked = false;
    const sudoku = this.#state.sudoku;
    if (!sudoku || !this.hintAllowed()) return;
    const step = nextStep(sudoku.puzzle, this.#state.record, sudoku.answer, this.#taught);
    // what a hint says is taught once it is on show, "Show" pressed or not
    if (step?.kind === "step") this.#taught.push(...step.eliminations);
    this.#setHint(step ?? { kind: "none" });
  }

  /** "Show": a placement is entered as the player's own, struck candidates leave the notes. */
  showHint(): void {
    const hint = this._hint;
    const state = this.#state;
    if (!hint || this.#closed || state.status !== SudokuGameStatus.gaming) return;
    this.#setHint(null);
    if (hint.kind === "wrong-entry") {
      this._selectedIndex = hint.cell;
      this.pressEraser();
    } else if (hint.kind === "step" && hint.placement) {
      this._selectedIndex = hint.placement.cell;
      this.#enter(hint.placement.cell, hint.placement.digit);
    } else if (hint.kind === "step") {
      for (const { cell, digit } of hint.eliminations) {
        if (state.mark[cell]?.[digit]) state.cleanMark(cell, { num: digit });
      }
      this.#save(); // the notes it struck are a change of the game like any other
    }
    this.#changed();
  }

  closeHint(): void {
    this.#setHint(null);
  }

  /** How the hint on show marks a cell (the board's painter asks). */
  hintMark(index: number): HintMark {
    return this.#hintMarks[index] as HintMark;
  }

  #setHint(hint: BoardHint | null): void {
    if (hint === null && this._hint === null) return;
    this._hint = hint;
    const marks = this.#hintMarks;
    marks.fill(hint === null ? HINT_NONE : HINT_OTHER);
    if (hint?.kind === "wrong-entry") marks[hint.cell] = HINT_TARGET;
    if (hint?.kind === "step") {
      for (const cell of hint.cells) marks[cell] = HINT_PATTERN;
      if (hint.placement) marks[hint.placement.cell] = HINT_TARGET;
      for (const { cell } of hint.eliminations) marks[cell] = HINT_TARGET;
    }
    this.#changed();
  }

  switchMode(): void {
    this.#log("启用笔记功能");
    this._markMode = !this._markMode;
    this.#changed();
  }

  /** The pause button: true when the game was paused and the cover should open over the board. */
  pausePressed(): boolean {
    if (this.#closed || this.#state.status !== SudokuGameStatus.gaming) return false;
    this._manualPause = true;
    this.#changed();
    this._pause();
    return true;
  }

  /** However the cover closed, the game goes on. */
  coverClosed(): void {
    if (this.#closed) return;
    this._gaming();
    this._manualPause = false;
    this.#changed();
  }

  /**
   * The player confirmed leaving: no puzzle any more, and the saved game forgets it too, so the
   * next start offers no game to continue that the player chose to end.
   */
  leave(): void {
    this.#log("exit the game !!");
    this.#state.initialize();
    this.#save();
  }

  /** An ad was watched to the end: one more life, and the clock goes on from the time reached. */
  grantExtraLife(): void {
    if (this.#closed || this.#state.status !== SudokuGameStatus.fail) return;
    this.#state.extraLife();
    this.#state.updateStatus(SudokuGameStatus.gaming);
    this.#save();
    // The old clock stopped itself at its first tick after the loss; one that has not ticked
    // since would double the pace, so it goes too.
    this._pauseTimer();
    this._timer = this.#startClock();
  }

  /** A key on a computer: true when the board used it. Nothing acts under a full-screen ad. */
  key(key: string): boolean {
    if (this.#appPaused || this.#closed) return false;
    const moves: Record<string, [number, number]> = {
      ArrowUp: [-1, 0],
      ArrowDown: [1, 0],
      ArrowLeft: [0, -1],
      ArrowRight: [0, 1],
    };
    const move = moves[key];
    if (move) this.moveSelection(move[0], move[1]);
    else if (/^[1-9]$/.test(key)) this.pressDigit(Number(key));
    else if (key === "Backspace" || key === "Delete") this.pressEraser();
    else if (key === "n" || key === "N") this.switchMode();
    else return false;
    return true;
  }
}
