import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";

/**
 * A small mutation run: plants one plausible bug at a time in a source file (a comparison turned
 * round, a condition of a refusal dropped, one side of an "and"/"or" dropped, a boolean flipped),
 * runs the tests that guard the file, and lists the bugs no test noticed. A look at what the
 * tests catch, not a gate.
 *
 *   npx tsx scripts/mutation.ts server/rules.ts [more files]  (MUTATION_LIMIT=n: the first n only)
 *
 * The file is written in place and put back after every mutant, also when the run is stopped.
 */

interface Mutant {
  file: string;
  line: number;
  what: string;
  source: string;
}

const TESTS: Record<string, string[]> = {
  "server/rules.ts": [
    "src/services/cloud/access.test.ts",
    "server/rules.test.ts",
    "server/documents.test.ts",
    "src/services/records.test.ts",
    "src/services/honest-play.test.ts",
  ],
};
// The record operations, one module a kind, share their guards.
const RECORDS_TESTS = [
  "src/services/records.test.ts",
  "src/services/honest-play.test.ts",
  "src/app/game-end/claim.test.ts",
  "src/pages/referrals",
  "src/pages/rewards",
];
for (const kind of ["", "-user", "-credit", "-redemption", "-referral", "-history", "-reading"]) {
  TESTS[`src/services/records${kind}.ts`] = RECORDS_TESTS;
}

const SWAPS: [RegExp, string, string][] = [
  [/ === /g, " !== ", "=== to !=="],
  [/ !== /g, " === ", "!== to ==="],
  [/ < /g, " <= ", "< to <="],
  [/ <= /g, " < ", "<= to <"],
  [/ > /g, " >= ", "> to >="],
  [/ >= /g, " > ", ">= to >"],
  [/ && /g, " || ", "&& to ||"],
  [/ \|\| /g, " && ", "|| to &&"],
  [/\btrue\b/g, "false", "true to false"],
  [/\bfalse\b/g, "true", "false to true"],
  [/ \+ 1\b/g, " - 1", "+ 1 to - 1"],
];

/** The top-level parts of `text` split at `separator`, outside brackets and strings. */
function topLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote && text[i - 1] !== "\\") quote = null;
      continue;
    }
    if (c === '"' || c === "'" || c === "`") quote = c;
    else if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth--;
    else if (depth === 0 && text.startsWith(separator, i)) {
      parts.push(text.slice(start, i));
      start = i + separator.length;
      i += separator.length - 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function mutants(file: string): Mutant[] {
  const lines = readFileSync(file, "utf8").split("\n");
  const found: Mutant[] = [];
  const add = (index: number, replacement: string, what: string) => {
    const next = [...lines];
    next[index] = replacement;
    found.push({ file, line: index + 1, what, source: next.join("\n") });
  };
  lines.forEach((line, index) => {
    const code = line.trimStart();
    if (
      code.startsWith("//") ||
      code.startsWith("*") ||
      code.startsWith("/*") ||
      code.startsWith("import ")
    ) {
      return;
    }
    // Strings are messages: a mutant inside one changes nothing a rule decides.
    const masked = line.replace(/"(?:[^"\\]|\\.)*"|`(?:[^`\\]|\\.)*`/g, (s) => "\u0000".repeat(s.length));
    for (const [pattern, replacement, what] of SWAPS) {
      for (const match of masked.matchAll(pattern)) {
        const at = match.index ?? 0;
        add(index, line.slice(0, at) + replacement + line.slice(at + match[0].length), what);
      }
    }
    // A refusal whose condition is dropped, whole or one part of an "or" at a time.
    const refusal = /^(\s*if \()(.*)(\) return ["`].*)$/.exec(line);
    if (refusal) {
      add(index, `${refusal[1]}false${refusal[3]}`, "refusal dropped");
      const parts = topLevel(refusal[2], " || ");
      if (parts.length > 1) {
        parts.forEach((_, drop) => {
          const kept = parts.filter((__, k) => k !== drop).join(" || ");
          add(index, `${refusal[1]}${kept}${refusal[3]}`, `condition ${drop + 1} of ${parts.length} dropped`);
        });
      }
    }
  });
  return found;
}

function survives(mutant: Mutant, original: string, tests: string[]): boolean {
  writeFileSync(mutant.file, mutant.source);
  try {
    const run = spawnSync("npx", ["vitest", "run", "--project", "unit", "--bail", "1", ...tests], {
      encoding: "utf8",
      timeout: 300_000,
    });
    return run.status === 0;
  } finally {
    writeFileSync(mutant.file, original);
  }
}

const files = process.argv.slice(2);
const limit = Number(process.env.MUTATION_LIMIT ?? Number.POSITIVE_INFINITY);
const originals = new Map(files.map((f) => [f, readFileSync(f, "utf8")]));
const restore = () => {
  for (const [f, text] of originals) writeFileSync(f, text);
};
process.on("SIGINT", () => {
  restore();
  process.exit(130);
});

for (const file of files) {
  const tests = TESTS[file] ?? [];
  if (tests.length === 0) throw new Error(`no tests named for ${file}`);
  // a guard that moved away would let every mutant "survive" for nothing
  const gone = tests.filter((test) => !existsSync(test));
  if (gone.length > 0) throw new Error(`tests named for ${file} are not there: ${gone.join(" ")}`);
  const every = mutants(file);
  const all = every.slice(0, limit);
  console.log(`${file}: ${every.length} mutants, trying ${all.length}, guarded by ${tests.join(" ")}`);
  const survivors: Mutant[] = [];
  const started = Date.now();
  for (const [n, mutant] of all.entries()) {
    if (survives(mutant, originals.get(file) as string, tests)) {
      survivors.push(mutant);
      const text = mutant.source.split("\n")[mutant.line - 1].trim();
      console.log(`SURVIVED ${file}:${mutant.line} (${mutant.what}): ${text}`);
    }
    if ((n + 1) % 10 === 0) console.log(`  ${n + 1}/${all.length} tried, ${survivors.length} survived`);
  }
  const killed = all.length - survivors.length;
  console.log(
    `${file}: ${all.length} mutants, ${killed} caught by a test, ${survivors.length} survived ` +
      `(${((killed / Math.max(1, all.length)) * 100).toFixed(0)} %), ${((Date.now() - started) / 60000).toFixed(1)} min`,
  );
}
restore();
