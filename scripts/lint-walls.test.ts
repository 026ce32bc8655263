import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Each arrow of the import direction is a wall of .dependency-cruiser.cjs. A wall is proved by a
// file that crosses it and one that keeps to its side, checked by the lint's own command in a
// scratch copy of the tree, so that nothing is written into it.
const run = promisify(execFile);
const ROOT = new URL("..", import.meta.url).pathname;
const COPIED = ["src", "server", "public/lang", "scripts/walls-babel.cjs", ".dependency-cruiser.cjs"];
const COPIED_FILES = ["package.json", "tsconfig.json"];

/** How a probe takes its target: a plain import, a type-only one, or a worker started from it. */
type Form = "import" | "type" | "?worker" | "new Worker";

const statement = (target: string, form: Form) => {
  switch (form) {
    case "import":
      return `import * as probe from "${target}";\n\nexport const seen = probe;\n`;
    case "type":
      return `import type * as probe from "${target}";\n\nexport type Seen = typeof probe;\n`;
    case "?worker":
      return `import probe from "${target}?worker";\n\nexport const seen = probe;\n`;
    case "new Worker":
      return `export const seen = () => new Worker(new URL("${target}", import.meta.url), { type: "module" });\n`;
  }
};

/** [the file that imports, what it imports, refused?, how] */
const CASES: [string, string, boolean, Form?][] = [
  // a screen imports the kit and its own folder, never another screen, at any depth
  ["src/pages/rewards/probe.ts", "../game/board-view", true],
  ["src/pages/rewards/probe.ts", "../../pages/game/index", true],
  ["src/pages/rewards/components/probe.tsx", "../../referrals/index", true],
  ["src/pages/rewards/probe.ts", "../../app/../pages/game/board-model", true],
  ["src/pages/rewards/components/a/b/probe.ts", "../../../../game/board-model", true],
  ["src/pages/rewards/components/a/b/probe.ts", "../../../redemption", false],
  ["src/pages/rewards/probe.ts", "../../app/components/notice-dialog", false],
  ["src/pages/rewards/components/probe.tsx", "../redemption", false],
  ["src/pages/onboarding/probe.ts", "./pages", false],
  ["src/pages/rewards/probe.ts", "@mui/material", false],
  // a screen starts the puzzle worker as a worker, and never runs its entry on its own thread
  ["src/pages/bootstrap/probe.ts", "../../worker/generate.worker.ts", false, "new Worker"],
  ["src/pages/bootstrap/probe.ts", "../../worker/generate.worker", false, "?worker"],
  ["src/pages/bootstrap/probe.ts", "../../worker/generate.worker", true],
  ["src/pages/bootstrap/probe.ts", "../../worker/generate", false],
  // nothing of the app, the screens or the services reaches into the server
  ["src/app/probe.ts", "../../server/rules", true],
  ["src/app/components/probe.tsx", "../../../server/rules", true, "type"],
  ["src/pages/rewards/probe.ts", "../../../server/rules", true],
  ["src/services/probe.ts", "../../server/rules", true],
  ["src/services/cloud/probe.ts", "../../../server/rules", true, "type"],
  // the app reaches the screens only through its route table, and starts no worker itself
  ["src/app/probe.ts", "../pages/game/board-model", true],
  ["src/app/components/probe.tsx", "../../pages/rewards/index", true],
  ["src/app/probe.ts", "../worker/generate.worker", true],
  ["src/app/probe.ts", "../worker/generate.worker", true, "?worker"],
  ["src/app/probe.ts", "../worker/generate.worker.ts", true, "new Worker"],
  ["src/app/probe.ts", "../worker/generate", true],
  ["src/app/routes.ts", "../pages/login/index", false],
  ["src/app/probe.ts", "../services/records", false],
  ["src/app/probe.ts", "react", false],
  // the worker: the engine and src/shared only
  ["src/worker/probe.ts", "../services/records", true],
  ["src/worker/probe.ts", "../state/sudoku-state", true],
  ["src/worker/probe.ts", "../engine/level", false],
  ["src/worker/probe.ts", "../shared/points", false],
  // the state sits below the services and knows no UI, SDK, worker or tool
  ["src/state/probe.ts", "../services/globals", true],
  ["src/state/probe.ts", "../app/settings", true],
  ["src/state/probe.ts", "react", true],
  ["src/state/probe.ts", "firebase/app", true],
  ["src/state/probe.ts", "../worker/generate", true],
  ["src/state/probe.ts", "../cli", true],
  ["src/state/probe.ts", "../cli/generate", true],
  ["src/state/probe.ts", "../store/box", false],
  // the services: no UI, no worker
  ["src/services/probe.ts", "react", true],
  ["src/services/probe.ts", "../worker/generate", true],
  ["src/services/probe.ts", "../app/settings", true],
  ["src/services/probe.ts", "../state/sudoku-state", false],
  ["src/services/cloud/probe.ts", "firebase/app", false],
  // the command-line tools: engine, state, store, shared
  ["src/cli/probe.ts", "../services/records", true],
  ["src/cli/probe.ts", "../app/localizations", true],
  ["src/cli/probe.ts", "../state/saved-game", false],
  ["src/cli/probe.ts", "node:fs", false],
  // the walls below them
  ["src/engine/probe.ts", "../state/sudoku-state", true],
  ["src/engine/probe.ts", "./geometry", false],
  ["src/store/probe.ts", "../engine/level", true],
  ["src/store/probe.ts", "crc-32", false],
  ["src/shared/probe.ts", "../engine/level", true],
  ["src/shared/probe.ts", "./numbers", false],
  ["server/probe.ts", "../src/services/records", true],
  ["server/operator/probe.ts", "../../src/app/settings", true],
  ["server/probe.ts", "../src/shared/paths", false],
  ["server/probe.ts", "fastify", false],
];

type Dependency = { module: string; resolved: string; couldNotResolve: boolean };
type Cruise = {
  modules: { source: string; dependencies: Dependency[] }[];
  summary: { violations: { from: string; to: string; rule: { name: string } }[] };
};

let scratch = "";
let cruise: Cruise;

/** One probe file per case, numbered; the route table is the one file that keeps its own name. */
const probePath = (file: string, i: number) =>
  file === "src/app/routes.ts" ? file : file.replace(/(\.tsx?)$/, `-${i}$1`);

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "lint-walls-"));
  for (const path of COPIED) cpSync(join(ROOT, path), join(scratch, path), { recursive: true });
  for (const path of COPIED_FILES) cpSync(join(ROOT, path), join(scratch, path));
  symlinkSync(join(ROOT, "node_modules"), join(scratch, "node_modules"));
  CASES.forEach(([file, target, , form = "import"], i) => {
    const path = join(scratch, probePath(file, i));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, statement(target, form));
  });

  // The walls as `npm run lint` runs them, with the report as JSON.
  const scripts = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).scripts as Record<
    string,
    string
  >;
  const { stdout } = await run("sh", ["-c", `${scripts["lint:walls"]} --output-type json`], {
    cwd: scratch,
    env: { ...process.env, PATH: `${join(ROOT, "node_modules/.bin")}:${process.env.PATH}` },
    maxBuffer: 64 * 1024 * 1024,
  }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? "" }));
  cruise = JSON.parse(stdout) as Cruise;
}, 120_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("the lint walls", () => {
  it.each(CASES.map(([file, target, no, form = "import"], i) => [file, target, form, no, i] as const))(
    "%s importing %s (%s): refused %s",
    (file, target, _form, no, i) => {
      const probe = cruise.modules.find((m) => m.source === probePath(file, i));
      // node built-ins are reported without their `node:`
      const taken = probe?.dependencies.filter((d) =>
        [d.module, `node:${d.module}`].some((m) => m.startsWith(target)),
      );
      // a refusal counts only for an import that resolves: a typo would be refused for nothing
      expect(taken?.map((d) => d.couldNotResolve)).toEqual([false]);
      const refused = cruise.summary.violations.some((v) => v.from === probePath(file, i));
      expect(refused).toBe(no);
    },
  );

  it("refuses nothing but the probes", () => {
    const probes = new Set(CASES.map(([file], i) => probePath(file, i)));
    expect(cruise.summary.violations.filter((v) => !probes.has(v.from))).toEqual([]);
  });
});

/** The README's "Map of the code": the first cell's first path, and the "May import" cell. */
function readmeTable(): Map<string, string> {
  const readme = readFileSync(join(ROOT, "README.md"), "utf8");
  const map = readme.slice(readme.indexOf("## Map of the code"));
  const rows = map.slice(0, map.indexOf("\n\n", map.indexOf("| Folder |"))).split("\n");
  const table = new Map<string, string>();
  for (const row of rows.filter((r) => r.startsWith("| `"))) {
    const cells = row.split(" | ");
    const folder = /`([^`]+)`/.exec(cells[0])?.[1] ?? "";
    table.set(folder, cells[cells.length - 1].replace(/ \|$/, ""));
  }
  return table;
}

describe("the README's import table", () => {
  const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs") as {
    allowed: { comment: string }[];
  };
  const walls = config.allowed
    .map((rule) => /^(\S+) may import (.*)$/.exec(rule.comment))
    .filter((match) => match !== null);

  it("has a wall for every walled folder", () => {
    expect(walls.map(([, folder]) => folder)).toEqual(
      expect.arrayContaining(["src/shared/", "src/engine/", "src/pages/", "src/app/", "server/"]),
    );
  });

  it.each(walls.map(([, folder, cell]) => [folder, cell]))("says what %s may import: %s", (folder, cell) => {
    expect(readmeTable().get(folder)).toBe(cell);
  });
});
