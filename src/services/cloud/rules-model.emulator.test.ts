import { describe, it } from "vitest";
import { emulators, firebaseBackend } from "../testing/firebase-backend";
import { rulesModelSuite } from "../testing/rules-model-suite";

// The access rules of Firestore (firestore.rules) against the same model as the embedded server's,
// on the emulators: fewer runs, each command being a few round trips to the emulator.
const running = emulators();
if ("skipped" in running) {
  describe.skip(`the rules model on Firebase: SKIPPED, ${running.skipped}`, () =>
    it("runs", () => undefined));
} else {
  describe("Firestore's rules against the model", () => {
    rulesModelSuite("Firestore emulator", async () => firebaseBackend(running, "rules-model"), {
      numRuns: 40,
      timeoutMs: 240_000,
    });
  });
}
