import { historySuite } from "./testing/history-suite";
import { localBackend } from "./testing/local-backend";

// The points history end to end on the embedded server; the same suite runs on the Firebase
// emulators (history.emulator.test.ts).
historySuite(localBackend);
