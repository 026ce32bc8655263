import type { TestProject } from "vitest/node";
import { type Emulators, findFirestoreLauncher, startEmulators } from "./emulators";

declare module "vitest" {
  export interface ProvidedContext {
    /** The running emulators, or why the Firebase tests are skipped. */
    emulators: { authUrl: string; firestoreHost: string; projectId: string } | { skipped: string };
  }
}

// Global setup of the Firebase tests: both emulators for the whole run, stopped at its end.
let running: Emulators | undefined;

export default async function setup(project: TestProject) {
  const launcher = findFirestoreLauncher();
  if (typeof launcher !== "string") {
    const reason = `Firestore emulator not found: ${launcher.missing}`;
    const bar = "!".repeat(100);
    console.warn(`\n${bar}\nSKIPPING THE FIREBASE TESTS: ${reason}.\n${bar}\n`);
    project.provide("emulators", { skipped: reason });
    return;
  }
  const started = Date.now();
  running = await startEmulators(launcher);
  console.log(
    `Firebase emulators ready in ${Date.now() - started} ms: Auth ${running.authUrl}, Firestore ${running.firestoreHost}`,
  );
  project.provide("emulators", {
    authUrl: running.authUrl,
    firestoreHost: running.firestoreHost,
    projectId: running.projectId,
  });
  return async () => {
    await running?.stop();
  };
}
