import { accessSuite } from "../testing/access-suite";
import { localBackend } from "../testing/local-backend";

// The access case table on the embedded server (server/rules.ts), through the local adapter.
accessSuite(localBackend);
