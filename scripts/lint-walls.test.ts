import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Each arrow of the import direction is a lint wall in biome.json. A wall is proved by a file
// that crosses it and one that keeps to its side, both linted with the project's own settings
// in a scratch copy, so that nothing is written into the tree.
const run = promisify(execFile);
const ROOT = new URL("..", import.meta.url).pathname;
const BIOME = join(ROOT, "node_modules/.bin/biome");

/** [the file that imports, what it imports, refused?] */
const CASES: [string, string, boolean][] = [
  // a screen imports the kit and its own folder, never another screen
  ["src/pages/rewards/probe.ts", "../game/board-view", true],
  ["src/pages/rewards/probe.ts", "../../pages/game/index", true],
  ["src/pages/rewards/components/probe.tsx", "../../referrals/index", true],
  ["src/pages/rewards/probe.ts", "../../app/components/notice-dialog", false],
  ["src/pages/rewards/components/probe.tsx", "../redemption", false],
  ["src/pages/onboarding/probe.ts", "./pages", false],
  // the app reaches the screens only through its route table
  ["src/app/probe.ts", "../pages/game/claim", true],
  ["src/app/components/probe.tsx", "../../pages/rewards/index", true],
  ["src/app/routes.ts", "../pages/login/index", false],
  ["src/app/probe.ts", "../services/records", false],
  // the worker: the engine and src/shared only
  ["src/worker/probe.ts", "../services/records", true],
  ["src/worker/probe.ts", "../state/index", true],
  ["src/worker/probe.ts", "../engine/level", false],
  ["src/worker/probe.ts", "../shared/points", false],
  // the state sits below the services
  ["src/state/probe.ts", "../services/globals", true],
  ["src/state/probe.ts", "../app/settings", true],
  ["src/state/probe.ts", "../store/box", false],
  // the command-line tools: engine, state, store, shared
  ["src/cli/probe.ts", "../services/records", true],
  ["src/cli/probe.ts", "../app/localizations", true],
  ["src/cli/probe.ts", "../state/saved-game", false],
  ["src/cli/probe.ts", "node:fs", false],
  // the walls below them
  ["src/engine/probe.ts", "../state/index", true],
  ["src/store/probe.ts", "../engine/level", true],
  ["src/shared/probe.ts", "../engine/level", true],
  ["src/services/probe.ts", "../app/settings", true],
  ["src/services/probe.ts", "../state/index", false],
  ["server/probe.ts", "../src/services/records", true],
  ["server/probe.ts", "../src/shared/paths", false],
];

let scratch = "";
let refused = new Set<string>();

/** One probe file per case, numbered; the route table is the one file that keeps its own name. */
const probePath = (file: string, i: number) =>
  file === "src/app/routes.ts" ? file : file.replace(/(\.tsx?)$/, `-${i}$1`);

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "lint-walls-"));
  copyFileSync(join(ROOT, "biome.json"), join(scratch, "biome.json"));
  CASES.forEach(([file, target], i) => {
    const path = join(scratch, probePath(file, i));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `import { probe } from "${target}";\n\nexport const seen = probe;\n`);
  });

  const { stdout } = await run(BIOME, ["lint", "--reporter=json", "--max-diagnostics=none", "."], {
    cwd: scratch,
  }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? "" }));
  const report = JSON.parse(stdout) as { diagnostics: { category: string; location: { path: string } }[] };
  refused = new Set(
    report.diagnostics
      .filter((d) => d.category === "lint/style/noRestrictedImports")
      .map((d) => d.location.path),
  );
}, 60_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("the lint walls", () => {
  it.each(CASES.map(([file, target, no], i) => [file, target, no, i] as const))(
    "%s importing %s: refused %s",
    (file, _target, no, i) => {
      expect(refused.has(probePath(file, i))).toBe(no);
    },
  );
});
