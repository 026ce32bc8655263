import { describe, it } from "vitest";
import { emulators, firebaseBackend } from "./testing/firebase-backend";
import { honestPlaySuite } from "./testing/honest-play";

// The bound on credits, met by an honest player on the Firestore emulator (firestore.rules).
const running = emulators();
if ("skipped" in running) {
  describe.skip(`honest play on Firebase: SKIPPED, ${running.skipped}`, () => it("runs", () => undefined));
} else {
  honestPlaySuite(async () => firebaseBackend(running, "honest"));
}
