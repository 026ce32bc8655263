import { it } from "@fast-check/vitest";
import { afterAll, beforeAll, describe } from "vitest";
import { localBackend } from "../testing/local-backend";
import { type ModelWorld, openWorld, programArb, runProgram } from "../testing/rules-model";

// The access rules of the embedded server (server/rules.ts) against the model of the records, on
// programs of honest and hostile commands; a fixed seed, so that every run tries the same ones.
describe("the embedded server's rules against the model", () => {
  let world: ModelWorld;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const backend = await localBackend();
    close = backend.close;
    world = await openWorld(backend, "model");
  });
  afterAll(async () => {
    console.log(
      `rules model, embedded server: ${world.counts.commands} commands in ${world.counts.runs} runs ` +
        `(${world.counts.allowed} commits allowed, ${world.counts.refused} refused)`,
    );
    await close();
  });

  it.prop([programArb(30)], { seed: 20270104, numRuns: 300 })(
    "keeps the stored state the model's, whatever is sent",
    // Every command is judged inside: a wrong answer or a state apart from the model throws.
    (program) => runProgram(world, program),
    120_000,
  );
});
