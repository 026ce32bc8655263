// The saved game's frames, as the page and the worker trade them. The page fetches this (and with
// it the store and the engine the codecs need) only once it has a frame to read or a state to
// save: a player's first start, which has no saved game, never does.
import { type CodecRegistry, encodeFrame } from "../store/frame";
import { freshFields, type SudokuStateFields } from "./fields";
import { STATE_KEY } from "./game-file";

export { encodeFrame, scanFrames } from "../store/frame";
export { streamFiles } from "../store/opfs-files";
export { isStateFields } from "./codecs";
export { GameFile, STATE_KEY } from "./game-file";

/** The frame a load answers with, or null when what was loaded is a new state's fields. */
export function resumeFrame(codecs: CodecRegistry, fields: SudokuStateFields): Uint8Array | null {
  const frame = encodeFrame(codecs, STATE_KEY, fields);
  const fresh = encodeFrame(codecs, STATE_KEY, freshFields());
  return frame.length === fresh.length && frame.every((b, i) => b === fresh[i]) ? null : frame;
}
