import { describe } from "vitest";
import { localBackend } from "../testing/local-backend";
import { rulesModelSuite } from "../testing/rules-model-suite";

// The access rules of the embedded server (server/rules.ts) against the model of the records.
describe("the embedded server's rules against the model", () => {
  rulesModelSuite("embedded server", () => localBackend(), { numRuns: 300, timeoutMs: 120_000 });
});
