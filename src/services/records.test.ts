import { localBackend } from "./testing/local-backend";
import { recordsSuite } from "./testing/records-suite";

// The record operations end to end on the embedded server, through the local adapter.
recordsSuite(localBackend);
