import { LEVEL } from "../engine/level";

/** Text keys of the level names, shared by the level picker, the board, the result screens and the pause cover. */
/** The level names as text keys; each also has an "<name>explanation" text for the points dialog. */
export type LevelNameKey = "simple" | "medium" | "hard" | "expert";

export const LEVEL_NAME_KEYS: Record<LEVEL, LevelNameKey> = {
  [LEVEL.EASY]: "simple",
  [LEVEL.MEDIUM]: "medium",
  [LEVEL.HARD]: "hard",
  [LEVEL.EXPERT]: "expert",
};

export const levelNameKey = (level: LEVEL | null): LevelNameKey | null =>
  level === null ? null : LEVEL_NAME_KEYS[level];
