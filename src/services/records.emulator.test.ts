import { describe, it } from "vitest";
import { emulators, firebaseBackend } from "./testing/firebase-backend";
import { recordsSuite } from "./testing/records-suite";

// The record operations end to end on the Auth and Firestore emulators, through the Firebase adapter.
const running = emulators();
if ("skipped" in running) {
  describe.skip(`record operations on Firebase: SKIPPED, ${running.skipped}`, () =>
    it("runs", () => undefined));
} else {
  recordsSuite(async () => firebaseBackend(running, "records"));
}
