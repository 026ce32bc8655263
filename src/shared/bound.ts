import { LEVEL_NAMES, type LevelName } from "./numbers";
import { gamePoints } from "./points";

/**
 * The bound on what a credit may claim, so that a forged client earns no faster than a perfect
 * player. Both rule sets check it; a test holds firestore.rules and the engine's levels to it.
 */

/** Blank cells of a level's puzzles (81 less its givens): each takes at least a second to fill. */
export const BLANK_CELLS: Readonly<Record<LevelName, number>> = {
  EASY: 39,
  MEDIUM: 44,
  HARD: 54,
  EXPERT: 56,
};

/**
 * How much a game's clock may run ahead of the server's between two credits: the clock counts
 * whole seconds on the device, and a server clock may be stepped back by a second or two.
 */
export const CREDIT_SLACK_SECONDS = 5;

/** The least `elapsedSeconds` a won game of `level` can show. */
export function minimumSeconds(level: LevelName): number {
  return BLANK_CELLS[level];
}

/**
 * The most a script can credit one account per hour under the bound: back-to-back claims of the
 * best level at its least time, each claimed `CREDIT_SLACK_SECONDS` early.
 */
export function maxPointsPerHour(): number {
  return Math.max(
    ...LEVEL_NAMES.map((level) => {
      const seconds = minimumSeconds(level);
      return (gamePoints(level, seconds).total * 3600) / (seconds - CREDIT_SLACK_SECONDS);
    }),
  );
}
