import { it } from "@fast-check/vitest";
import { afterAll, beforeAll } from "vitest";
import type { Backend } from "./backend";
import { type ModelWorld, openWorld, programArb, runProgram } from "./rules-model";

/**
 * The rules of one backend against the model of the records, on programs of honest and hostile
 * commands, in the caller's describe; a fixed seed, so that every run tries the same ones.
 */
export function rulesModelSuite(
  where: string,
  open: () => Promise<Backend & { close(): Promise<void> }>,
  { numRuns, timeoutMs }: { numRuns: number; timeoutMs: number },
) {
  let world: ModelWorld;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const backend = await open();
    close = backend.close;
    world = await openWorld(backend, "model");
  });
  afterAll(async () => {
    console.log(
      `rules model, ${where}: ${world.counts.commands} commands in ${world.counts.runs} runs ` +
        `(${world.counts.allowed} commits allowed, ${world.counts.refused} refused)`,
    );
    await close();
  });

  it.prop([programArb(30)], { seed: 20270104, numRuns })(
    "keeps the stored state the model's, whatever is sent",
    // Every command is judged inside: a wrong answer or a state apart from the model throws.
    (program) => runProgram(world, program),
    timeoutMs,
  );
}
