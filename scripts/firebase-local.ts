import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { FirestoreOperatorStore } from "../server/operator/firestore-store";
import { type ServedConsole, serveConsole } from "../server/operator/serve";
import { type AdNetworkName, readSettings } from "../server/settings";
import { type Emulators, findFirestoreLauncher, startEmulators } from "../src/services/testing/emulators";

/**
 * Firebase mode on this machine, to rehearse before deploying: the Auth and Firestore emulators
 * (the launcher the tests use, firestore.rules enforced), the settings and counter documents
 * seeded, the app built for Firebase with the emulator hosts, and served with the operator
 * console beside it. `npm run start:firebase-local`; the browser tests start the same thing.
 */
export interface FirebaseLocalOptions {
  authPort?: number;
  firestorePort?: number;
  appPort?: number;
  projectId?: string;
  /** Where the Firebase build goes (never dist/, which the embedded server serves). */
  outDir?: string;
  /** Reuses a build made for the same ports (tests that build once). */
  skipBuild?: boolean;
  /** The simulated ad networks that fill; ADS_FILL by default, as on the embedded server. */
  adsFill?: AdNetworkName[];
  log?: (line: string) => void;
}

export interface FirebaseLocal {
  emulators: Emulators;
  store: FirestoreOperatorStore;
  served: ServedConsole;
  /** The environment of `npm run operator` against these emulators. */
  operatorEnv: Record<string, string>;
  stop(): Promise<void>;
}

function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(resolve("node_modules/.bin/vite"), ["build", "--outDir", outDir, "--emptyOutDir"], {
      // A test runner's NODE_ENV=test would make it a development build of React and of the
      // style engine (which then writes style text the content security policy refuses): the
      // rehearsal runs what ships.
      env: { ...process.env, ...env, NODE_ENV: "production" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c) => (output += c));
    child.stderr.on("data", (c) => (output += c));
    child.once("exit", (code) =>
      code === 0 ? done() : fail(new Error(`the Firebase build failed:\n${output}`)),
    );
  });
}

export async function startFirebaseLocal(options: FirebaseLocalOptions = {}): Promise<FirebaseLocal> {
  const log = options.log ?? (() => undefined);
  const launcher = findFirestoreLauncher();
  if (typeof launcher !== "string") throw new Error(`the Firestore emulator is missing: ${launcher.missing}`);
  const emulators = await startEmulators(launcher, process.cwd(), {
    authPort: options.authPort,
    firestorePort: options.firestorePort,
    projectId: options.projectId ?? "demo-gildora",
  });
  const authHost = emulators.authUrl.replace(/^http:\/\//, "");
  log(
    `emulators: Auth ${emulators.authUrl}, Firestore ${emulators.firestoreHost}, project ${emulators.projectId}`,
  );
  const operatorEnv = {
    FIREBASE_PROJECT_ID: emulators.projectId,
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
  };
  Object.assign(process.env, operatorEnv);
  const app = initializeApp(
    { projectId: emulators.projectId },
    `firebase-local-${process.pid}-${Date.now()}`,
  );
  const store = new FirestoreOperatorStore(
    app,
    `Firebase project ${emulators.projectId} (emulators: Firestore ${emulators.firestoreHost}, Auth ${authHost})`,
    () => deleteApp(app),
  );
  let served: ServedConsole | undefined;
  const stop = async () => {
    await served?.close();
    await store.close();
    await emulators.stop();
  };
  try {
    // Seeded as the embedded server seeds its first start, and only where missing.
    const seed = readSettings().seed;
    const settings = store.db.doc("appvariables/variables");
    const counter = store.db.doc("autoid/lastid");
    if (!(await settings.get()).exists) await settings.set(seed.variables);
    if (!(await counter.get()).exists) await counter.set({ id: seed.codeCounter });
    log(`seeded appvariables/variables and autoid/lastid (id ${seed.codeCounter})`);
    const outDir = resolve(options.outDir ?? "dist-firebase");
    const buildEnv = {
      VITE_FIREBASE_APP_NAME: "gildora",
      VITE_FIREBASE_API_KEY: "emulator-api-key",
      VITE_FIREBASE_APP_ID: "1:000000000000:web:0000000000000000",
      VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
      VITE_FIREBASE_PROJECT_ID: emulators.projectId,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: authHost,
      VITE_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    };
    if (!options.skipBuild) {
      const started = Date.now();
      await build(outDir, buildEnv);
      log(`built the app for Firebase into ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    served = await serveConsole(store, {
      port: options.appPort ?? 0,
      staticDir: outDir,
      env: { ...process.env, VITE_FIREBASE_API_KEY: buildEnv.VITE_FIREBASE_API_KEY },
      adsFill: options.adsFill,
    });
    return { emulators, store, served, operatorEnv, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function port(name: string, fallback: number): number {
  const value = process.env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
    throw new Error(`${name} is a port number, not "${value}"`);
  return Number(value);
}

if (process.argv[1]?.endsWith("firebase-local.ts")) {
  const started = Date.now();
  const log = (line: string) => console.log(line);
  try {
    const local = await startFirebaseLocal({
      authPort: port("FIREBASE_AUTH_PORT", 9099),
      firestorePort: port("FIRESTORE_PORT", 8085),
      appPort: port("PORT", 8080),
      projectId: process.env.FIREBASE_LOCAL_PROJECT?.trim() || undefined,
      log,
    });
    const env = Object.entries(local.operatorEnv)
      .map(([k, v]) => `${k}=${v}`)
      .join(" ");
    log(`
Firebase mode, on this machine, served in ${((Date.now() - started) / 1000).toFixed(1)} s:
  the app                ${local.served.url}
  the operator console   ${local.served.url}/operator  (sign in with an account given the role below)
  the operator command   ${env} npm run -s operator -- <command>
  make an operator       ${env} npm run -s operator -- operators add <email>
Ctrl-C stops the app and the emulators (their data goes with them).`);
    let stopping = false;
    for (const signal of ["SIGINT", "SIGTERM"] as const) {
      process.on(signal, () => {
        if (stopping) return;
        stopping = true;
        local.stop().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      });
    }
  } catch (error) {
    console.error(`Cannot start Firebase mode: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
