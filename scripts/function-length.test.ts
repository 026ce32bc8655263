import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The length check is proved the way lint runs it: the package.json command, in a scratch tree of
// planted files, so that a function one line over is refused and one at the limit passes.
const run = promisify(execFile);
const ROOT = new URL("..", import.meta.url).pathname;

/** A function whose last line stands `span` lines below its first. */
const declared = (name: string, span: number) =>
  `export function ${name}(a: number): number {\n  let x = a;\n${"  x += 1;\n".repeat(span - 3)}  return x;\n}\n`;

/** An arrow whose body is mostly one template, the lines Biome's own count leaves out. */
const templated = (span: number) =>
  `export const page = (a: number): string => {\n  return \`\${a}\n${"  line\n".repeat(span - 3)}\`;\n};\n`;

const method = (span: number) =>
  `export class Ledger {\n  total(a: number): number {\n    let x = a;\n${"    x += 1;\n".repeat(span - 3)}    return x;\n  }\n}\n`;

/** A long class of short methods: a class is no function. */
const manyMethods = Array.from({ length: 40 }, (_, i) => `  m${i}(): number {\n    return ${i};\n  }\n`);
const longClass = `export class Wide {\n${manyMethods.join("")}}\n`;

const component = (span: number) =>
  `export function Panel() {\n  return (\n    <div>\n${"      <span />\n".repeat(span - 5)}    </div>\n  );\n}\n`;

/** [planted file, its code, the name the refusal gives, or null where it must pass] */
const CASES: [string, string, string | null][] = [
  ["src/engine/over.ts", declared("over", 101), "over runs 101 lines"],
  ["src/engine/at-limit.ts", declared("atLimit", 100), null],
  ["server/templated.ts", templated(101), "page runs 101 lines"],
  ["server/ledger.ts", method(101), "Ledger.total runs 101 lines"],
  ["server/wide.ts", longClass, null],
  ["src/pages/panel.tsx", component(120), "Panel runs 120 lines"],
  ["scripts/tool.mjs", declared("tool", 150).replace(/: number/g, ""), "tool runs 150 lines"],
  [
    "bench/load.bench.ts",
    `export default async function () {\n${"  await 0;\n".repeat(101)}}\n`,
    "the default export runs 102 lines",
  ],
  ["src/engine/over.test.ts", declared("longCase", 300), null],
  ["src/services/testing/suite.ts", declared("suite", 300), null],
  ["server/testing.ts", declared("helper", 300), null],
];

let dir: string;
let output: string;
let exitCode: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "function-length-"));
  for (const folder of ["src", "server", "scripts", "bench"]) mkdirSync(join(dir, folder));
  cpSync(join(ROOT, "scripts/function-length.mjs"), join(dir, "scripts/function-length.mjs"));
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  for (const [file, code] of CASES) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), code);
  }
  const command = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).scripts["lint:functions"];
  try {
    const done = await run("sh", ["-c", command], { cwd: dir });
    [output, exitCode] = [done.stdout + done.stderr, 0];
  } catch (error) {
    const failed = error as { stdout: string; stderr: string; code: number };
    [output, exitCode] = [failed.stdout + failed.stderr, failed.code];
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the function length check", () => {
  it("fails the lint when any function is over", () => {
    expect(exitCode).toBe(1);
    expect(output).toContain("6 function(s) over 100 lines");
  });

  it.each(CASES)("%s", (file, _code, refusal) => {
    const lines = output.split("\n").filter((line) => line.startsWith(`${file}:`));
    if (refusal === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringContaining(refusal)]);
  });
});
