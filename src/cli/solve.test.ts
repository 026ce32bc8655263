/*
 * Exercises the solve command mostly in process: `run` gets its arguments directly and writes
 * through callbacks that collect text, so exit code, stdout and stderr can be compared as values.
 * The puzzles come mainly from the engine's testdata, partly read once at load time and shared by
 * the tests. The last test starts the real command line instead, covering the path from process
 * arguments to exit code.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, test } from "vitest";
import { run } from "./solve";

const rows = readFileSync(new URL("../engine/testdata/solver-table.txt", import.meta.url), "utf8").split(
  "\n",
);
/**
 * A row reads puzzle:count:solution. The first one must have a single solution and use dots for
 * blanks, or the two spellings tried below would be the same text.
 */
const [unique, , solution] = rows[0].split(":");
const unsolvable = rows.find((r) => r.endsWith(":0"))?.split(":")[0] ?? "";
/** The worst input known for the counter: no completion, no digit twice in a unit. */
const climbed = readFileSync(
  new URL("../engine/testdata/worst-for-counter.txt", import.meta.url),
  "utf8",
).split(" ")[0];

/**
 * Each call gets fresh buffers and passes no options, so the default node budget applies.
 */
async function call(args: string[]) {
  let out = "";
  let err = "";
  const code = await run(args, { stdout: (t) => (out += t), stderr: (t) => (err += t) });
  return { code, out, err };
}

test("prints the answer as JSON; 0 and . both mark blanks", async () => {
  for (const text of [unique, unique.replaceAll(".", "0")]) {
    const { code, out, err } = await call([text]);
    expect({ code, err }).toEqual({ code: 0, err: "" });
    expect(JSON.parse(out)).toEqual({ answer: [...solution].map(Number) });
  }
});

// The cases follow the order of checks in `run`: argument count, stray characters, repeated givens
// (only at 81 cells), then the solver. In the box case the 5s sit at indexes 0 and 10, so rows and
// columns differ and only box 1 is shared.
test.each([
  { why: "80 characters", args: [unique.slice(1)], message: "请输入正确的数独题 (80 cells instead of 81)" },
  { why: "82 characters", args: [`${unique}.`], message: "请输入正确的数独题 (82 cells instead of 81)" },
  { why: "no completion", args: [unsolvable], message: "数独错误，无法计算 (no completion)" },
  {
    why: "a digit twice in a row (refuted before any search)",
    args: [`11${unique.slice(2)}`],
    message: "数独错误，无法计算 (no solution: row 1 holds 1 twice, at characters 1 and 2)",
  },
  {
    why: "repeated givens that cost an unbounded search 1.5 s",
    args: ["1...5...91..1.17..........92.......2...111..2....2...53.......15...1...3.141.8.6."],
    message: "数独错误，无法计算 (no solution: column 1 holds 1 twice, at characters 1 and 10)",
  },
  {
    why: "a digit twice in a box only",
    args: [`5${".".repeat(9)}5${".".repeat(70)}`],
    message: "box 1 holds 5 twice, at characters 1 and 11",
  },
  { why: "a letter", args: [`${unique.slice(0, 80)}x`], message: 'character 81 is "x"' },
  { why: "a minus sign", args: [`-1${unique.slice(2)}`], message: 'character 1 is "-"' },
  { why: "no puzzle", args: [], message: "usage: cli.ts solve" },
  { why: "two puzzles", args: [unique, unique], message: "usage: cli.ts solve" },
])("$why: exit code 1, nothing on stdout, a reason on stderr", async ({ args, message }) => {
  const { code, out, err } = await call(args);
  expect(code).toBe(1);
  expect(out).toBe("");
  // Several cases give only a fragment of the message, hence a substring match.
  expect(err).toContain(message);
});

test("the hill-climbed worst has no completion, said so once the budget lets the search finish", async () => {
  let err = "";
  const io = { stdout: () => {}, stderr: (t: string) => (err += t) };
  // With a finite budget the search could stop early and report giving up instead of "no
  // completion".
  expect(await run([climbed], io, { budget: Number.POSITIVE_INFINITY })).toBe(1);
  expect(err).toBe("solve: 数独错误，无法计算 (no completion)\n");
});

test("a search past the node budget gives up with a clear message", async () => {
  // easter_monster takes 200 to 600 nodes, whatever the candidate order
  const hard = readFileSync(new URL("../engine/testdata/hard-for-backtracking.txt", import.meta.url), "utf8")
    .split("\n")
    .find((l) => l.startsWith("easter_monster"))
    ?.split(" ")[1] as string;
  let err = "";
  const code = await run([hard], { stdout: () => {}, stderr: (t) => (err += t) }, { budget: 50 });
  expect({ code, err }).toEqual({
    code: 1,
    err: "solve: 数独过于复杂，无法计算 (gave up after 50 search nodes: no puzzle a person solves needs that many)\n",
  });
  // The same puzzle succeeds under the default budget, so that default must stay above the nodes
  // it takes.
  expect((await call([hard])).code).toBe(0);
});

test("the command line runs it", async () => {
  // The resolved directory ends in a slash, which the tsx path relies on.
  const root = fileURLToPath(new URL("../..", import.meta.url));
  const tsx = `${root}node_modules/.bin/tsx`;
  const ok = await promisify(execFile)(tsx, ["src/cli.ts", "solve", unique], { cwd: root });
  expect(JSON.parse(ok.stdout).answer.join("")).toBe(solution);
  // The promisified `execFile` rejects on a non-zero exit; the error carries the code and both
  // outputs, so catching it yields the value to compare.
  const bad = await promisify(execFile)(tsx, ["src/cli.ts", "solve", unsolvable], { cwd: root }).catch(
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
  expect(bad).toMatchObject({ code: 1, stdout: "", stderr: "solve: 数独错误，无法计算 (no completion)\n" });
}, 30_000);
