// Command-line entry: `npx tsx src/cli.ts <command> ...`. Each command lives in src/cli/<command>.ts
// and exports `run(args): Promise<number>` (the exit code).
export {};

const COMMANDS: Record<string, () => Promise<{ run(args: string[]): Promise<number> }>> = {
  generate: () => import("./cli/generate"),
  savegame: () => import("./cli/savegame"),
  solve: () => import("./cli/solve"),
};

const [command, ...args] = process.argv.slice(2);
const load = command ? COMMANDS[command] : undefined;
if (!load) {
  process.stderr.write(`usage: cli.ts <${Object.keys(COMMANDS).join("|")}> ...\n`);
  process.exitCode = 1;
} else {
  try {
    process.exitCode = await (await load()).run(args);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
