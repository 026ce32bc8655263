import type { LEVEL } from "../engine/level";
import { BLANK, Matrix } from "../engine/matrix";
import type { Sudoku } from "../engine/sudoku";
import { appGameFile } from "./app-game-file";
import { copyFields, freshFields, SudokuGameStatus, type SudokuStateFields } from "./fields";

export { type Notes, STATUSES, SudokuGameStatus, type SudokuStateFields } from "./fields";

/** A refused call: bad index or digit, or a change while no game is set up. */
export class InvalidArgumentError extends Error {
  override name = "ArgumentError";
}

export type Listener = () => void;

const STATUS_MESSAGE = `can't update record in "initialize" status`;
const DIGIT_MESSAGE = "num must be [1,9]";

const recordRangeMessage = (index: number, num: number) =>
  `index border [0,80] num border [0,9] , input index:${index} | num:${num} out of the border`;
const noteRangeMessage = (index: number) => `index border [0,80], input index:${index} out of the border`;

const inRange = (n: number, lo: number, hi: number) => Number.isInteger(n) && n >= lo && n <= hi;
const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * The one game in progress. Fields change only through the operations below; observers hear of a
 * change after the current turn, once per turn however many changes it made.
 */
export class SudokuState {
  #f: SudokuStateFields;
  #listeners = new Set<Listener>();
  #scheduled = false;
  #version = 0;
  /** The save being written, and the one that follows it with the state as it is by then. */
  #writing: Promise<void> | null = null;
  #nextSave: Promise<void> | null = null;

  private constructor(fields: SudokuStateFields) {
    this.#f = fields;
  }

  static newSudokuState(): SudokuState {
    return new SudokuState(freshFields(null, null));
  }

  /** A state rebuilt from saved fields (the saved-game reader); arrays are taken, not copied. */
  static fromFields(fields: SudokuStateFields): SudokuState {
    return new SudokuState({ ...fields });
  }

  /** A detached copy of the fields, safe to encode later while play goes on. */
  fields(): SudokuStateFields {
    return copyFields(this.#f);
  }

  get status(): SudokuGameStatus | null {
    return this.#f.status;
  }
  get sudoku(): Sudoku | null {
    return this.#f.sudoku;
  }
  get level(): LEVEL | null {
    return this.#f.level;
  }
  get elapsedSeconds(): number | null {
    return this.#f.elapsedSeconds;
  }
  get life(): number {
    return this.#f.life;
  }
  get reserveCount(): number {
    return this.#f.reserveCount;
  }
  get record(): readonly number[] {
    return this.#f.record;
  }
  get mark(): readonly (readonly boolean[] | null)[] {
    return this.#f.mark;
  }

  // --- observing (React: useSyncExternalStore(state.subscribe, state.getSnapshot)) ---

  /** Returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Changes with every change of the state, so a snapshot comparison sees it. */
  getSnapshot = (): number => this.#version;

  get version(): number {
    return this.#version;
  }

  #notify(): void {
    this.#version++;
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      for (const listener of [...this.#listeners]) {
        try {
          listener();
        } catch (error) {
          console.error(error);
        }
      }
    });
  }

  // --- operations ---

  initialize({ level, sudoku }: { level?: LEVEL | null; sudoku?: Sudoku | null } = {}): void {
    this.#f = freshFields(level ?? null, sudoku ?? null);
    this.#notify();
  }

  updateStatus(status: SudokuGameStatus): void {
    this.#f.status = status;
    this.#notify();
  }

  tick(): void {
    this.#f.elapsedSeconds = (this.#f.elapsedSeconds ?? 0) + 1;
    this.#notify();
  }

  /** "%02i:%02i"; minutes keep counting past 59. */
  get timer(): string {
    const s = this.#f.elapsedSeconds ?? 0;
    return `${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
  }

  #isGiven(index: number): boolean {
    return (this.#f.sudoku as Sudoku).puzzle[index] !== BLANK;
  }

  #checkRecord(index: number, num: number): void {
    if (!inRange(index, 0, 80) || !inRange(num, 0, 9)) {
      throw new InvalidArgumentError(recordRangeMessage(index, num));
    }
    // 0 is no digit: stored, it would stand on the board as an entry no button makes
    if (num === 0) throw new InvalidArgumentError(DIGIT_MESSAGE);
    if (this.#f.status === SudokuGameStatus.initialize) throw new InvalidArgumentError(STATUS_MESSAGE);
  }

  #checkMark(index: number, num: number): void {
    if (!inRange(index, 0, 80)) throw new InvalidArgumentError(noteRangeMessage(index));
    if (!inRange(num, 1, 9)) throw new InvalidArgumentError(DIGIT_MESSAGE);
  }

  setRecord(index: number, num: number): void {
    this.#checkRecord(index, num);
    this.cleanMark(index);
    if (this.#isGiven(index)) {
      this.#f.record[index] = BLANK;
      return;
    }
    this.#f.record[index] = num;
    const units = [
      Matrix.getColIndexes(Matrix.getCol(index)),
      Matrix.getRowIndexes(Matrix.getRow(index)),
      Matrix.getZoneIndexes(Matrix.getZone({ index })),
    ];
    for (const unit of units) for (const cell of unit) this.cleanMark(cell, { num });
    this.#notify();
  }

  switchRecord(index: number, num: number): void {
    this.#checkRecord(index, num);
    if (this.#isGiven(index)) return;
    if (this.#f.record[index] === num) this.cleanRecord(index);
    else this.setRecord(index, num);
  }

  cleanRecord(index: number): void {
    if (this.#f.status === SudokuGameStatus.initialize) throw new InvalidArgumentError(STATUS_MESSAGE);
    if (!this.#isGiven(index)) this.#f.record[index] = BLANK;
    this.#notify();
  }

  setMark(index: number, num: number): void {
    this.#checkMark(index, num);
    this.cleanRecord(index);
    if (this.#isGiven(index)) {
      this.#f.mark[index] = null;
      return;
    }
    const notes = this.#f.mark[index] ?? new Array<boolean>(10).fill(false);
    notes[num] = true;
    this.#f.mark[index] = notes;
    this.#notify();
  }

  switchMark(index: number, num: number): void {
    this.#checkMark(index, num);
    if (this.#f.mark[index]?.[num]) this.cleanMark(index, { num });
    else this.setMark(index, num);
  }

  /** Without a digit (or with one outside 1..9) the cell's notes are all removed. */
  cleanMark(index: number, { num }: { num?: number } = {}): void {
    if (!inRange(index, 0, 80)) throw new InvalidArgumentError(noteRangeMessage(index));
    const notes = this.#f.mark[index];
    if (notes) {
      if (num === undefined || !inRange(num, 1, 9)) {
        this.#f.mark[index] = null;
      } else {
        notes[num] = false;
        if (!notes.includes(true)) this.#f.mark[index] = null;
      }
    }
    this.#notify();
  }

  lifeLoss(): void {
    if (this.#f.life > 0) this.#f.life--;
    if (this.#f.life <= 0) this.#f.status = SudokuGameStatus.fail;
    this.#notify();
  }

  /** Only a player with no life left gets one; the caller sets `gaming` afterwards. */
  extraLife(): void {
    if (this.#f.life === 0) this.#f.life = 1;
    this.#notify();
  }

  /** True while fewer than nine copies of num stand on the board, givens and entries alike. */
  hasNumStock(num: number): boolean {
    const sudoku = this.#f.sudoku;
    if (!sudoku) return false;
    let count = 0;
    for (let i = 0; i < 81; i++) {
      if (sudoku.puzzle[i] === num) count++;
      if (this.#f.record[i] === num) count++;
    }
    return count < 9;
  }

  /** Every cell holds a digit, right or wrong. */
  get isComplete(): boolean {
    const sudoku = this.#f.sudoku;
    if (!sudoku) return false;
    for (let i = 0; i < 81; i++) {
      const v = sudoku.puzzle[i] !== BLANK ? sudoku.puzzle[i] : this.#f.record[i];
      if (v === BLANK) return false;
    }
    return true;
  }

  /**
   * Writes the whole state to the saved game; rejects when the save fails. Saves are coalesced:
   * one is written at a time, and calls made meanwhile share one more save, which takes the state
   * as it is when that save starts. So however fast the calls come, at most one save is in flight
   * and the last change always reaches the file.
   */
  persistent(): Promise<void> {
    if (this.#nextSave) return this.#nextSave;
    const writing = this.#writing;
    if (!writing) return this.#write();
    const next = writing
      .catch(() => undefined)
      .then(() => {
        this.#nextSave = null;
        return this.#write();
      });
    this.#nextSave = next;
    return next;
  }

  /** A save is being written, or one waits to follow it. */
  get saving(): boolean {
    return this.#writing !== null || this.#nextSave !== null;
  }

  #write(): Promise<void> {
    const snapshot = copyFields(this.#f);
    const writing = appGameFile().then((file) => file.save(snapshot));
    this.#writing = writing;
    const done = () => {
      if (this.#writing === writing) this.#writing = null;
    };
    writing.then(done, done);
    return writing;
  }

  /**
   * The saved game, or a new state when there is none or it cannot be read; start-up goes on even
   * without a documents directory or when the saved-game worker fails.
   */
  static async resumeFromDB(): Promise<SudokuState> {
    try {
      return new SudokuState(await (await appGameFile()).load());
    } catch (error) {
      console.error(error);
      return SudokuState.newSudokuState();
    }
  }
}

export const newSudokuState = SudokuState.newSudokuState;
