import { honestPlaySuite } from "./testing/honest-play";
import { localBackend } from "./testing/local-backend";

// The bound on credits, met by an honest player on the embedded server (server/rules.ts).
honestPlaySuite(localBackend);
