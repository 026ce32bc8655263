/** Difficulty, in ordinal order; the text forms are what the saved game stores. */
export enum LEVEL {
  EASY = 0,
  MEDIUM = 1,
  HARD = 2,
  EXPERT = 3,
}

export const LEVELS: readonly LEVEL[] = [LEVEL.EASY, LEVEL.MEDIUM, LEVEL.HARD, LEVEL.EXPERT];

export function levelText(level: LEVEL): string {
  return `LEVEL.${LEVEL[level]}`;
}

/** The bare member name ("EASY"), or undefined for anything else. */
export function parseLevelName(name: string): LEVEL | undefined {
  return LEVELS.find((l) => LEVEL[l] === name);
}
