// No function of the app, the server, their tools or the benchmarks runs past 100 lines, counted
// from the line it starts on to the line it ends on. Biome has a rule for it, but its count leaves lines out (the
// lines of a multi-line template, among others: a 136-line function counted 113), so a function
// well past the limit could pass it. Babel reads the files, as it does for the walls.
//
//   node scripts/function-length.mjs src server scripts bench
//   (exit 1, with a line per function that is longer)
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parseSync, traverse } from "@babel/core";

const MAX_LINES = 100;

// Test code reads as a table of cases under one describe; it is not held to this.
const EXEMPT = [
  /\.test\.tsx?$/,
  /(^|\/)src\/services\/testing\//,
  /(^|\/)server\/testing\.ts$/,
  /(^|\/)server\/operator\/store-cases\.ts$/,
];
const SOURCE = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;
const SKIPPED_FOLDERS = new Set(["node_modules", "dist"]);

function* sourceFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) yield* sourceFiles(path);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts")) yield path;
  }
}

function nameOf(path) {
  const { node, parent } = path;
  const key = node.key ?? parent.key ?? parent.id;
  const own = node.id?.name ?? key?.name ?? key?.value;
  if (!own) return parent.type === "ExportDefaultDeclaration" ? "the default export" : "a function";
  const owner = path.findParent((p) => p.isClass())?.node.id?.name;
  return owner && node.key ? `${owner}.${own}` : own;
}

/** Each function of the file longer than MAX_LINES: where it starts, its name and its length. */
function longFunctions(file, code) {
  const plugins = ["typescript", ...(/\.[jt]sx$/.test(file) ? ["jsx"] : [])];
  const ast = parseSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    sourceType: "unambiguous",
    parserOpts: { plugins },
  });
  const found = [];
  traverse(ast, {
    Function(path) {
      const { start, end } = path.node.loc;
      const lines = end.line - start.line;
      if (lines > MAX_LINES) found.push({ line: start.line, name: nameOf(path), lines });
    },
  });
  return found;
}

function main(folders) {
  const root = process.cwd();
  let refused = 0;
  for (const folder of folders) {
    for (const path of sourceFiles(folder)) {
      const file = relative(root, path);
      if (EXEMPT.some((rule) => rule.test(file))) continue;
      for (const f of longFunctions(file, readFileSync(path, "utf8"))) {
        console.error(`${file}:${f.line} ${f.name} runs ${f.lines} lines; at most ${MAX_LINES}`);
        refused++;
      }
    }
  }
  if (refused > 0) {
    console.error(`${refused} function(s) over ${MAX_LINES} lines: split them by what they do`);
    process.exitCode = 1;
  }
}

main(process.argv.slice(2));
