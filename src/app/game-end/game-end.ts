import { LEVEL } from "../../engine/level";
import { type GamePoints, gamePoints } from "../../shared/points";
import type { SudokuState } from "../../state/sudoku-state";
import type { Translate } from "../text-keys";

/** Points of the game as it stands; the clock has stopped by the time the won screen asks. */
export function pointsOf(state: SudokuState): GamePoints {
  return gamePoints(state.level === null ? null : LEVEL[state.level], state.elapsedSeconds ?? 0);
}

export interface WonTexts {
  title: string;
  timeLine: string;
  message: string;
  points: GamePoints;
}

export const timeLine = (state: SudokuState, t: Translate): string => `${t("time")} ${state.timer}'s`;

export function wonTexts(state: SudokuState, t: Translate): WonTexts {
  const points = pointsOf(state);
  return {
    title: t("goodjob"),
    timeLine: timeLine(state, t),
    message: `${t("hasganado")}${points.total}${t("hasganado2")}${points.base}${t("hasganado3")}${points.bonus}`,
    points,
  };
}
