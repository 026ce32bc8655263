import type { GameFilePort } from "./game-file";
import { opfsSavedGame } from "./saved-game-opfs";

let chosen: GameFilePort | undefined;

/** Points the state's saved game somewhere else than the browser's private files (tests, tools). */
export function chooseGameFile(port: GameFilePort): void {
  chosen = port;
}

/** The saved game the state saves to and loads from: the one chosen, else the browser's OPFS one. */
export async function appGameFile(): Promise<GameFilePort> {
  if (chosen) return chosen;
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    throw new Error("no private documents directory: the saved game cannot be reached");
  }
  chosen ??= opfsSavedGame();
  return chosen;
}
