import fc from "fast-check";
import { findFirestoreLauncher, startEmulators } from "../src/services/testing/emulators";
import { firebaseBackend } from "../src/services/testing/firebase-backend";
import { localBackend } from "../src/services/testing/local-backend";
import { type ModelWorld, openWorld, programArb, runProgram } from "../src/services/testing/rules-model";

// The model-based test of the access rules at length: many more programs than `npm test` runs,
// longer ones, on a seed of this run (printed, so that a failure can be replayed with
// RULES_MODEL_SEED). The embedded server, then the Firestore emulator when it is installed.
const LOCAL_RUNS = Number(process.env.RULES_MODEL_RUNS ?? 1500);
const FIREBASE_RUNS = Number(process.env.RULES_MODEL_FIREBASE_RUNS ?? 150);
const COMMANDS = 60;
const seed = Number(process.env.RULES_MODEL_SEED ?? Date.now() % 2 ** 31);

async function explore(name: string, world: ModelWorld, numRuns: number): Promise<void> {
  const started = performance.now();
  let failure: unknown;
  try {
    await fc.assert(
      fc.asyncProperty(programArb(COMMANDS), (program) => runProgram(world, program)),
      { seed, numRuns },
    );
  } catch (error) {
    failure = error;
  }
  const seconds = (performance.now() - started) / 1000;
  const { commands, runs, allowed, refused } = world.counts;
  console.log(
    `${name}: ${commands} commands in ${runs} runs, ${seconds.toFixed(1)} s ` +
      `(${((seconds * 1000) / commands).toFixed(2)} ms a command; ${allowed} commits allowed, ${refused} refused), seed ${seed}`,
  );
  console.log(
    failure
      ? `  COUNTEREXAMPLE:\n${String(failure instanceof Error ? failure.message : failure)}`
      : "  no counterexample",
  );
  if (failure) process.exitCode = 1;
}

export default async function rulesModel(): Promise<void> {
  const local = await localBackend();
  try {
    await explore("embedded server", await openWorld(local, `bench-${seed}`), LOCAL_RUNS);
  } finally {
    await local.close();
  }
  const launcher = findFirestoreLauncher();
  if (typeof launcher !== "string") {
    console.log(`Firestore emulator: not run (${launcher.missing})`);
    return;
  }
  const running = await startEmulators(launcher);
  const firebase = firebaseBackend(running, "rules-model-bench");
  try {
    await explore("Firestore emulator", await openWorld(firebase, `bench-${seed}`), FIREBASE_RUNS);
  } finally {
    await firebase.close();
    await running.stop();
  }
}
