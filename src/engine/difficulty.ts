import { type Grade, type Grading, TECHNIQUES, type Technique } from "./grade";
import { LEVEL } from "./level";

/**
 * What each level asks of a player, on top of its givens per zone: the techniques its hardest
 * step may take. EASY and MEDIUM solve by singles alone; HARD needs at least one step of the
 * basic set and nothing harder; EXPERT needs at least one step past the basic set. No level hands
 * out a puzzle that needs guessing. The README's "Levels" paragraph says the same table.
 *
 * | Level          | Hardest step needed                                                        |
 * |----------------|----------------------------------------------------------------------------|
 * | Easy, Medium   | naked single, hidden single                                                |
 * | Hard           | locked candidates, naked and hidden pairs and triples, X-wing              |
 * | Expert         | XY-wing, swordfish, XYZ-wing, unique rectangle, X-chain, XY-chain          |
 *
 * An expert puzzle also scores at least EXPERT_MIN_SCORE.
 */
export const LEVEL_TECHNIQUES: Readonly<Record<LEVEL, readonly Technique[]>> = Object.freeze({
  [LEVEL.EASY]: Object.freeze(["naked-single", "hidden-single"] as Technique[]),
  [LEVEL.MEDIUM]: Object.freeze(["naked-single", "hidden-single"] as Technique[]),
  [LEVEL.HARD]: Object.freeze([
    "locked-candidates",
    "naked-pair",
    "hidden-pair",
    "naked-triple",
    "hidden-triple",
    "x-wing",
  ] as Technique[]),
  [LEVEL.EXPERT]: Object.freeze([
    "xy-wing",
    "swordfish",
    "xyz-wing",
    "unique-rectangle",
    "x-chain",
    "xy-chain",
  ] as Technique[]),
});

/**
 * The least score (the grader's weights) an expert puzzle may have. One wing among a run of
 * singles is past the basic set but plays like a hard puzzle; the floor asks for a longer road
 * too, and puts the expert median at about twice the hard one.
 */
export const EXPERT_MIN_SCORE = 120;

/** Whether a puzzle graded so is one of `level`'s. */
export function fitsLevel(level: LEVEL, { grade, score }: Grading): boolean {
  if (!isTechnique(grade) || !LEVEL_TECHNIQUES[level].includes(grade)) return false;
  return level !== LEVEL.EXPERT || score >= EXPERT_MIN_SCORE;
}

function isTechnique(grade: Grade): grade is Technique {
  return (TECHNIQUES as readonly Grade[]).includes(grade);
}
