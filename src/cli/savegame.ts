import { LEVEL, LEVELS, parseLevelName } from "../engine/level";
import { Sudoku } from "../engine/sudoku";
import { SavedGame } from "../state/saved-game";
import { puzzleFault, stateFault } from "../state/state-fault";
import {
  type Notes,
  STATUSES,
  SudokuGameStatus,
  SudokuState,
  type SudokuStateFields,
} from "../state/sudoku-state";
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

function board(v: unknown, field: string): unknown[] {
  if (!Array.isArray(v) || v.length !== 81) throw new Refused(`${field} must be a list of 81 entries`);
  return v;
}

/**
 * A state from its JSON form, or Refused naming the first field that is out of range. The fields
 * pass the same check as a loaded game (stateFault), so what `read` prints `write` takes back.
 */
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
  for (const key of Object.keys(o)) {
    if (!FIELDS.includes(key) && key !== "answer") throw new Refused(`unknown field "${key}"`);
  }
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
    const fault = puzzleFault(cells);
    if (fault) throw new Refused(fault);
    sudoku = new Sudoku(cells as number[]);
  }
  // the answer that `read` prints follows from the puzzle; one that does not is a mistake
  if (o.answer !== undefined && JSON.stringify(o.answer) !== JSON.stringify(sudoku?.answer ?? null)) {
    throw new Refused("answer must be the puzzle's solution (or null without a puzzle), or left out");
  }
  const fields: SudokuStateFields = {
    status,
    sudoku,
    level,
    elapsedSeconds: o.elapsedSeconds as number | null,
    life: o.life as number,
    reserveCount: o.reserveCount as number,
    record: board(o.record, "record") as number[],
    mark: board(o.mark, "mark") as (Notes | null)[],
  };
  const fault = stateFault(fields, { puzzle: false });
  if (fault) throw new Refused(fault);
  return SudokuState.fromFields(fields);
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
