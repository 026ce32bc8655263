import { describe, it } from "vitest";
import { accessSuite } from "../testing/access-suite";
import { emulators, firebaseBackend } from "../testing/firebase-backend";

// The access case table on the Firestore emulator (firestore.rules), through the Firebase adapter.
const running = emulators();
if ("skipped" in running) {
  describe.skip(`access rules on Firebase: SKIPPED, ${running.skipped}`, () => it("runs", () => undefined));
} else {
  accessSuite(async () => firebaseBackend(running, "access"));
}
