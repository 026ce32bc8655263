import { existsSync } from "node:fs";
import { buildApp } from "./app";
import { readSettings } from "./settings";

// Runs the embedded server until SIGINT/SIGTERM, then lets open requests finish. Settings come
// from the environment, then from ./.env for those the environment leaves unset.
if (existsSync(".env")) process.loadEnvFile(".env");
const settings = (() => {
  try {
    return readSettings();
  } catch (error) {
    // A malformed setting is the operator's to fix: say which one, without a stack trace.
    console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
})();

const app = await buildApp({
  staticDir: settings.staticDir,
  logLevel: settings.logLevel,
  dataDir: settings.dataDir,
  sessionTtlSeconds: settings.sessionTtlSeconds,
  signInLimit: settings.signInLimit,
  signUpLimit: settings.signUpLimit,
  deviceLimit: settings.deviceLimit,
  trustProxy: settings.trustProxy,
  seed: settings.seed,
  operatorEmailsIgnored: settings.operatorEmailsIgnored,
  adsFill: settings.adsFill,
  behindTls: settings.behindTls,
  firebaseBuild: settings.firebaseBuild,
});
await app.listen({ port: settings.port, host: settings.host });

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
