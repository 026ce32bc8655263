import { parseArgs } from "node:util";
import { generator } from "../engine/generator";
import { grade } from "../engine/grade";
import { LEVEL, LEVELS, parseLevelName } from "../engine/level";

const MAX_COUNT = 100_000;
const USAGE = `usage: cli.ts generate --level <${LEVELS.map((l) => LEVEL[l]).join("|")}> [--count <1..${MAX_COUNT}>]`;

interface Options {
  level: LEVEL;
  count: number;
}

const FLAGS = { level: { type: "string" }, count: { type: "string", default: "1" } } as const;

/** The options, or the message that explains why they are not usable. */
function parse(args: string[]): Options | string {
  // Not strict, so that each fault is told in this tool's words below, and so that "--count -3"
  // is read as the count it was meant as (and refused as one).
  const { values, tokens } = parseArgs({
    args,
    options: FLAGS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind === "positional") return `unknown option "${token.value}"`;
    if (token.kind === "option-terminator") return 'unknown option "--"';
    if (!Object.hasOwn(FLAGS, token.name)) return `unknown option "${token.rawName}"`;
    if (token.value === undefined) return `${token.rawName} needs a value`;
  }
  const levelName = typeof values.level === "string" ? values.level : undefined;
  const countText = String(values.count);
  if (levelName === undefined) return "--level is required";
  const level = parseLevelName(levelName.toUpperCase());
  if (level === undefined) return `unknown level "${levelName}"`;
  const count = /^\d+$/.test(countText) ? Number(countText) : Number.NaN;
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_COUNT) {
    return `--count must be a whole number from 1 to ${MAX_COUNT}, not "${countText}"`;
  }
  return { level, count };
}

/**
 * Prints one JSON line per puzzle, with its grade (the hardest technique it needs) and score; the
 * generator's log line goes to stderr so stdout stays JSON.
 */
export async function run(args: string[]): Promise<number> {
  const options = parse(args);
  if (typeof options === "string") {
    process.stderr.write(`generate: ${options}\n${USAGE}\n`);
    return 1;
  }
  const log = console.log;
  console.log = (...parts: unknown[]) => process.stderr.write(`${parts.join(" ")}\n`);
  try {
    for (let k = 0; k < options.count; k++) {
      const start = performance.now();
      const { puzzle, answer } = generator(options.level);
      const ms = Math.round((performance.now() - start) * 1000) / 1000;
      const { grade: hardest, score } = grade(puzzle);
      const line = `${JSON.stringify({ level: LEVEL[options.level], puzzle, answer, ms, grade: hardest, score })}\n`;
      // A false from write means the buffer is full, so waiting for "drain" keeps a large count
      // from piling up in memory.
      if (!process.stdout.write(line)) await new Promise((done) => process.stdout.once("drain", done));
    }
  } finally {
    console.log = log;
  }
  return 0;
}
