/*
 * Runs the generate command in-process and checks its exit code and both output streams. Accepted
 * arguments must give one JSON line per puzzle on stdout, each checked again with the engine;
 * refused ones must leave stdout empty and say why on stderr. The mocks collect into two shared
 * strings, reset before each test.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { puzzleFaults } from "../engine/check";
import { fitsLevel } from "../engine/difficulty";
import { grade } from "../engine/grade";
import { parseLevelName } from "../engine/level";
import { run } from "./generate";

let out = "";
let err = "";
beforeEach(() => {
  out = "";
  err = "";
  vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
    out += String(chunk);
    // A false here would make `run` wait for a drain event that the mocked stream does not send.
    return true;
  });
  vi.spyOn(process.stderr, "write").mockImplementation((chunk) => {
    err += String(chunk);
    return true;
  });
});
afterEach(() => vi.restoreAllMocks());

test.each([
  { args: ["--level", "EXPERT", "--count", "5"], level: "EXPERT", lines: 5 },
  { args: ["--count=2", "--level=hard"], level: "HARD", lines: 2 },
  { args: ["--level", "EASY"], level: "EASY", lines: 1 },
])("$args prints JSON lines only, the log line on stderr", async ({ args, level, lines }) => {
  expect(await run(args)).toBe(0);
  // Each line ends in a newline, so without trimEnd five puzzles would split into six rows.
  const rows = out.trimEnd().split("\n");
  expect(rows).toHaveLength(lines);
  for (const row of rows) {
    const parsed = JSON.parse(row);
    // Comparing arrays pins the order of the fields as well as their names.
    expect(Object.keys(parsed)).toEqual(["level", "puzzle", "answer", "ms", "grade", "score"]);
    expect(parsed.level).toBe(level);
    expect(typeof parsed.ms).toBe("number");
    const lvl = parseLevelName(level);
    if (lvl === undefined) throw new Error(level);
    expect(puzzleFaults(lvl, parsed.puzzle, parsed.answer)).toEqual([]);
    // Grading the printed puzzle again ties the line's grade and score to that very puzzle.
    const grading = grade(parsed.puzzle);
    expect([parsed.grade, parsed.score]).toEqual([grading.grade, grading.score]);
    expect(fitsLevel(lvl, grading), parsed.grade).toBe(true);
  }
  expect(err.trimEnd().split("\n")).toHaveLength(lines);
  expect(err).toMatch(/^(数独题目生成耗时: \d+'ms\n)+$/);
});

// Option names are checked before a missing level, so `--size 3` is refused for its name.
test.each([
  { args: ["--level", "NOPE"], message: 'unknown level "NOPE"' },
  { args: ["--level", "EXPERT", "--count", "0"], message: "--count must be a whole number" },
  { args: ["--level", "EXPERT", "--count", "2.5"], message: "--count must be a whole number" },
  { args: ["--level", "EXPERT", "--count", "-3"], message: "--count must be a whole number" },
  { args: ["--level", "EXPERT", "--count"], message: "--count needs a value" },
  { args: ["--count", "3"], message: "--level is required" },
  { args: ["--size", "3"], message: 'unknown option "--size"' },
  { args: ["EXPERT"], message: 'unknown option "EXPERT"' },
  { args: ["--level"], message: "--level needs a value" },
  { args: ["--level=", "--count", "1"], message: 'unknown level ""' },
])("$args is refused", async ({ args, message }) => {
  expect(await run(args)).toBe(1);
  expect(out).toBe("");
  // Only a part is matched, because the usage text follows the message.
  expect(err).toContain(message);
});
