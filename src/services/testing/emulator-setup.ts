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

/**
 * What a run without the Firestore emulator does: in CI it fails with the reason (a green run
 * must have run the Firebase tests); elsewhere it skips them under a banner nobody can miss.
 */
export function withoutEmulator(missing: string, env: NodeJS.ProcessEnv = process.env): { skipped: string } {
  const reason = `Firestore emulator not found: ${missing}`;
  if (env.CI && env.CI !== "false" && env.CI !== "0") {
    throw new Error(`${reason}. CI runs the Firebase tests: install it (bash scripts/ensure-emulators.sh).`);
  }
  const bar = "!".repeat(100);
  console.warn(`\n${bar}\nSKIPPING THE FIREBASE TESTS: ${reason}.\n${bar}\n`);
  return { skipped: reason };
}

export default async function setup(project: TestProject) {
  const launcher = findFirestoreLauncher();
  if (typeof launcher !== "string") {
    project.provide("emulators", withoutEmulator(launcher.missing));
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
