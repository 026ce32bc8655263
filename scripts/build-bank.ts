// Rebuilds the seed bank: `npx tsx scripts/build-bank.ts [seeds per level, default 1000]`.
// Every seed is dug by our own generator and checked unique again before it is written.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeSeed } from "../src/engine/bank";
import { countSolutions } from "../src/engine/counter";
import { dig } from "../src/engine/dig";
import { LEVEL, LEVELS } from "../src/engine/level";

const perLevel = Number(process.argv[2] ?? 1000);
if (!Number.isInteger(perLevel) || perLevel < 1) {
  process.stderr.write("seeds per level must be a positive integer\n");
  process.exit(1);
}

const bank: Record<string, string> = {};
for (const level of LEVELS) {
  const records = new Set<string>();
  const start = performance.now();
  while (records.size < perLevel) {
    const { puzzle } = dig(level);
    if (countSolutions(puzzle, 2) !== 1) throw new Error("dig returned a puzzle that is not unique");
    records.add(encodeSeed(puzzle));
  }
  bank[LEVEL[level]] = [...records].join("");
  const ms = performance.now() - start;
  process.stderr.write(`${LEVEL[level]}: ${records.size} seeds in ${ms.toFixed(0)} ms\n`);
}

const file = join(dirname(fileURLToPath(import.meta.url)), "../src/engine/bank/seeds.json");
writeFileSync(file, `${JSON.stringify(bank, null, 1)}\n`);
process.stderr.write(`wrote ${file}\n`);
