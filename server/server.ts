import { existsSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildApp } from "./app";
import { mistakeOf } from "./mistakes";
import { SERVER_PID_FILE } from "./operator/sqlite-backup";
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

const fail = (error: unknown): never => {
  const line = mistakeOf(error);
  if (line === null) throw error;
  console.error(`Cannot start: ${line}`);
  process.exit(1);
};

if (existsSync(settings.dataDir) && !statSync(settings.dataDir).isDirectory()) {
  fail(Object.assign(new Error("DATA_DIR"), { code: "EEXIST", syscall: "mkdir", path: settings.dataDir }));
}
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
}).catch(fail);
await app.listen({ port: settings.port, host: settings.host }).catch(fail);
// Beside the database: a restore by the operator's command refuses while this process runs.
const pidFile = join(settings.dataDir, SERVER_PID_FILE);
writeFileSync(pidFile, `${process.pid}\n`);
if (!existsSync(resolve(settings.staticDir, "index.html"))) {
  // Without a build the API still answers, but a browser opening the address finds no app.
  app.log.warn(
    { staticDir: resolve(settings.staticDir) },
    "no built app to serve: run `npm run build` (or `npm start`, which builds first); the API answers meanwhile",
  );
}

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    rmSync(pidFile, { force: true });
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
