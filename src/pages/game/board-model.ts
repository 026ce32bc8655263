import { debugLog } from "../../app/debug-log";
import { BLANK, Matrix } from "../../engine/matrix";
import { SudokuGameStatus, type SudokuState } from "../../state";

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
    state.cleanMark(index);
    state.cleanRecord(index);
    this.#save();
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
