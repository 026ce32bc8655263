import { beyondSingles, type Grading, gradeRank } from "./grade";
import { LEVEL } from "./level";

/**
 * What each level asks of a player, on top of its givens per zone: EASY and MEDIUM solve by
 * singles alone; HARD needs locked candidates, subsets, fish or wings (up to swordfish); EXPERT
 * needs more than singles, up to the chains. No level hands out a puzzle that needs guessing.
 */
export function fitsLevel(level: LEVEL, { grade }: Grading): boolean {
  if (grade === "guessing") return false;
  switch (level) {
    case LEVEL.EASY:
    case LEVEL.MEDIUM:
      return !beyondSingles(grade);
    case LEVEL.HARD:
      return beyondSingles(grade) && gradeRank(grade) <= gradeRank("swordfish");
    case LEVEL.EXPERT:
      return beyondSingles(grade);
  }
}
