import { isLevelName, type LevelName } from "./numbers";

export interface GamePoints {
  base: number;
  bonus: number;
  total: number;
}

/**
 * Base points by level, and the bonus by whole minutes played: under 5, 5 to 9, 10 to 14, and
 * nothing from 15 on. EXPERT's 10-14 bonus is +3, the same as HARD's.
 */
const TABLE: Readonly<Record<LevelName, { base: number; bonus: readonly [number, number, number] }>> = {
  EASY: { base: 20, bonus: [4, 2, 1] },
  MEDIUM: { base: 25, bonus: [6, 3, 2] },
  HARD: { base: 30, bonus: [8, 4, 3] },
  EXPERT: { base: 35, bonus: [10, 5, 3] },
};

/**
 * The points of a won game from its level name and the seconds on the clock; the minutes are the
 * whole minutes the clock shows. A game without a level (or an unknown one) earns nothing.
 */
export function gamePoints(levelName: string | null | undefined, elapsedSeconds: number): GamePoints {
  if (!isLevelName(levelName)) return { base: 0, bonus: 0, total: 0 };
  const row = TABLE[levelName];
  const minutes = Math.floor(Math.max(0, elapsedSeconds) / 60);
  const bonus = minutes < 5 ? row.bonus[0] : minutes < 10 ? row.bonus[1] : minutes < 15 ? row.bonus[2] : 0;
  return { base: row.base, bonus, total: row.base + bonus };
}
