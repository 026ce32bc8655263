// Rebuilds the seed bank: `npx tsx scripts/build-bank.ts [seeds per level, default 1000] [LEVEL...]`;
// named levels are rebuilt and the others kept as they are.
// Every seed is dug by our own generator and checked again before it is written: unique, and
// graded as its level asks (the board symmetries the bank applies keep the grade).
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeSeed } from "../src/engine/bank";
import { countSolutions } from "../src/engine/counter";
import { fitsLevel } from "../src/engine/difficulty";
import { dig } from "../src/engine/dig";
import { grade } from "../src/engine/grade";
import { LEVEL, LEVELS, parseLevelName } from "../src/engine/level";

const perLevel = Number(process.argv[2] ?? 1000);
if (!Number.isInteger(perLevel) || perLevel < 1) {
  process.stderr.write("seeds per level must be a positive integer\n");
  process.exit(1);
}

const named = process.argv.slice(3).map((name) => parseLevelName(name.toUpperCase()));
if (named.includes(undefined)) {
  process.stderr.write(`levels are ${LEVELS.map((l) => LEVEL[l]).join(", ")}\n`);
  process.exit(1);
}
const rebuild = named.length > 0 ? (named as LEVEL[]) : LEVELS;

const file = join(dirname(fileURLToPath(import.meta.url)), "../src/engine/bank/seeds.json");
const bank: Record<string, string> = JSON.parse(readFileSync(file, "utf8"));
for (const level of rebuild) {
  const records = new Set<string>();
  const grades = new Map<string, number>();
  const start = performance.now();
  while (records.size < perLevel) {
    const { puzzle } = dig(level);
    if (countSolutions(puzzle, 2) !== 1) throw new Error("dig returned a puzzle that is not unique");
    const grading = grade(puzzle);
    if (!fitsLevel(level, grading)) throw new Error(`dig returned a ${grading.grade} puzzle`);
    const record = encodeSeed(puzzle);
    if (records.has(record)) continue;
    records.add(record);
    grades.set(grading.grade, (grades.get(grading.grade) ?? 0) + 1);
  }
  bank[LEVEL[level]] = [...records].join("");
  const ms = performance.now() - start;
  const spread = [...grades].sort((a, b) => b[1] - a[1]).map(([g, n]) => `${g} ${n}`);
  process.stderr.write(
    `${LEVEL[level]}: ${records.size} seeds in ${ms.toFixed(0)} ms (${spread.join(", ")})\n`,
  );
}

writeFileSync(file, `${JSON.stringify(bank, null, 1)}\n`);
process.stderr.write(`wrote ${file}\n`);
