import { LEVEL } from "./level";
import { Matrix } from "./matrix";

/** One line of a level's plan: `zoneCount` zones get `cellsPerZone` givens each. */
export interface _PuzzleRule {
  readonly cellsPerZone: number;
  readonly zoneCount: number;
}

/** The board indexes one rule will give. */
export interface _FillRule {
  readonly indexes: number[];
}

const rule = (cellsPerZone: number, zoneCount: number): _PuzzleRule =>
  Object.freeze({ cellsPerZone, zoneCount });

/** Per level, the number of givens per zone; the zone counts of each level add up to 9. */
export const _PUZZLE_RULES: Readonly<Record<LEVEL, readonly _PuzzleRule[]>> = Object.freeze({
  [LEVEL.EASY]: Object.freeze([rule(7, 1), rule(6, 1), rule(5, 3), rule(4, 2), rule(3, 2)]),
  [LEVEL.MEDIUM]: Object.freeze([rule(6, 1), rule(5, 3), rule(4, 2), rule(3, 2), rule(2, 1)]),
  [LEVEL.HARD]: Object.freeze([rule(5, 1), rule(4, 2), rule(3, 3), rule(2, 2), rule(1, 1)]),
  [LEVEL.EXPERT]: Object.freeze([rule(5, 1), rule(4, 1), rule(3, 3), rule(2, 3), rule(1, 1)]),
});

/** Each rule in table order takes its zones at random, then its cells at random inside them. */
export function _buildFillRules(rules: readonly _PuzzleRule[]): _FillRule[] {
  const openZones = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  const openCells = openZones.map((z) => Matrix.getZoneIndexes(z));
  const draw = (n: number) => Math.floor(Math.random() * n);
  const out: _FillRule[] = [];
  for (const { cellsPerZone, zoneCount } of rules) {
    const indexes: number[] = [];
    for (let k = 0; k < zoneCount; k++) {
      const [z] = openZones.splice(draw(openZones.length), 1);
      const cells = openCells[z];
      for (let m = 0; m < cellsPerZone; m++) indexes.push(cells.splice(draw(cells.length), 1)[0]);
    }
    out.push({ indexes });
  }
  return out;
}

/** Target givens per zone (index = zone) that a set of fill rules asks for. */
export function zonePlan(fillRules: readonly _FillRule[]): number[] {
  const target = new Array<number>(9).fill(0);
  for (const { indexes } of fillRules) for (const i of indexes) target[Matrix.getZone({ index: i })]++;
  return target;
}

/** Givens per zone of a board, in zone order. */
export function zoneCounts(puzzle: readonly number[]): number[] {
  const counts = new Array<number>(9).fill(0);
  for (let i = 0; i < 81; i++) if (puzzle[i] !== -1) counts[Matrix.getZone({ index: i })]++;
  return counts;
}

/** A level's zone counts, largest first: what `zoneCounts` must give once sorted the same way. */
export function planCounts(level: LEVEL): number[] {
  return _PUZZLE_RULES[level].flatMap((r) => new Array<number>(r.zoneCount).fill(r.cellsPerZone));
}

/** Total givens of a level (42, 37, 27, 25). */
export function givenCount(level: LEVEL): number {
  return planCounts(level).reduce((a, b) => a + b, 0);
}
