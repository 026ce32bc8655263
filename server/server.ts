import { buildApp } from "./app";

// Runs the embedded server until SIGINT/SIGTERM, then lets open requests finish.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const app = await buildApp({ staticDir: process.env.STATIC_DIR ?? "dist", logger: true });
await app.listen({ port, host });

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
