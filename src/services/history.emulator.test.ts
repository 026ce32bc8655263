import { describe, it } from "vitest";
import { emulators, firebaseBackend } from "./testing/firebase-backend";
import { historySuite } from "./testing/history-suite";

// The points history end to end on the Auth and Firestore emulators, through the Firebase adapter.
const running = emulators();
if ("skipped" in running) {
  describe.skip(`points history on Firebase: SKIPPED, ${running.skipped}`, () => it("runs", () => undefined));
} else {
  historySuite(async () => firebaseBackend(running, "history"));
}
