import type { FastifyInstance } from "fastify";
import { buildApp } from "../../server/app";

export interface RunningServer {
  app: FastifyInstance;
  url: string;
}

/** The real embedded server on a free loopback port, serving the built app from dist/. */
export async function startServer(): Promise<RunningServer> {
  const app = await buildApp({ staticDir: "dist" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  return { app, url: `http://127.0.0.1:${address.port}` };
}
