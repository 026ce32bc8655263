import { it } from "@fast-check/vitest";
import { afterAll, beforeAll, describe } from "vitest";
import { emulators, firebaseBackend } from "../testing/firebase-backend";
import { type ModelWorld, openWorld, programArb, runProgram } from "../testing/rules-model";

// The access rules of Firestore (firestore.rules) against the same model as the embedded server's,
// on the emulators: fewer runs, each command being a few round trips to the emulator.
const running = emulators();
if ("skipped" in running) {
  describe.skip(`the rules model on Firebase: SKIPPED, ${running.skipped}`, () =>
    it("runs", () => undefined));
} else {
  describe("Firestore's rules against the model", () => {
    let world: ModelWorld;
    let close: () => Promise<void>;
    beforeAll(async () => {
      const backend = firebaseBackend(running, "rules-model");
      close = backend.close;
      world = await openWorld(backend, "model");
    });
    afterAll(async () => {
      console.log(
        `rules model, Firestore emulator: ${world.counts.commands} commands in ${world.counts.runs} runs ` +
          `(${world.counts.allowed} commits allowed, ${world.counts.refused} refused)`,
      );
      await close();
    });

    it.prop([programArb(30)], { seed: 20270104, numRuns: 40 })(
      "keeps the stored state the model's, whatever is sent",
      // Every command is judged inside: a wrong answer or a state apart from the model throws.
      (program) => runProgram(world, program),
      240_000,
    );
  });
}
