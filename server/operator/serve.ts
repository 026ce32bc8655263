import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyRequest } from "fastify";
import { ApiError, permissionDenied, unauthenticated } from "../errors";
import { emulatorOrigins, registerSecurityHeaders } from "../security-headers";
import { type AdNetworkName, readSettings } from "../settings";
import { FirestoreOperatorStore } from "./firestore-store";
import type { OperatorStore } from "./port";
import { registerOperatorRoutes } from "./routes";

/** What the console page needs to sign an operator in with Firebase Auth. */
export interface ConsoleSignIn {
  signIn: "firebase";
  firebase: { apiKey: string; projectId: string; appId?: string; authEmulatorUrl?: string };
}

type Env = Record<string, string | undefined>;

/**
 * The Firebase web settings the console signs in with: the app's own VITE_FIREBASE_* settings;
 * on the emulators, which check no key, a stand-in key will do.
 */
export function consoleSignIn(projectId: string, env: Env = process.env): ConsoleSignIn {
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  const apiKey = env.VITE_FIREBASE_API_KEY?.trim() || (emulator ? "emulator-api-key" : "");
  if (!apiKey) {
    throw new ApiError(
      500,
      "no-api-key",
      "set VITE_FIREBASE_API_KEY: the console signs in with Firebase Auth",
    );
  }
  return {
    signIn: "firebase",
    firebase: {
      apiKey,
      projectId,
      ...(env.VITE_FIREBASE_APP_ID?.trim() ? { appId: env.VITE_FIREBASE_APP_ID.trim() } : {}),
      ...(emulator ? { authEmulatorUrl: `http://${emulator}` } : {}),
    },
  };
}

export interface ServedConsole {
  url: string;
  close(): Promise<void>;
}

/**
 * The web console on Firebase, on a local port: the built app's /operator page, its
 * /api/operator routes on the Firestore store, and the operator signed in with a Firebase ID
 * token that the Admin SDK checks. The claim is read from the account at every request, so
 * `operators remove` takes effect at once. Also serves the whole built app (the rehearsal uses it).
 */
export async function serveConsole(
  store: OperatorStore,
  options: { port: number; host?: string; staticDir: string; env?: Env; adsFill?: AdNetworkName[] },
): Promise<ServedConsole> {
  if (!(store instanceof FirestoreOperatorStore)) {
    throw new ApiError(
      400,
      "embedded",
      "on the embedded server the console is at /operator of the server itself: `npm start`",
    );
  }
  const signIn = consoleSignIn(store.firebaseApp.options.projectId ?? "", options.env);
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body());
    if (error.validation) return reply.code(400).send({ code: "invalid-argument", message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ code: "invalid-argument", message: error.message });
    process.stderr.write(`operator console: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ code: "internal" });
  });
  const root = resolve(options.staticDir);
  // The same headers as the embedded server's, for a build that talks to Firebase (and to the
  // emulators when the operator's settings name them).
  await registerSecurityHeaders(app, {
    staticDir: root,
    firebaseBuild: true,
    behindTls: false,
    emulators: emulatorOrigins(options.env ?? process.env),
  });
  app.get("/api/operator-console", async () => signIn);
  // The app asks which simulated ad networks fill, as it asks the embedded server (ADS_FILL).
  const adsFill = options.adsFill ?? readSettings(options.env ?? process.env).adsFill;
  app.get("/api/ads", async () => ({ fill: adsFill }));
  const signedIn = async (request: FastifyRequest) => {
    const match = /^Bearer (\S{16,4096})$/.exec(request.headers.authorization ?? "");
    if (!match) throw unauthenticated();
    try {
      return await store.operatorOf(match[1]);
    } catch {
      throw unauthenticated();
    }
  };
  registerOperatorRoutes(app, store, async (request) => {
    const operator = await signedIn(request);
    if (!operator) throw permissionDenied("not an operator account");
    return operator;
  });
  // Sign-out, as on the embedded server: the page forgets its sign-in, and this ends it for any
  // copy of its ID token too (every token of the account signed in until now is refused).
  app.delete("/api/auth/sessions/current", async (request, reply) => {
    const match = /^Bearer (\S{16,4096})$/.exec(request.headers.authorization ?? "");
    if (!match) throw unauthenticated();
    let uid: string;
    try {
      uid = (await store.auth.verifyIdToken(match[1], true)).uid;
    } catch {
      throw unauthenticated();
    }
    await store.revokeSessions(uid);
    return reply.code(204).send();
  });
  if (existsSync(root)) {
    await app.register(fastifyStatic, { root, wildcard: false, preCompressed: true });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === "GET" && !request.url.startsWith("/api/")) return reply.sendFile("index.html");
      return reply.code(404).send({ code: "not-found" });
    });
  } else {
    throw new ApiError(400, "no-build", `no built app in ${root}: run \`npm run build\` first`);
  }
  await app.listen({ port: options.port, host: options.host ?? "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
