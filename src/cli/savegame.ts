import { LEVEL, LEVELS, parseLevelName } from "../engine/level";
import { Sudoku } from "../engine/sudoku";
import { SavedGame } from "../state/saved-game";
import { type Notes, STATUSES, SudokuGameStatus, SudokuState } from "../state/sudoku-state";
import { nodeFiles } from "../store/node-files";

const USAGE = "usage: cli.ts savegame write <dir> < state.json | cli.ts savegame read <dir>";
const FIELDS = ["status", "level", "puzzle", "elapsedSeconds", "life", "reserveCount", "record", "mark"];

export interface Io {
  stdin: AsyncIterable<string | Uint8Array> | Iterable<string | Uint8Array>;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

const processIo: Io = {
  stdin: process.stdin,
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

/** The JSON form of a saved game: names for status and level, plain arrays for the board. */
export interface StateJson {
  status: string | null;
  level: string | null;
  puzzle: number[] | null;
  elapsedSeconds: number | null;
  life: number;
  reserveCount: number;
  record: number[];
  mark: (boolean[] | null)[];
  answer?: number[] | null;
}

class Refused extends Error {}

const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi;

function board(v: unknown, field: string): unknown[] {
  if (!Array.isArray(v) || v.length !== 81) throw new Refused(`${field} must be a list of 81 entries`);
  return v;
}

/** A state from its JSON form, or Refused naming the first field that is out of range. */
export function stateFromJson(text: string): SudokuState {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Refused(`the input is not JSON: ${(error as Error).message}`);
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Refused("the input must be one JSON object");
  }
  const o = json as Record<string, unknown>;
  for (const key of Object.keys(o)) if (!FIELDS.includes(key)) throw new Refused(`unknown field "${key}"`);
  for (const key of FIELDS) if (!(key in o)) throw new Refused(`the field "${key}" is missing`);

  const names = STATUSES.map((s) => SudokuGameStatus[s]);
  if (o.status !== null && !names.includes(o.status as string)) {
    throw new Refused(`status must be one of ${names.join(", ")} or null`);
  }
  const status = o.status === null ? null : STATUSES[names.indexOf(o.status as string)];
  const level = o.level === null ? null : parseLevelName(String(o.level));
  if (level === undefined || (o.level !== null && typeof o.level !== "string")) {
    throw new Refused(`level must be one of ${LEVELS.map((l) => LEVEL[l]).join(", ")} or null`);
  }

  let sudoku: Sudoku | null = null;
  if (o.puzzle !== null) {
    const cells = board(o.puzzle, "puzzle");
    cells.forEach((v, i) => {
      if (v !== -1 && !isInt(v, 1, 9)) throw new Refused(`puzzle[${i}] must be -1 or a digit 1..9`);
    });
    try {
      sudoku = new Sudoku(cells as number[]);
    } catch (error) {
      throw new Refused(`the puzzle cannot be solved: ${(error as Error).message}`);
    }
  }
  const given = (i: number) => sudoku !== null && sudoku.puzzle[i] !== -1;

  if (o.elapsedSeconds !== null && !isInt(o.elapsedSeconds, 0, Number.MAX_SAFE_INTEGER)) {
    throw new Refused("elapsedSeconds must be a whole number of seconds, 0 or more, or null");
  }
  if (!isInt(o.life, 0, 3)) throw new Refused("life must be a whole number 0..3");
  if (!isInt(o.reserveCount, 0, Number.MAX_SAFE_INTEGER))
    throw new Refused("reserveCount must be a whole number, 0 or more");

  const record = board(o.record, "record").map((v, i) => {
    if (v !== -1 && !isInt(v, 0, 9)) throw new Refused(`record[${i}] must be -1 or a digit 0..9`);
    if (v !== -1 && (sudoku === null || given(i))) {
      throw new Refused(`record[${i}] must be -1: ${sudoku ? "the cell is given" : "there is no puzzle"}`);
    }
    return v as number;
  });
  const mark = board(o.mark, "mark").map((v, i): Notes | null => {
    if (v === null) return null;
    if (!Array.isArray(v) || v.length !== 10 || !v.every((b) => typeof b === "boolean")) {
      throw new Refused(`mark[${i}] must be null or a list of 10 booleans`);
    }
    if (v[0] || !v.includes(true))
      throw new Refused(`mark[${i}] must note at least one digit 1..9, and never 0`);
    if (sudoku === null || given(i)) {
      throw new Refused(`mark[${i}] must be null: ${sudoku ? "the cell is given" : "there is no puzzle"}`);
    }
    return v as boolean[];
  });

  return SudokuState.fromFields({
    status,
    sudoku,
    level,
    elapsedSeconds: o.elapsedSeconds as number | null,
    life: o.life as number,
    reserveCount: o.reserveCount as number,
    record,
    mark,
  });
}

export function stateToJson(s: SudokuState): StateJson {
  return {
    status: s.status === null ? null : SudokuGameStatus[s.status],
    level: s.level === null ? null : LEVEL[s.level],
    puzzle: s.sudoku ? [...s.sudoku.puzzle] : null,
    elapsedSeconds: s.elapsedSeconds,
    life: s.life,
    reserveCount: s.reserveCount,
    record: [...s.record],
    mark: s.mark.map((m) => (m ? [...m] : null)),
    answer: s.sudoku ? [...s.sudoku.answer] : null,
  };
}

async function readAll(stdin: Io["stdin"]): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stdin) chunks.push(typeof chunk === "string" ? Buffer.from(chunk) : chunk);
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * `write <dir>` saves the JSON state on stdin into the box "sudoku.store" in dir; `read <dir>`
 * prints the state that the game would load from it. Logs go to stderr so stdout stays JSON.
 */
export async function run(args: string[], io: Io = processIo): Promise<number> {
  const [verb, dir, ...rest] = args;
  if ((verb !== "write" && verb !== "read") || !dir || rest.length > 0) {
    io.stderr(`${USAGE}\n`);
    return 2;
  }
  const game = new SavedGame({
    files: nodeFiles(dir),
    log: (line) => io.stderr(`${line}\n`),
    logError: (error) => io.stderr(`savegame: ${error instanceof Error ? error.message : String(error)}\n`),
  });
  if (verb === "read") {
    io.stdout(`${JSON.stringify(stateToJson(await game.resumeFromDB()))}\n`);
    return 0;
  }
  let state: SudokuState;
  try {
    state = stateFromJson(await readAll(io.stdin));
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    io.stderr(`savegame write: ${error.message}; nothing was saved\n`);
    return 1;
  }
  await game.persistent(state);
  return 0;
}
